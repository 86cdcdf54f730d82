// The screens' door to the page stack. Each verb resolves once the stack has changed (the new
// screen's chunk may still be loading); a refused address is logged and changes nothing.
//   import * as nav from '@/platform/nav'
//   nav.open('./detail?id=3'); nav.back()
import { findScreen, tabPaths } from '@/registry'
import { createStack, type Stack } from './stack'

export interface Nav {
  open(url: string): Promise<void>
  replace(url: string): Promise<void>
  switchTab(path: string): Promise<void>
  relaunch(url: string): Promise<void>
  back(delta?: number): Promise<void>
}

/** The app's one stack, drawn by PageStack.vue. */
export const appStack: Stack = createStack({
  has: (path) => findScreen(path) !== undefined,
  isTab: (path) => tabPaths.has(path),
})

/** A nav over any stack; the app's is over appStack. */
export function stackNav(stack: Stack): Nav {
  return {
    open: async (url) => void stack.open(url),
    replace: async (url) => void stack.replace(url),
    switchTab: async (path) => void stack.switchTab(path),
    relaunch: async (url) => void stack.relaunch(url),
    back: async (delta = 1) => void stack.back(delta),
  }
}

const defaultNav = stackNav(appStack)
let impl: Nav = defaultNav

export const open = (url: string): Promise<void> => impl.open(url)
export const replace = (url: string): Promise<void> => impl.replace(url)
export const switchTab = (path: string): Promise<void> => impl.switchTab(path)
export const relaunch = (url: string): Promise<void> => impl.relaunch(url)
export const back = (delta?: number): Promise<void> => impl.back(delta)

/** Testing door: route every verb to a recorder (see platform/testing.ts); null restores the stack. */
export function setNav(n: Nav | null): void {
  impl = n ?? defaultNav
}
