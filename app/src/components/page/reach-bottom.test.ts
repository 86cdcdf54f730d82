import { describe, expect, it } from 'vitest'
import { bottomWatch, isNearBottom } from './reach-bottom'

const at = (scrollTop: number, scrollHeight = 1000, clientHeight = 600) => ({ scrollTop, scrollHeight, clientHeight })

describe('reaching the bottom', () => {
  it.each([
    [at(349), 50, false],
    [at(350), 50, true],
    [at(400), 50, true],
    [at(0, 600), 50, true],
    [at(390), 0, false],
  ])('%o within %d px: %s', (m, distance, expected) => {
    expect(isNearBottom(m, distance)).toBe(expected)
  })

  it('is reported once per arrival, again after leaving or when the content grew', () => {
    const reached = bottomWatch(50)
    const seen = [
      at(100), // far
      at(360), // arrives
      at(380), // still there
      at(200), // leaves
      at(370), // arrives again
      at(390, 1000), // still there
      at(390, 1010), // a short page was appended and it is still near
      at(420, 1010),
    ].map(reached)
    expect(seen).toEqual([false, true, false, false, true, false, true, false])
  })
})
