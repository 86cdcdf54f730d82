/*
 * Checks which urls rebuild the stack for an address opened in the browser, with a small screen
 * table in place of the registry. The second group follows a query text through both rounds of
 * encoding and back.
 */
import { describe, expect, it } from 'vitest'
import { NEXT_KEY, landingUrls, parseUrl, type LandingTable } from '.'

const TABS = ['pages/home/index', 'pages/goods/cartList', 'pages/my/index']
const OTHERS = ['pages/login/login', 'pages/login/register', 'pages/goods/detail', 'pages/my/order/submit', 'pages/classify/list']
/**
 * Registration is the one screen here that may open before signing in.
 */
const table: LandingTable = {
  has: (p) => TABS.includes(p) || OTHERS.includes(p),
  isTab: (p) => TABS.includes(p),
  signedOut: (p) => p === 'pages/login/register',
}
/**
 * Without a leading slash, as the table's paths are; landingUrls adds it.
 */
const ENTRY = 'pages/login/login'

describe('landingUrls', () => {
  // The optional last member is `signedIn`, true when left out. It matters only to the
  // registration rows: signed out gives two urls, signed in gives one with the screen in `next`.
  it.each<[string, string, string[], boolean?]>([
    ['the root', '/', ['/pages/login/login']],
    ['an unknown screen', '/pages/nowhere/index?id=1', ['/pages/login/login']],
    ['a path outside the app', '/favicon.ico', ['/pages/login/login']],
    ['the entry screen, with its query', '/pages/login/login?next=%2Fpages%2Fmy%2Findex', ['/pages/login/login?next=%2Fpages%2Fmy%2Findex']],
    ['a screen with its query', '/pages/goods/detail?id=3', ['/pages/login/login?next=%2Fpages%2Fgoods%2Fdetail%3Fid%3D3']],
    ['a screen without a query', '/pages/my/order/submit', ['/pages/login/login?next=%2Fpages%2Fmy%2Forder%2Fsubmit']],
    ['a tab, without the query it cannot take', '/pages/goods/cartList?x=1', ['/pages/login/login?next=%2Fpages%2Fgoods%2FcartList']],
    ['a screen reached before signing in: over the entry screen', '/pages/login/register', ['/pages/login/login', '/pages/login/register'], false],
    ['the same signed in: like any other', '/pages/login/register', ['/pages/login/login?next=%2Fpages%2Flogin%2Fregister'], true],
    ['a fragment is dropped', '/pages/goods/detail?id=3#comments', ['/pages/login/login?next=%2Fpages%2Fgoods%2Fdetail%3Fid%3D3']],
  ])('%s', (_name, address, urls, signedIn = true) => {
    expect(landingUrls(address, table, ENTRY, signedIn)).toEqual(urls)
  })

  it.each([
    ['中药 & 西药', '/pages/classify/list?title=%E4%B8%AD%E8%8D%AF%20%26%20%E8%A5%BF%E8%8D%AF&id=2'],
    ['100%', '/pages/classify/list?title=100%25&id=2'],
  ])('a query text (%s) reaches the screen as it was', (title, address) => {
    // The address travels as a value inside another query, so it is encoded twice: '100%' is
    // 100%25 in the address and 100%2525 in the entry url.
    const [url] = landingUrls(address, table, ENTRY, true)
    // The outer parse undoes one round and the inner parse the other.
    const next = parseUrl(parseUrl(url!, undefined)!.query[NEXT_KEY]!, undefined)
    expect(next).toEqual({ path: 'pages/classify/list', query: { title, id: '2' } })
  })
})
