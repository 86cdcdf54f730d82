import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { screen, still, toastText, useApp } from '../harness.mjs'

const HOME = 'pages/home/index'
const SECKILL = 'pages/goods/seckillList'

const app = useApp({ signIn: { account: 'pharmacy01' } })

describe('with the server gone', () => {
  it('a screen whose code cannot be fetched keeps its bar and back arrow, and a request says the network failed', async () => {
    const { page } = app.session
    await screen(page, HOME).getByText('查看更多 >>').waitFor()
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
  })
})
