/*
 * Each case scripts one banner reply, runs preloadHome and reads back the image preload links it
 * put in the document head. Home's own first banner call is then made by hand, and the request log
 * must still hold a single banner request.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform, requestKey } from '@/platform/testing'
import { first, preloadHome } from './first'

const BANNERS = requestKey('getBannerList')

let fake: FakePlatform
afterEach(() => {
  // The links sit in the shared document head and outlive a test, so a leftover one would be
  // counted by the next case's preloaded().
  for (const link of document.head.querySelectorAll('link[rel="preload"]')) link.remove()
  fake.uninstall()
})

/**
 * Href comes from getAttribute, which keeps '/files/b1.png' as written, where the href property
 * would give an absolute address.
 */
const preloaded = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"]')].map((l) => [l.getAttribute('href'), l.getAttribute('as'), l.getAttribute('fetchpriority')])

describe("home's first requests at launch", () => {
  it.each([
    ['the first banner picture is asked for at once', { status: 0, data: [{ banner_pic: '/files/b1.png' }, { banner_pic: '/files/b2.png' }] }, [['/files/b1.png', 'image', 'high']]],
    ['no banners, no picture', { status: 0, data: [] }, []],
    ['a banner without a picture', { status: 0, data: [{ banner_pic: '' }] }, []],
    ['a refusal names no picture', { status: 1, error: '没有轮播图' }, []],
    ['a failed request names no picture', { statusCode: 500, header: {}, data: '' }, []],
  ])('%s', async (_name, reply, links) => {
    fake = installFakePlatform({ storage: { token: 't' } })
    fake.reply(BANNERS, reply)
    preloadHome()
    await fake.settle()
    expect(preloaded()).toEqual(links)
    // home's own first call takes the reply that was started, without asking again
    await first.banners({})
    expect(fake.requests.filter((r) => r.key === BANNERS)).toHaveLength(1)
  })
})
