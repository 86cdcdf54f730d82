/*
 * Checks the pure helpers behind the goods detail screen with tables of inputs and expected
 * results, without mounting anything. Most rows feed incomplete or malformed server data, for
 * which the helpers return an empty list, 0 or undefined instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import { cartCountOf, commentCountOf, favouriteIdOf, parseRuleImages } from './detail-purchase'

describe('the detail screen worked-out values', () => {
  // Valid JSON is not enough: an object outside an array gives no pictures, and array entries
  // without an address are dropped.
  it.each([
    { text: '["https://f.test/a.png",{"goodsimage_url":"https://f.test/b.png"}]', urls: ['https://f.test/a.png', 'https://f.test/b.png'] },
    { text: '[{"other":1},"",null]', urls: [] },
    { text: '{"goodsimage_url":"https://f.test/a.png"}', urls: [] },
    { text: 'not json', urls: [] },
    { text: '', urls: [] },
  ])('reads rule_images $text', ({ text, urls }) => {
    expect(parseRuleImages(text).map((e) => e.goodsimage_url)).toEqual(urls)
  })

  // The pagination total wins over the records received (25 against 2) and may arrive as text.
  it.each([
    { reply: { data: [{}, {}], pagination: { total: 25 } }, count: 25 },
    { reply: { data: [{}, {}] }, count: 2 },
    { reply: { data: [{}], pagination: { total: '7' } }, count: 7 },
    { reply: { data: {} }, count: 0 },
  ])('counts comments of $reply', ({ reply, count }) => {
    expect(commentCountOf(reply)).toBe(count)
  })

  it.each([
    { data: { store_cart_list: { '1': [{}, {}, {}], '2': [{}] } }, count: 3 },
    { data: { store_cart_list: { '2': [{}] } }, count: 0 },
    { data: {}, count: 0 },
    { data: null, count: 0 },
  ])('counts the main store lines of $data', ({ data, count }) => {
    expect(cartCountOf(data as never)).toBe(count)
  })

  // An empty id cannot name a favourite, so it counts as none.
  it.each([
    { enshrine: { enshrine_id: 4 }, id: 4 },
    { enshrine: { enshrine_id: '' }, id: undefined },
    { enshrine: 0, id: undefined },
    { enshrine: null, id: undefined },
  ])('finds the favourite of enshrine $enshrine', ({ enshrine, id }) => {
    expect(favouriteIdOf({ enshrine } as never)).toBe(id)
  })
})
