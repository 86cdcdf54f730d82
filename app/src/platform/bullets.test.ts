/*
 * Tables of cases for two pure functions that work in turn: readBullets turns what a record
 * carries into a clean, sorted list, and dueBullets picks from such a list what one step of
 * playing time passes.
 */
import { describe, expect, it } from 'vitest'
import { dueBullets, readBullets, type BulletComment } from './bullets'

describe('readBullets', () => {
  // The time '1.5' comes out as the number 1.5, and a bad colour costs an entry only its colour,
  // not its place.
  it.each([
    ['a list, put in time order', [{ text: 'b', time: 3 }, { text: 'a', time: '1.5' }], [{ text: 'a', time: 1.5 }, { text: 'b', time: 3 }]],
    ['its JSON text', '[{"text":"a","time":0}]', [{ text: 'a', time: 0 }]],
    ['a hex colour kept', [{ text: 'a', time: 1, color: '#ff0' }], [{ text: 'a', time: 1, color: '#ff0' }]],
    ['any other colour dropped', [{ text: 'a', time: 1, color: 'red;background:url(x)' }], [{ text: 'a', time: 1 }]],
    [
      'entries without a text or a time left out',
      [{ text: '', time: 1 }, { text: ' ', time: 1 }, { time: 2 }, { text: 'x' }, { text: 'y', time: -1 }, { text: 'z', time: 'soon' }, null, 'w'],
      [],
    ],
    ['not a list', { text: 'a', time: 1 }, []],
    ['nothing', undefined, []],
  ])('%s', (_name, value, expected) => {
    expect(readBullets(value)).toEqual(expected)
  })
})

describe('dueBullets', () => {
  const list: BulletComment[] = [0, 1, 2, 2.5, 4].map((time) => ({ text: `t${time}`, time }))
  const due = (from: number, to: number) => dueBullets(list, from, to).map((b) => b.time)

  // The step from 1 to 2.5 is exactly MAX_STEP and still counts as play; the one from 0 to 4
  // exceeds it.
  it.each([
    ['the first step from before the start takes the one at 0', -1, 0.25, [0]],
    ['a step takes those after its start up to its end', 1, 2.5, [2, 2.5]],
    ['a comment at the start of a step came with the step before', 2, 2.2, []],
    ['standing still takes none', 2, 2, []],
    ['going back takes none', 3, 1, []],
    ['a jump ahead takes none', 0, 4, []],
  ])('%s', (_name, from, to, expected) => {
    expect(due(from, to)).toEqual(expected)
  })
})
