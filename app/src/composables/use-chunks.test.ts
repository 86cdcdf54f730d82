/*
 * Cuts a list twice and checks that a slice whose items did not change comes back as the very same
 * array. Contents are compared with toEqual, identity with ===, because an equal copy would still
 * make a component render again.
 */
import { describe, expect, it } from 'vitest'
import { stableChunks } from './use-chunks'

/**
 * Shared objects, since items are matched by ===; fresh copies with equal ids would count as
 * changed.
 */
const a = { id: 1 }
const b = { id: 2 }
const c = { id: 3 }
const d = { id: 4 }
const e = { id: 5 }

describe('stable slices of a growing list', () => {
  it('cuts the list into slices of the size, the last one short', () => {
    expect(stableChunks([a, b, c, d, e], 2)).toEqual([[a, b], [c, d], [e]])
    expect(stableChunks([], 2)).toEqual([])
  })

  it.each([
    // [what changed, next list, which previous slices are kept (by index)]
    ['a page appended', [a, b, c, d, e], [true, true, false]],
    ['the last slice cut short', [a, b, c], [true, false]],
    ['an item replaced', [a, e, c, d], [false, true]],
    ['the list emptied and refilled', [c, d, a, b], [false, false]],
  ])('%s: untouched slices are the same arrays', (_name, next, kept) => {
    const previous = stableChunks([a, b, c, d], 2)
    const slices = stableChunks(next, 2, previous)
    expect(slices.flat()).toEqual(next)
    expect(slices.map((slice, i) => slice === previous[i])).toEqual(kept)
  })
})
