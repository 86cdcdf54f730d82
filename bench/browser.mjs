// The rows measured in headless Chromium at 390×844: home interactive after a signed-in start, the
// bytes of that start, and the home grid's frames while it is scrolled page by page.
//
// "Home interactive" here: the time from the navigation's start (the page's performance.now()
// origin) to the first moment that (1) the home screen is the stack's top screen, (2) its first
// goods card is visible, and (3) the page's main thread has then run a task posted from outside
// the page, as a tap on that card would need. The figure is performance.now() inside that task.
import { DEMO_PASSWORD, launchBrowser, phonePage, startServer } from '../e2e/harness.mjs'
import { percentile } from './stats.mjs'

const HOME = '[data-path="pages/home/index"]'
const GOODS_LIST = '/api/v2/member/goodscommon'

/** Signs pharmacy01 in through the sign-in form once; answers the storage a signed-in start finds. */
async function signedInState(browser, server) {
  const { context, page } = await phonePage(browser)
  try {
    await page.goto(server.url + '/')
    await page.getByPlaceholder('请输入您的账号').fill('pharmacy01')
    await page.getByPlaceholder('请输入您的密码').fill(DEMO_PASSWORD)
    await page.getByRole('button', { name: '立即登陆' }).click()
    await page.waitForURL('**/pages/home/index')
    await page.locator(`${HOME} .grid__cell`).first().waitFor()
    await page.waitForLoadState('networkidle')
    // the new-member popup, when it shows, is taken once so that it does not cover later starts
    const take = page.locator('.new-coupon').getByRole('button', { name: '立即领取' })
    if (await take.isVisible()) {
      await take.click()
      await page.locator('.new-coupon').waitFor({ state: 'hidden' })
    }
    return await context.storageState()
  } finally {
    await context.close()
  }
}

/** A server and a browser for the browser rows, with a signed-in storage state. */
export async function browserSession(env = {}) {
  const server = await startServer({ LOG_LEVEL: 'warn', ...env })
  const browser = await launchBrowser()
  try {
    const state = await signedInState(browser, server)
    return {
      server,
      browser,
      state,
      async stop() {
        await browser.close()
        await server.stop()
      },
    }
  } catch (error) {
    await browser.close()
    await server.stop()
    throw error
  }
}

/** One signed-in cold start (fresh context: empty cache) → { interactiveMs, bytes, responses, compressed, accepts }. */
export async function signedInStart(session, { cpu = 4 } = {}) {
  const { context, page } = await phonePage(session.browser, { storageState: session.state })
  try {
    const cdp = await context.newCDPSession(page)
    if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
    await cdp.send('Network.enable')
    let bytes = 0
    let responses = 0
    let compressed = 0
    let accepts = ''
    // the headers the network stack really sent, Accept-Encoding among them
    cdp.on('Network.requestWillBeSentExtraInfo', (e) => {
      accepts ||= Object.entries(e.headers).find(([k]) => k.toLowerCase() === 'accept-encoding')?.[1] ?? ''
    })
    cdp.on('Network.responseReceived', (e) => {
      responses++
      const encoding = Object.entries(e.response.headers).find(([k]) => k.toLowerCase() === 'content-encoding')?.[1]
      if (encoding && encoding !== 'identity') compressed++
    })
    // bytes on the wire, headers included, as the server sent them
    cdp.on('Network.loadingFinished', (e) => (bytes += e.encodedDataLength))
    await page.goto(session.server.url + '/', { waitUntil: 'commit' })
    const card = page.locator(`${HOME} .grid__cell`).first()
    await card.waitFor({ state: 'visible', timeout: 60_000 })
    const interactiveMs = await page.evaluate(() => new Promise((resolve) => setTimeout(() => resolve(performance.now()), 0)))
    await page.waitForLoadState('networkidle')
    return { interactiveMs, bytes, responses, compressed, accepts }
  } finally {
    await context.close()
  }
}

