/*
 * Checks the back swipe twice: the distance rule alone with plain numbers, then the listeners with
 * made-up touch events on an element that is not in the document. Such an element has no layout,
 * so the cases supply its width, and its left side where that matters.
 */
import { describe, expect, it, vi } from 'vitest'
import { isBackSwipe, watchEdgeSwipe } from './gestures'

describe('isBackSwipe', () => {
  it.each([
    [5, 200, 375, true],
    [20, 150, 375, true],
    [21, 300, 375, false], // started away from the edge
    [5, 130, 375, false], // travelled exactly a third (125 px)
    [5, 131, 375, true],
    [0, 0, 375, false],
  ])('from %d to %d on %d px: %s', (start, end, width, expected) => {
    expect(isBackSwipe(start, end, width)).toBe(expected)
  })
})

describe('watchEdgeSwipe', () => {
  // Leaving out x gives an empty touch list, as on touchend, when the finger has already left; the
  // watcher then judges by the last move it saw.
  const touch = (el: HTMLElement, type: string, x?: number, y = 300) =>
    el.dispatchEvent(
      Object.assign(new Event(type), { touches: x === undefined ? [] : [{ clientX: x, clientY: y }] }) as unknown as TouchEvent,
    )

  function swipe(el: HTMLElement, points: [number, number?][]) {
    const [first, ...rest] = points
    touch(el, 'touchstart', first![0], first![1])
    for (const [x, y] of rest) touch(el, 'touchmove', x, y)
    touch(el, 'touchend')
  }

  it('goes back for an edge swipe past a third, not for a short one, a vertical one or when back is impossible', () => {
    const el = document.createElement('div')
    Object.defineProperty(el, 'clientWidth', { value: 300 })
    const onBack = vi.fn()
    let canStart = true
    const stop = watchEdgeSwipe(el, onBack, () => canStart)

    // A third of 300 is 100 px: 4 to 150 travels 146 and counts, 4 to 90 travels 86 and does not,
    // and 40 starts outside the 20 px edge.
    swipe(el, [[4], [60], [150]])
    expect(onBack).toHaveBeenCalledTimes(1)
    swipe(el, [[4], [90]])
    swipe(el, [[40], [250]])
    // The first move goes 200 px down but 26 across, which drops the swipe, so the later move to
    // 150 no longer counts.
    swipe(el, [[4, 300], [30, 500], [150, 520]])
    canStart = false
    swipe(el, [[4], [250]])
    expect(onBack).toHaveBeenCalledTimes(1)

    canStart = true
    stop()
    swipe(el, [[4], [250]])
    expect(onBack).toHaveBeenCalledTimes(1)
  })

  it('measures the edge from the app’s own left side, as in the column of a wide window', () => {
    const el = document.createElement('div')
    Object.defineProperty(el, 'clientWidth', { value: 480 })
    el.getBoundingClientRect = () => ({ left: 170, top: 0, right: 650, bottom: 800, width: 480, height: 800, x: 170, y: 0, toJSON: () => ({}) })
    const onBack = vi.fn()
    watchEdgeSwipe(el, onBack)
    // the window's edge is not the app's; a third of the app's width is 160 px
    swipe(el, [[10], [400]])
    expect(onBack).not.toHaveBeenCalled()
    swipe(el, [[175], [300]])
    expect(onBack).not.toHaveBeenCalled()
    swipe(el, [[175], [340]])
    expect(onBack).toHaveBeenCalledTimes(1)
  })
})
