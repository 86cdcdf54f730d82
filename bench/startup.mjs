// Time from navigation to the sign-in form being interactive, in Chromium with 4x CPU throttling.
import { startServer, launchBrowser, phonePage } from '../e2e/harness.mjs'

/**
 * Runs share one server and browser, but each opens and closes its own context.
 */
export async function startupTimes(runs = 5) {
  const server = await startServer()
  const browser = await launchBrowser()
  const times = []
  try {
    for (let i = 0; i < runs; i++) {
      const { context, page } = await phonePage(browser)
      const cdp = await context.newCDPSession(page)
      // Set before the navigation, so loading and script start-up are slowed too.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      await page.goto(server.url + '/', { waitUntil: 'commit' })
      const field = page.getByPlaceholder('请输入您的账号')
      await field.waitFor({ state: 'visible', timeout: 30_000 })
      // interactive: the field takes typed text
      await field.fill('x')
      // Counted from the page's own navigation start, which keeps browser launch and context
      // set-up out of the figure.
      const ms = await page.evaluate(() => performance.now())
      times.push(ms)
      await context.close()
    }
  } finally {
    await browser.close()
    await server.stop()
  }
  times.sort((a, b) => a - b)
  // Five runs give index 2, the middle; four also give 2, the upper of the middle pair.
  return { runs: times, median: times[Math.floor(times.length / 2)] }
}

// Holds when run directly, not on import.
if (import.meta.url === `file://${process.argv[1]}`) {
  const r = await startupTimes()
  console.log(`sign-in form interactive (4x CPU throttling): median ${r.median.toFixed(0)} ms over ${r.runs.length} runs [${r.runs.map((t) => t.toFixed(0)).join(', ')}]`)
}
