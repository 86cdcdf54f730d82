// Scrolls the home tab's goods grid through a large demo catalogue in Chromium and prints, after
// every 100 goods, the JS heap (after a forced collection), the DOM node count and how many goods
// pictures were fetched against how many goods are shown, each taken just after a page came in
// and before the list is scrolled on. Memory should grow in a straight line with the goods shown.
// Pictures are lazy: Chromium fetches one once it is within about 1,250 px of the view, so on a
// phone a fresh page of 10 goods (~1,400 px) is fetched at once, while on a tablet, whose cells
// are twice as tall, the far rows of a fresh page wait until the member scrolls towards them.
// It prints figures; it is not a test.
//   node bench/home-scroll.mjs            (1000 goods; QUORVEL_BENCH_GOODS=… for another size)
import { DEMO_PASSWORD, launchBrowser, startServer } from '../e2e/harness.mjs'

const GOODS = Number(process.env.QUORVEL_BENCH_GOODS ?? 1000)
const STEP = 100
// per view size
const TIME_LIMIT_MS = 120_000
const HOME = '[data-path="pages/home/index"]'

const VIEWS = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'tablet', width: 820, height: 1180 },
]

const mb = (bytes) => (bytes / 1024 / 1024).toFixed(2)

/** One run through the catalogue at one view size, on a running server. */
async function scrollThrough(browser, server, view) {
  const rows = []
  const started = Date.now()
  const context = await browser.newContext({
    viewport: { width: view.width, height: view.height },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')

    // every picture address the grid shows, and every one of them the browser fetched
    const fetched = new Set()
    page.on('request', (r) => {
      if (r.resourceType() === 'image') fetched.add(r.url())
    })

    await page.goto(server.url + '/')
    await page.getByPlaceholder('请输入您的账号').fill('pharmacy01')
    await page.getByPlaceholder('请输入您的密码').fill(DEMO_PASSWORD)
    await page.getByRole('button', { name: '立即登陆' }).click()
    await page.waitForURL('**/pages/home/index')
    const grid = page.locator(`${HOME} .grid__cell`)
    await grid.first().waitFor()
    await page.waitForLoadState('networkidle')
    // the new-member popup of a fresh pharmacy would cover the grid
    const take = page.locator('.new-coupon').getByRole('button', { name: '立即领取' })
    if (await take.isVisible()) {
      await take.click()
      await page.locator('.new-coupon').waitFor({ state: 'hidden' })
    }

    const scroller = page.locator(`${HOME} .page__scroll`)
    const total = await page.evaluate(async () => {
      const token = JSON.parse(localStorage.getItem('quorvel:token') ?? 'null')
      const res = await fetch('/api/v2/member/goodscommon?page=1&limit=1', { headers: { token } })
      return Number((await res.json()).pagination.total)
    })

    async function measure(shown) {
      await cdp.send('HeapProfiler.collectGarbage')
      const { metrics } = await cdp.send('Performance.getMetrics')
      const metric = (name) => metrics.find((m) => m.name === name)?.value ?? NaN
      const pictures = await page.evaluate((sel) => {
        const imgs = [...document.querySelectorAll(`${sel} .grid__cell img`)]
        return { srcs: imgs.map((i) => i.currentSrc || i.src), loaded: imgs.filter((i) => i.complete && i.naturalWidth > 0).length }
      }, HOME)
      const gridSrcs = new Set(pictures.srcs)
      const requested = [...fetched].filter((u) => gridSrcs.has(u)).length
      rows.push({ shown, heap: metric('JSHeapUsedSize'), nodes: metric('Nodes'), domNow: await page.evaluate(() => document.getElementsByTagName('*').length), requested, distinct: gridSrcs.size, loaded: pictures.loaded })
    }

    await measure(await grid.count())
    let nextMark = STEP
    let still = 0
    while (Date.now() - started < TIME_LIMIT_MS && still < 3) {
      const before = await grid.count()
      if (before >= total) break
      const reply = page.waitForResponse((r) => r.url().includes('/api/v2/member/goodscommon'), { timeout: 3000 }).catch(() => null)
      await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
      await reply
      // let the new cells lay out and their visible pictures start
      await page.waitForTimeout(50)
      const shown = await grid.count()
      still = shown === before ? still + 1 : 0
      if (shown >= nextMark) {
        await measure(shown)
        while (nextMark <= shown) nextMark += STEP
      }
    }
    const shown = await grid.count()
    if (rows.at(-1)?.shown !== shown) await measure(shown)
    return { view, total, rows, seconds: (Date.now() - started) / 1000, timedOut: Date.now() - started >= TIME_LIMIT_MS }
  } finally {
    await context.close()
  }
}

export async function homeScroll(views = VIEWS) {
  const server = await startServer({ QUORVEL_DEMO_GOODS: String(GOODS) })
  const browser = await launchBrowser()
  try {
    const runs = []
    for (const view of views) runs.push(await scrollThrough(browser, server, view))
    return runs
  } finally {
    await browser.close()
    await server.stop()
  }
}

/** Least-squares slope of y over x. */
function slope(points) {
  const n = points.length
  const mx = points.reduce((s, p) => s + p[0], 0) / n
  const my = points.reduce((s, p) => s + p[1], 0) / n
  const sxy = points.reduce((s, p) => s + (p[0] - mx) * (p[1] - my), 0)
  const sxx = points.reduce((s, p) => s + (p[0] - mx) ** 2, 0)
  return sxx === 0 ? 0 : sxy / sxx
}

/** How well a straight line explains the points (1 = exactly a line). */
function rSquared(points) {
  const b = slope(points)
  const n = points.length
  const mx = points.reduce((s, p) => s + p[0], 0) / n
  const my = points.reduce((s, p) => s + p[1], 0) / n
  const ssTot = points.reduce((s, p) => s + (p[1] - my) ** 2, 0)
  const ssRes = points.reduce((s, p) => s + (p[1] - (my + b * (p[0] - mx))) ** 2, 0)
  return ssTot === 0 ? 1 : 1 - ssRes / ssTot
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const r of await homeScroll()) {
    const { name, width, height } = r.view
    console.log(`\n${name} ${width}x${height}: home grid scrolled to ${r.rows.at(-1).shown} of ${r.total} goods in ${r.seconds.toFixed(1)} s${r.timedOut ? ' (time limit reached)' : ''}`)
    console.log('goods shown | JS heap MB | DOM nodes (renderer / document) | pictures fetched / goods pictures shown | pictures loaded')
    for (const row of r.rows) {
      console.log(
        `${String(row.shown).padStart(11)} | ${mb(row.heap).padStart(10)} | ${String(row.nodes).padStart(9)} / ${String(row.domNow).padEnd(6)} | ${String(row.requested).padStart(5)} / ${String(row.distinct).padEnd(5)} | ${row.loaded}`,
      )
    }
    const heap = r.rows.map((row) => [row.shown, row.heap])
    const nodes = r.rows.map((row) => [row.shown, row.domNow])
    console.log(`heap: ${((slope(heap) * 100) / 1024).toFixed(1)} kB per 100 goods, straight-line fit R² ${rSquared(heap).toFixed(3)}`)
    console.log(`DOM: ${(slope(nodes) * 100).toFixed(0)} nodes per 100 goods, straight-line fit R² ${rSquared(nodes).toFixed(3)}`)
  }
}
