// Lighthouse (12, mobile defaults: simulated slow 4G and 4× CPU) on the sign-in screen and, signed
// in, on home, in Debian's Chromium with no network beyond 127.0.0.1. Answers null with a reason
// when Lighthouse cannot be loaded or run here, so that the table says so instead of failing.
import { chromium } from 'playwright-core'
import { chromiumPath } from '../e2e/harness.mjs'

async function loadLighthouse() {
  try {
    const [{ default: lighthouse }, launcher] = await Promise.all([import('lighthouse'), import('chrome-launcher')])
    return { lighthouse, launcher }
  } catch (error) {
    return { error: `Lighthouse not installed (${error.code ?? error.message})` }
  }
}

/**
 * `runs` Lighthouse runs of each screen → { signIn: [{ performance, accessibility }], home: [...] },
 * or { error } when it cannot run. `state` is a signed-in storage state (Playwright's form).
 */
export async function lighthouseScores(serverUrl, state, runs = 3) {
  const loaded = await loadLighthouse()
  if (loaded.error) return loaded
  const { lighthouse, launcher } = loaded
  const chrome = await launcher.launch({ chromePath: chromiumPath(), chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'] })
  const scores = { signIn: [], home: [] }
  try {
    for (let i = 0; i < runs; i++) {
      for (const screen of ['signIn', 'home']) {
        // home needs the signed-in storage Lighthouse would otherwise clear; the sign-in screen an empty one
        await setStorage(chrome.port, serverUrl, screen === 'home' ? state : null)
        const result = await lighthouse(serverUrl + '/', {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance', 'accessibility'],
          disableStorageReset: screen === 'home',
        })
        const lhr = result?.lhr
        if (!lhr || lhr.runtimeError) return { error: `Lighthouse run failed (${lhr?.runtimeError?.code ?? 'no result'})` }
        scores[screen].push({ performance: lhr.categories.performance.score * 100, accessibility: lhr.categories.accessibility.score * 100, url: lhr.finalDisplayedUrl })
      }
    }
    return scores
  } catch (error) {
    return { error: `Lighthouse could not run (${error.message.split('\n')[0]})` }
  } finally {
    await chrome.kill()
  }
}

/** Writes the origin's localStorage in the Lighthouse browser: the given state's, or none. */
async function setStorage(port, serverUrl, state) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const context = browser.contexts()[0]
    const page = await context.newPage()
    // storage kept for home keeps the HTTP cache and the web app's worker with its precache
    // too (the run before registered it): every run starts cold, as a first visit does
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.clearBrowserCache')
    await cdp.send('Storage.clearDataForOrigin', { origin: new URL(serverUrl).origin, storageTypes: 'service_workers,cache_storage' })
    await page.goto(serverUrl + '/api/v2/common/health')
    const items = state?.origins.find((o) => o.origin === new URL(serverUrl).origin)?.localStorage ?? []
    await page.evaluate((entries) => {
      localStorage.clear()
      for (const { name, value } of entries) localStorage.setItem(name, value)
    }, items)
    await page.close()
  } finally {
    // leaves the browser running: only this connection ends
    await browser.close()
  }
}
