/*
 * Runs the lock with bare callbacks as writes and watches two things: what `run` resolves to,
 * which is whether the callback ran, and what `isBusy()` says afterwards.
 */
import { describe, expect, it, vi } from 'vitest'
import { useOneWrite, type AfterWrite } from './use-one-write'
import { deferred } from './deferred.fixture'

describe('useOneWrite', () => {
  // Only 'hold' keeps the lock; a write that returns nothing releases it just as 'release' does.
  it.each([
    // what the first write leaves, whether a later tap runs again
    ['release', true],
    [undefined, true],
    ['hold', false],
  ] as const)('a write that ends with %s: a later tap runs %s', async (after, runsAgain) => {
    const writes = useOneWrite()
    expect(await writes.run(async () => after as AfterWrite)).toBe(true)
    expect(writes.isBusy()).toBe(!runsAgain)
    const again = vi.fn()
    expect(await writes.run(again)).toBe(runsAgain)
    expect(again).toHaveBeenCalledTimes(runsAgain ? 1 : 0)
  })

  it('a second tap while the first write is under way does nothing', async () => {
    const writes = useOneWrite()
    const reply = deferred<void>()
    const second = vi.fn()
    // Left pending on purpose: the lock is taken before `run` first waits, so `isBusy()` is
    // already true on the next line.
    const first = writes.run(() => reply.promise)
    expect(writes.isBusy()).toBe(true)
    expect(await writes.run(second)).toBe(false)
    reply.resolve()
    expect(await first).toBe(true)
    expect(second).not.toHaveBeenCalled()
    expect(writes.isBusy()).toBe(false)
  })

  it('a write that throws releases the lock', async () => {
    const writes = useOneWrite()
    // The error reaches the caller unchanged, and the lock opens because the outcome is still
    // 'release' when the write throws.
    await expect(writes.run(() => Promise.reject(new Error('lost')))).rejects.toThrow('lost')
    expect(writes.isBusy()).toBe(false)
  })
})
