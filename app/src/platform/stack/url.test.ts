/*
 * Pins how screen addresses become registry paths and queries, and how they are written back. The
 * tables call resolvePath and parseQuery directly. The last group goes through parseUrl, which
 * cuts the address apart and hands the pieces to those two, so a broken row above can also surface
 * there.
 */
import { describe, expect, it } from 'vitest'
import { formatQuery, formatUrl, parseQuery, parseUrl, resolvePath } from './url'

describe('resolvePath', () => {
  // From pages/goods/list the folder is [pages, goods]; "../my/index" pops goods and gives
  // pages/my/index. Without a current screen the list starts empty, so a relative path resolves
  // from the root.
  it.each([
    ['/pages/goods/detail', 'pages/home/index', 'pages/goods/detail'],
    ['./detail', 'pages/goods/list', 'pages/goods/detail'],
    ['detail', 'pages/goods/list', 'pages/goods/detail'],
    ['../my/index', 'pages/goods/list', 'pages/my/index'],
    ['../../pages/my/order/list', 'pages/goods/list', 'pages/my/order/list'],
    ['./order/../address/index', 'pages/my/index', 'pages/my/address/index'],
    ['//pages//goods/detail', undefined, 'pages/goods/detail'],
    ['pages/goods/detail', undefined, 'pages/goods/detail'],
  ])('%s from %s is %s', (path, from, expected) => {
    expect(resolvePath(path, from)).toBe(expected)
  })

  // Two causes of null: the third ".." finds no segment left to pop, or, as with "/" and "",
  // nothing remains to join.
  it.each([
    ['../../../x', 'pages/goods/list'],
    ['/', 'pages/goods/list'],
    ['', undefined],
    ['/..', undefined],
  ])('refuses %s from %s', (path, from) => {
    expect(resolvePath(path, from)).toBeNull()
  })
})

describe('parseQuery', () => {
  // Only the first "=" splits a pair, so a=1=2 keeps "1=2". Malformed escapes stay as written
  // without spoiling their neighbours.
  it.each([
    ['', {}],
    ['?', {}],
    ['id=3', { id: '3' }],
    ['?id=3&type=submitOrder', { id: '3', type: 'submitOrder' }],
    ['title=%E6%84%9F%E5%86%92%E8%8D%AF', { title: '感冒药' }],
    ['title=感冒药', { title: '感冒药' }],
    ['q=a+b&r=a%20b', { q: 'a+b', r: 'a b' }],
    ['a=1=2', { a: '1=2' }],
    ['flag&x=', { flag: '', x: '' }],
    ['id=1&id=2', { id: '2' }],
    ['bad=%E4%ZZ&ok=1', { bad: '%E4%ZZ', ok: '1' }],
    ['=orphan&&k%26=v%3D', { 'k&': 'v=' }],
  ])('%s', (search, expected) => {
    expect(parseQuery(search)).toEqual(expected)
  })

  // Unescaped, the "&" inside title would split that pair in two.
  it('reads back what formatQuery wrote', () => {
    const query = { title: '感冒药 & 退烧/止痛', plus: '1+1', pct: '100%', empty: '' }
    expect(parseQuery(formatQuery(query))).toEqual(query)
  })
})

describe('parseUrl and formatUrl', () => {
  it('splits path, query and fragment', () => {
    expect(parseUrl('./detail?id=3#top', 'pages/goods/list')).toEqual({ path: 'pages/goods/detail', query: { id: '3' } })
    expect(parseUrl('/pages/my/index', 'pages/goods/list')).toEqual({ path: 'pages/my/index', query: {} })
    expect(parseUrl('../../../x?id=1', 'pages/goods/list')).toBeNull()
  })

  it('formats the address bar form', () => {
    expect(formatUrl({ path: 'pages/goods/detail', query: { id: '3' } })).toBe('/pages/goods/detail?id=3')
    expect(formatUrl({ path: 'pages/my/index', query: {} })).toBe('/pages/my/index')
    // The space must become %20: parseQuery keeps "+" literally.
    expect(formatUrl({ path: 'pages/classify/list', query: { title: '中 药' } })).toBe(
      '/pages/classify/list?title=%E4%B8%AD%20%E8%8D%AF',
    )
  })
})
