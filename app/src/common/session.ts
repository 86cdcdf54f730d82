// The signed-in state: how it ends (sign-out, a changed password, a token the server no longer
// takes) and where the member goes once signed in.
import { ENTRY_SCREEN } from '@/registry'
import account from '@/services/account'
import { dataOf, isFailure, isStrictSuccess } from '@/services/http'
import * as nav from '@/platform/nav'
import { NEXT_KEY } from '@/platform/stack'
import * as storage from '@/platform/storage'
import { STORAGE_KEYS } from './global'

const HOME = '/pages/home/index'

export { NEXT_KEY }

let notice: string | undefined

/** A token is stored; the server is not asked whether it is still good. */
export function hasToken(): boolean {
  const token = storage.get(STORAGE_KEYS.token)
  return typeof token === 'string' && token !== ''
}

/**
 * Removes the token (the member record stays, so the next sign-in needs nothing else) and
 * relaunches the sign-in screen, which shows `text` when given.
 */
export async function endSignIn(text?: string): Promise<void> {
  storage.remove(STORAGE_KEYS.token)
  notice = text || undefined
  await nav.relaunch('/' + ENTRY_SCREEN)
}

/** The text endSignIn left for the sign-in screen, read once. */
export function takeSignInNotice(): string | undefined {
  const text = notice
  notice = undefined
  return text
}

/**
 * Signed in: the home tab forms the base, and the screen the member was on its way to (a
 * reloaded or shared address, `next` of the sign-in screen) opens on top; a tab is switched to.
 * An address the registry does not know leaves the member on home.
 */
export async function enterApp(next?: string): Promise<void> {
  await nav.switchTab(HOME)
  if (!next?.startsWith('/pages/')) return
  const path = next.split(/[?#]/)[0]
  // back to the sign-in screen over home would be a screen without a way on
  if (path === HOME || path === '/' + ENTRY_SCREEN) return
  // home, still covered, has not fetched the member record that the other screens read
  if (storage.get(STORAGE_KEYS.user) === undefined) {
    const res = await account.getInfo()
    const member = !isFailure(res) && isStrictSuccess(res) ? dataOf(res) : undefined
    if (member) storage.set(STORAGE_KEYS.user, member)
    // the server no longer took the token: the sign-in screen is back, with nothing over it
    if (storage.get(STORAGE_KEYS.token) === undefined) return
  }
  await nav.open(next)
}
