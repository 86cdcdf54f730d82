/*
 * Checks that lists come through whether parsed or as JSON text, and that all other input gives
 * null.
 */
import { describe, expect, it } from 'vitest'
import { readJsonList } from './json-list'

describe('readJsonList', () => {
  // 'null' parses without an error and is turned away by the array check; broken JSON ends in the
  // catch.
  it.each([
    ['a JSON list', '[{"url":"a.png"},"b"]', [{ url: 'a.png' }, 'b']],
    ['an empty JSON list', '[]', []],
    ['a list as it is', [1, 2], [1, 2]],
    ['a JSON record', '{"url":"a.png"}', null],
    ['a JSON text', '"a.png"', null],
    ['JSON null', 'null', null],
    ['broken JSON', '[{"url":', null],
    ['an empty text', '', null],
    ['white space', '  ', null],
    ['a number', 3, null],
    ['nothing', undefined, null],
  ])('%s reads as %j', (_name, value, expected) => {
    expect(readJsonList(value)).toEqual(expected)
  })
})
