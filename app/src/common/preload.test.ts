/*
 * Checks who gets a reply started early, by counting calls of a mocked request. Started replies
 * live in a module-wide map keyed by name, so the two tests use different names.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { early } from './preload'
import * as storage from '@/platform/storage'

afterEach(() => storage.remove('token'))

describe('replies started early', () => {
  it.each([
    ['the same request under the same sign-in takes it', { page: 1 }, 'a', 1],
    ['other arguments ask again', { page: 2 }, 'a', 2],
    ['another sign-in asks again', { page: 1 }, 'b', 2],
  ])('%s', async (_name, args, tokenAtCall, requests) => {
    storage.set('token', 'a')
    const op = vi.fn(async (q: { page: number }) => ({ status: 0, data: q.page }))
    const call = early('test:list', op)
    call.start({ page: 1 })
    storage.set('token', tokenAtCall)
    await expect(call(args)).resolves.toEqual({ status: 0, data: args.page })
    // One call is `start` itself; a second means the kept reply was refused, as for page 2 against
    // a kept page 1.
    expect(op).toHaveBeenCalledTimes(requests)
  })

  it('is taken once: the next call, and a call with nothing started, ask the server', async () => {
    const op = vi.fn(async () => 'reply')
    const call = early('test:once', op)
    await call()
    expect(op).toHaveBeenCalledTimes(1)
    call.start()
    await call()
    await call()
    // The first call asks, `start` asks, the next call takes that reply and the last asks again: 1
    // + 1 + 0 + 1 = 3.
    expect(op).toHaveBeenCalledTimes(3)
  })
})
