import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { noToast, screen, still, toastText, useApp } from '../harness.mjs'

const HOME = 'pages/home/index'
const SECKILL = 'pages/goods/seckillList'
const CART = 'pages/goods/cartList'

const app = useApp({ signIn: { account: 'pharmacy01' } })

describe('with the server gone', () => {
  it('a screen whose code cannot be fetched keeps its bar and back arrow, a request says the network failed, the cart offers a retry', async () => {
    const { page } = app.session
    // the cart's code comes while the server is still there; the flash-sale list's does not
    await page.locator('.van-tabbar').getByText('购物车', { exact: true }).click()
    await screen(page, CART).locator('.cart__row').first().waitFor()
    await page.locator('.van-tabbar').getByText('首页', { exact: true }).click()
    await screen(page, HOME).getByText('查看更多 >>').waitFor()
    await noToast(page)
    await app.server.stop()

    // the flash-sale list's code was never fetched before
    await screen(page, HOME).getByText('查看更多 >>').click()
    const failed = screen(page, SECKILL)
    await failed.getByRole('alert').getByText('页面加载失败').waitFor()
    assert.equal((await failed.locator('.van-nav-bar__title').textContent()).trim(), '限时秒杀')
    await failed.getByRole('button', { name: '重试' }).waitFor()
    await still(page, 'offline-screen-failed')

    // back still works, and home asks for the member again on show
    await failed.getByRole('button', { name: '返回' }).click()
    await failed.waitFor({ state: 'detached' })
    assert.equal(await toastText(page, { shotName: 'offline-toast' }), '网络连接失败，请检查网络后重试')

    // a cart that could not be fetched is not an empty one
    await page.locator('.van-tabbar').getByText('购物车', { exact: true }).click()
    const cart = screen(page, CART)
    assert.equal(await toastText(page), '网络连接失败，请检查网络后重试')
    await cart.getByRole('alert').getByText('购物车加载失败').waitFor()
    assert.equal(await cart.getByText('购物车还是空空如也哦！').count(), 0)
    await cart.getByRole('button', { name: '重试' }).waitFor()
    await still(page, 'offline-cart')
  })
})
