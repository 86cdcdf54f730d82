/*
 * Checks how overlapping requests learn whether they are the newest and whether they are the last
 * one out. The first group takes and drops rounds by hand; the second sends requests whose replies
 * the test releases in a chosen order, so nothing depends on timing.
 */
import { describe, expect, it } from 'vitest'
import { useLatest } from './use-latest'
import { deferred } from './deferred.fixture'

describe('useLatest: take', () => {
  it.each([
    // rounds taken, then which of them still count
    ['the only round counts', 1, false, [true]],
    ['a newer round makes the older stale', 2, false, [false, true]],
    ['only the newest of three counts', 3, false, [false, false, true]],
    ['a drop makes every round stale', 2, true, [false, false]],
  ] as const)('%s', (_name, rounds, drop, expected) => {
    const latest = useLatest()
    const checks = Array.from({ length: rounds }, () => latest.take())
    if (drop) latest.drop()
    expect(checks.map((current) => current())).toEqual(expected)
  })

  it('a round taken after a drop counts again', () => {
    const latest = useLatest()
    const before = latest.take()
    latest.drop()
    // The counter goes 1, 2 by the drop, then 3, so the first round's number never matches again.
    const after = latest.take()
    expect([before(), after()]).toEqual([false, true])
  })
})

describe('useLatest: run', () => {
  it.each([
    // the order the replies come back in, and what each request (first, second) learns
    ['in order', [0, 1], [{ latest: false, settled: false }, { latest: true, settled: true }]],
    ['the newer first', [1, 0], [{ latest: false, settled: true }, { latest: true, settled: false }]],
  ] as const)('two requests answered %s', async (_name, order, expected) => {
    const latest = useLatest()
    const replies = [deferred<string>(), deferred<string>()]
    // Both requests are out before either reply, so the first is stale from the start.
    const runs = replies.map((r) => latest.run(() => r.promise))
    const seen: { latest: boolean; settled: boolean }[] = []
    for (const i of order) {
      replies[i]!.resolve(`reply ${i}`)
      const out = await runs[i]!
      expect(out.reply).toBe(`reply ${i}`)
      // With the newer reply first, two are still pending, so it is latest but not settled; the
      // older then finds one pending and is settled but stale.
      seen[i] = { latest: out.latest, settled: out.settled }
    }
    expect(seen).toEqual(expected)
  })

  it('a drop while the request is out makes its reply stale', async () => {
    const latest = useLatest()
    const reply = deferred<number>()
    const run = latest.run(() => reply.promise)
    latest.drop()
    reply.resolve(1)
    expect(await run).toEqual({ reply: 1, latest: false, settled: true })
  })

  it('a request that throws is no longer counted as out', async () => {
    const latest = useLatest()
    await expect(latest.run(() => Promise.reject(new Error('lost')))).rejects.toThrow('lost')
    // Were the failed request still counted, two would be pending here and `settled` would be
    // false.
    expect(await latest.run(async () => 'next')).toEqual({ reply: 'next', latest: true, settled: true })
  })
})
