/*
 * Checks the form rules at two levels: firstProblem walking a table of rows, and the single rules
 * against edge values. The first group runs one shared table over a passing record with a few
 * fields overridden per case. The second calls rules directly, where white space, digit counts and
 * null decide the outcome.
 */
import { describe, expect, it } from 'vitest'
import { firstProblem, isChosen, isFilled, isMobile, isSome, isTicked, isTyped, type FieldRule } from './checks'

type Fields = { name: string; mobile: string; region: { id: number } | null; pictures: number; agreed: boolean }
/**
 * Each toast equals its field's name, so an expected value tells which row failed. Row order is
 * part of the test: moving a row changes which failure is reported first.
 */
const RULES: FieldRule<Fields>[] = [
  ['name', isFilled, 'name'],
  ['mobile', isMobile, 'mobile'],
  ['region', isChosen, 'region'],
  ['pictures', isSome, 'pictures'],
  ['agreed', isTicked, 'agreed'],
]
/**
 * Passes every row of RULES, so a failure in a case comes from that case's own change.
 */
const good: Fields = { name: '王立新', mobile: '13900001111', region: { id: 1 }, pictures: 1, agreed: true }

describe('firstProblem', () => {
  it.each<[string, Partial<Fields>, string | null]>([
    ['every row passing', {}, null],
    ['one failing row', { pictures: 0 }, 'pictures'],
    ['the first of several failing rows, in table order', { mobile: '1', agreed: false, name: '' }, 'name'],
    ['a later row when the earlier pass', { region: null, agreed: false }, 'region'],
    ['the last row', { agreed: false }, 'agreed'],
  ])('%s', (_name, change, problem) => {
    // The change is spread last and so overrides the good record. With mobile '1', agreed false
    // and name '' three rows fail, and 'name' is returned because its row stands first in RULES,
    // whatever the order of keys in the change.
    expect(firstProblem({ ...good, ...change }, RULES)).toBe(problem)
  })

  it('an empty table passes anything', () => {
    expect(firstProblem(good, [])).toBeNull()
  })
})

describe('field rules', () => {
  // A parameter of type never lets rules taking text and rules taking unknown share one table; the
  // values are therefore not type-checked against their rule.
  it.each<[string, (value: never) => boolean, unknown, boolean]>([
    ['filled: a word', isFilled, '王立新', true],
    ['filled: empty', isFilled, '', false],
    ['filled: a space inside', isFilled, '王 立新', false],
    ['filled: a full-width space', isFilled, '王\u3000立新', false],
    ['filled: a line break', isFilled, 'a\nb', false],
    ['mobile: 11 digits from 1', isMobile, '13800000000', true],
    ['mobile: 11 digits from 9', isMobile, '98765432109', true],
    ['mobile: starting with 0', isMobile, '03800000000', false],
    ['mobile: 10 digits', isMobile, '1380000000', false],
    ['mobile: 12 digits', isMobile, '138000000001', false],
    ['mobile: a trailing space', isMobile, '13800000000 ', false],
    ['typed: spaces count', isTyped, '  ', true],
    ['typed: empty', isTyped, '', false],
    ['chosen: a record', isChosen, { id: 1 }, true],
    ['chosen: null', isChosen, null, false],
  ])('%s', (_name, rule, value, passes) => {
    expect(rule(value as never)).toBe(passes)
  })
})