/** The sign-in form's first field taking typed text, 4× CPU, not signed in (the earlier start-up figure). */
export async function signInFormStart(session) {
  const { context, page } = await phonePage(session.browser)
  try {
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.goto(session.server.url + '/', { waitUntil: 'commit' })
    const field = page.getByPlaceholder('请输入您的账号')
    await field.waitFor({ state: 'visible', timeout: 60_000 })
    await field.fill('x')
    return await page.evaluate(() => performance.now())
  } finally {
    await context.close()
  }
}

// How long the frames after a page's arrival are watched, and the bound of one pass.
const WATCH_MS = 300
const PASS_LIMIT_MS = { 1: 50_000, 4: 60_000 }

/**
 * Scrolls the home grid page by page through the catalogue (each step scrolls to the bottom, which
 * asks for the next page, and waits for it). A step's frames are those that end from the scroll
 * until WATCH_MS after the goods page arrived (the loading indicator, the reply, the new cards'
 * layout); a frame's length is the time since the frame before it (requestAnimationFrame times).
 * Answers { p95, worst, frames, shown, total, timedOut }.
 */
export async function gridFrames(session, { cpu = 1 } = {}) {
  const { context, page } = await phonePage(session.browser, { storageState: session.state })
  const started = Date.now()
  try {
    await page.addInitScript(() => {
      // every goods page's timing is kept, past the default 250 entries the pictures fill
      performance.setResourceTimingBufferSize(100_000)
      const frames = []
      const tick = (t) => {
        frames.push(t)
        requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
      Object.defineProperty(window, '__benchFrames', { value: frames })
    })
    await page.goto(session.server.url + '/')
    const grid = page.locator(`${HOME} .grid__cell`)
    await grid.first().waitFor({ timeout: 60_000 })
    // Counted with the page's own querySelectorAll, and the scroll area found once: a locator runs
    // the driver's selector engine in the page, a walk of the whole document (~50 ms at 4× with
    // 1,000 cards) just before each step's scroll, which lengthened the frame that step starts in.
    const count = () => page.evaluate((sel) => document.querySelectorAll(sel).length, `${HOME} .grid__cell`)
    await page.waitForLoadState('networkidle')
    const total = await page.evaluate(async (list) => {
      const token = JSON.parse(localStorage.getItem('quorvel:token') ?? 'null')
      const res = await fetch(`${list}?page=1&limit=1`, { headers: { token } })
      return Number((await res.json()).pagination.total)
    }, GOODS_LIST)
    const cdp = await context.newCDPSession(page)
    if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
    const scroller = await page.locator(`${HOME} .page__scroll`).elementHandle()
    // [from, to] in the page's clock: the scroll that asked for a page, and when it arrived
    const steps = []
    let still = 0
    let shown = await count()
    while (shown < total && still < 3 && Date.now() - started < PASS_LIMIT_MS[cpu]) {
      const reply = page.waitForResponse((r) => r.url().includes(GOODS_LIST), { timeout: 5000 }).catch(() => null)
      const from = await scroller.evaluate((el) => {
        el.scrollTo({ top: el.scrollHeight })
        return performance.now()
      })
      if ((await reply) !== null) {
        const arrived = await page.evaluate((list) => performance.getEntriesByType('resource').filter((e) => e.name.includes(list)).at(-1)?.responseEnd ?? NaN, GOODS_LIST)
        steps.push([from, Math.max(from, arrived)])
      }
      await page.waitForTimeout(WATCH_MS)
      const now = await count()
      still = now === shown ? still + 1 : 0
      shown = now
    }
    const frames = await page.evaluate(() => window.__benchFrames.slice())
    const lengths = []
    for (let i = 1; i < frames.length; i++) {
      const end = frames[i]
      if (steps.some(([from, arrived]) => end > from && end <= arrived + WATCH_MS)) lengths.push(end - frames[i - 1])
    }
    return { p95: percentile(lengths, 95), worst: lengths.length ? Math.max(...lengths) : NaN, frames: lengths.length, shown, total, timedOut: shown < total }
  } finally {
    await context.close()
  }
}
