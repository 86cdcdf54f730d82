/*
 * Drives the countdown component with fake timers and a fixed clock, checking its text, its finish
 * event and the number of timers it leaves. The starting values come in as props and the component
 * then runs by itself, so the tests only move time and read the result. Time left is measured
 * against the clock, not by counting ticks, which the held-back timer test depends on. Timer
 * counts are compared exactly, so nothing else in a test may leave a timer running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import Countdown from './countdown.vue'

beforeEach(() => {
  vi.useFakeTimers()
  // The clock is fixed before any mount, so each countdown starts exactly on a second and the 999
  // ms and 1 ms steps fall on known sides of a tick.
  vi.setSystemTime(new Date(2024, 4, 1, 10, 0, 0))
})
afterEach(() => vi.useRealTimers())

/**
 * Removes all whitespace, so the checks don't depend on how the template spaces its digits and
 * separators.
 */
const shown = (w: ReturnType<typeof mount>) => w.text().replace(/\s+/g, '')

describe('countdown display', () => {
  // The parts are added up before being split again: 90 minutes read 01:30:00. The day is left out
  // when it is 0, and a negative total is held at zero.
  it.each([
    [{ day: 1, hour: 2, minute: 3, second: 4 }, '1天02:03:04'],
    [{ hour: 23, minute: 59, second: 59 }, '23:59:59'],
    [{ minute: 90 }, '01:30:00'],
    [{ day: 0, hour: 0, minute: 0, second: 0 }, '00:00:00'],
    // a sale that is long over
    [{ day: -1, hour: -2, minute: 0, second: 0 }, '00:00:00'],
  ])('starts from %j as %s', (props, text) => {
    expect(shown(mount(Countdown, { props }))).toBe(text)
  })

  // One day and one second is used because two ticks then cross every unit: 1天00:00:01,
  // 1天00:00:00, 23:59:59. A further 3600 seconds take off exactly one hour.
  it('counts down once a second by itself, across the minute, hour and day', async () => {
    const w = mount(Countdown, { props: { day: 1, hour: 0, minute: 0, second: 1 } })
    expect(shown(w)).toBe('1天00:00:01')
    await vi.advanceTimersByTimeAsync(999)
    expect(shown(w)).toBe('1天00:00:01')
    await vi.advanceTimersByTimeAsync(1)
    expect(shown(w)).toBe('1天00:00:00')
    await vi.advanceTimersByTimeAsync(1000)
    expect(shown(w)).toBe('23:59:59')
    await vi.advanceTimersByTimeAsync(3600 * 1000)
    expect(shown(w)).toBe('22:59:59')
  })

  // Finish comes with the tick that reaches zero, not one later. Ten more seconds bring no second
  // event and no negative time, and the timer itself is gone.
  it('stops at zero and reports finish once', async () => {
    const w = mount(Countdown, { props: { second: 3 } })
    await vi.advanceTimersByTimeAsync(2000)
    expect(w.emitted('finish')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1000)
    expect(shown(w)).toBe('00:00:00')
    expect(w.emitted('finish')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(shown(w)).toBe('00:00:00')
    expect(w.emitted('finish')).toHaveLength(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  // Finish marks the passage to zero, so a countdown that begins there emits nothing and starts no
  // timer.
  it('starting at zero has nothing to count and reports nothing', async () => {
    const w = mount(Countdown, { props: { second: 0 } })
    await vi.advanceTimersByTimeAsync(5000)
    expect(w.emitted('finish')).toBeUndefined()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('keeps to the clock when its timers are held back, as in a background tab', async () => {
    const w = mount(Countdown, { props: { minute: 1 } })
    // the clock runs on 10 s while no timer fires
    vi.setSystemTime(Date.now() + 10_000)
    // The next tick sees 10 s skipped plus 1 s elapsed, so 60 − 11 = 49. Taking one second off per
    // tick would show 00:00:59.
    await vi.advanceTimersByTimeAsync(1000)
    expect(shown(w)).toBe('00:00:49')
  })

  // New props replace the 3 seconds still left with a full 2 minutes. The count of 1 shows that
  // the old timer was stopped; two running side by side would go unnoticed in the text.
  it('starts again from new values', async () => {
    const w = mount(Countdown, { props: { second: 5 } })
    await vi.advanceTimersByTimeAsync(2000)
    await w.setProps({ minute: 2, second: 0 })
    expect(shown(w)).toBe('00:02:00')
    await vi.advanceTimersByTimeAsync(1000)
    expect(shown(w)).toBe('00:01:59')
    expect(vi.getTimerCount()).toBe(1)
  })

  it('leaves no timer behind when it goes away', () => {
    const w = mount(Countdown, { props: { hour: 1 } })
    expect(vi.getTimerCount()).toBe(1)
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  // The spoken label keeps the day and pads hours, minutes and seconds to two digits, with units
  // in place of colons.
  it('reads out the time left', () => {
    const w = mount(Countdown, { props: { day: 2, hour: 3, minute: 4, second: 5 } })
    expect(w.get('[role="timer"]').attributes('aria-label')).toBe('2天03时04分05秒')
  })
})
