// Replies asked for before the screen that reads them has loaded: a signed-in start asks for
// home's first requests while home's code is still on its way. A started reply is taken once, by
// the same request under the same sign-in; any other call asks the server.
//   const banners = early('home:banners', common.getBannerList)
//   banners.start({})            // at launch
//   await banners({})            // in the screen: the started reply, else a new request
import * as storage from '@/platform/storage'
import { STORAGE_KEYS } from './global'

export interface Early<A extends unknown[], R> {
  (...args: A): Promise<R>
  /** Sends the request now, for the next call with the same arguments to take; answers its reply. */
  start(...args: A): Promise<R>
}

interface Started {
  args: string
  token: unknown
  reply: Promise<unknown>
}

const started = new Map<string, Started>()

export function early<A extends unknown[], R>(name: string, op: (...args: A) => Promise<R>): Early<A, R> {
  const call = (...args: A): Promise<R> => {
    const kept = started.get(name)
    started.delete(name)
    // a reply made under another sign-in, or for other arguments, is not this member's answer
    if (kept && kept.args === JSON.stringify(args) && kept.token === storage.get(STORAGE_KEYS.token)) return kept.reply as Promise<R>
    return op(...args)
  }
  call.start = (...args: A): Promise<R> => {
    const reply = op(...args)
    started.set(name, { args: JSON.stringify(args), token: storage.get(STORAGE_KEYS.token), reply })
    return reply
  }
  return call
}
