/*
 * Checks that flash sales show the right phase when the browser runs in UTC while the server's
 * times are Shanghai wall-clock texts. The test reads the sales from the API, works out each
 * expected label with shanghai and phaseText, then compares them by position with the buttons on
 * the sale screen. Both tests share one signed-in session, and the second reads the errors the
 * first left in it, so their order matters.
 */
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { api, noToast, screen, shot, useApp } from '../harness.mjs'

const SECKILL = 'pages/goods/seckillList'
const HOUR = 3600_000

// A browser far from the platform's zone: the server's texts are Shanghai wall-clock times.
const app = useApp({ signIn: { account: 'pharmacy01', device: { timezoneId: 'UTC' } } })

/** "2026-12-24 19:30:00" of Asia/Shanghai (UTC+8) as an instant. */
const shanghai = (text) => {
  const [d, t] = text.split(' ')
  const [y, mo, day] = d.split('-').map(Number)
  const [h, mi, s] = t.split(':').map(Number)
  // Date.UTC counts months from zero and carries negative hours into the day before: "2026-12-24
  // 03:00:00" gives hour -5, which is 19:00 UTC on 23 December.
  return Date.UTC(y, mo - 1, day, h - 8, mi, s)
}

/**
 * Both boundaries are closed to buying: a sale at exactly its start is still not begun, and at
 * exactly its end is already over.
 */
const phaseText = (sale, now) => {
  const start = shanghai(sale.start_time)
  const end = shanghai(sale.end_time)
  if (now <= start) return '活动未开始'
  return now >= end ? '活动已结束' : '立即秒杀'
}

describe('times in a browser outside the platform zone', () => {
  it('shows each flash sale in its phase by the platform’s clock, a running one as running', async () => {
    const { page } = app.session
    assert.equal(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone), 'UTC')
    const { data: listed } = await api(page, 'GET', '/api/v2/member/seckill?page=1&limit=10')
    const now = Date.now()
    // the case a device-zone reading gets wrong: begun less than eight hours ago
    assert.ok(
      listed.some((sale) => phaseText(sale, now) === '立即秒杀' && now - shanghai(sale.start_time) < 8 * HOUR),
      'the demo data holds a sale begun within the last eight hours',
    )

    await screen(page, 'pages/home/index').getByText('查看更多 >>').click()
    await page.waitForURL('**/pages/goods/seckillList')
    const cards = screen(page, SECKILL).locator('.sales > li')
    await cards.first().waitFor()
    assert.equal(await cards.count(), listed.length)
    for (const [i, sale] of listed.entries()) {
      const button = (await cards.nth(i).getByRole('button').textContent()).trim()
      // Takes the time anew for each card, since a sale may change phase after the list was read.
      assert.equal(button, phaseText(sale, Date.now()), `${sale.rule_name} from ${sale.start_time} to ${sale.end_time}`)
    }
    await noToast(page)
    await shot(page, 'time-zone-utc-flash-sales')
  })

  it('met no console errors on the way', () => {
    assert.deepEqual(app.session.errors, [])
  })
})
