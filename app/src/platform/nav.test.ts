/*
 * Checks how screen addresses are built and how the loading indicator is handled around opening a
 * screen. The address cases call screenUrl directly; the indicator cases install a fake platform
 * that records navigation and loading calls, and remove it after each case.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from './testing'
import * as nav from './nav'
import { parseUrl } from './stack/url'

describe('screenUrl', () => {
  it.each([
    ['no query', '/pages/goods/newList', {}, '/pages/goods/newList'],
    ['a number', '/pages/goods/detail', { id: 3 }, '/pages/goods/detail?id=3'],
    ['keys in their order', '/pages/my/order/publicPay', { id: 5, sn: '2301' }, '/pages/my/order/publicPay?id=5&sn=2301'],
    ['texts encoded', '/pages/classify/list', { id: 7, title: '感冒 发烧&咳嗽' }, '/pages/classify/list?id=7&title=%E6%84%9F%E5%86%92%20%E5%8F%91%E7%83%A7%26%E5%92%B3%E5%97%BD'],
    ['a missing value sent empty', '/pages/my/order/detail', { id: undefined, sn: null }, '/pages/my/order/detail?id=&sn='],
  ] as const)('%s', (_name, path, query, expected) => {
    expect(nav.screenUrl(path, query)).toBe(expected)
  })

  it('gives back what the stack reads', () => {
    const query = { id: '12', title: '维生素 C/E?=&%' }
    // The id is given as text because an address carries only text: a number 12 would come back as
    // '12'. The path returns without its leading slash.
    expect(parseUrl(nav.screenUrl('/pages/classify/list', query), undefined)).toEqual({ path: 'pages/classify/list', query })
  })
})

describe('openBehindLoading', () => {
  let fake: FakePlatform
  afterEach(() => fake.uninstall())

  // The middle column is what handedOver returns; undefined leaves the option out, which must end
  // the indicator just as false does.
  it.each([
    // handed over afterwards, indicator still up
    ['ends the indicator once the stack has changed', undefined, false],
    ['ends it when the screen is still on top', false, false],
    ['leaves it to the opened screen', true, true],
  ] as const)('%s', async (_name, handedOver, stillUp) => {
    fake = installFakePlatform()
    let during: boolean | undefined
    await nav.openBehindLoading(
      async () => {
        // Read inside the callback, since by the time openBehindLoading resolves the indicator may
        // already be hidden.
        during = fake.loading.visible
        await nav.open('/pages/coupon/all')
      },
      handedOver === undefined ? {} : { handedOver: () => handedOver },
    )
    expect(during).toBe(true)
    expect(fake.loading.titles).toEqual(['...'])
    expect(fake.nav).toEqual([{ op: 'open', url: '/pages/coupon/all' }])
    expect(fake.loading.visible).toBe(stillUp)
  })
})
