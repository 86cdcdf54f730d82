// Starts the real server on a free port with a fresh data folder, serving the built app, and
// drives Debian's Chromium through playwright-core at a phone viewport.
import { spawn, execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { crc32, deflateSync } from 'node:zlib'
import assert from 'node:assert/strict'
import { after, before } from 'node:test'
import { chromium } from 'playwright-core'
import { buildsNeeded } from '../scripts/app-build.mjs'

export const root = join(dirname(fileURLToPath(import.meta.url)), '..')
export const DEMO_PASSWORD = process.env.QUORVEL_DEMO_PASSWORD ?? 'quorvel-demo'
export const shotsDir = process.env.QUORVEL_SHOTS_DIR ?? mkdtempSync(join(tmpdir(), 'quorvel-shots-'))
mkdirSync(shotsDir, { recursive: true })

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('sh', ['-c', `command -v ${name}`]).toString().trim()
    } catch {
      // try the next name
    }
  }
  throw new Error('no Chromium on PATH; set CHROMIUM_PATH')
}

let built = false
/** Builds the app and the console when missing or older than their sources, so no run tests an old build. */
export function ensureBuilt() {
  if (built) return true
  for (const workspace of buildsNeeded()) execFileSync('npm', ['run', 'build', '-w', workspace], { cwd: root, stdio: 'inherit' })
  built = true
}

/** Start the server; resolves to { url, stop }. */
export async function startServer(env = {}) {
  ensureBuilt()
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-e2e-'))
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: root,
    env: { ...process.env, DATABASE_URL: '', PORT: '0', QUORVEL_DATA_DIR: dataDir, QUORVEL_DEMO_SEED: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const url = await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('server did not start in 60 s:\n' + output)), 60_000)
    const onData = (chunk) => {
      output += chunk
      const m = /Quorvel listening on (http:\/\/[^\s"]+)/.exec(output)
      if (m) {
        clearTimeout(timer)
        resolve(m[1].replace(/\/$/, ''))
      }
    }
    child.stdout.on('data', onData)
    child.stderr.on('data', onData)
    child.on('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`server exited with ${code}:\n${output}`))
    })
  })
  return {
    url,
    dataDir,
    output: () => output,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))])
        if (child.exitCode === null) child.kill('SIGKILL')
      }
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/**
 * Runs the operator's console (`npm run operator -- …args`) on the server's own data folder and
 * resolves to what it printed; a refused command rejects with its message and exit status.
 */
export function operator(server, args) {
  return new Promise((resolve, reject) => {
    const child = spawn('npm', ['run', '--silent', 'operator', '--', ...args], {
      cwd: root,
      env: { ...process.env, DATABASE_URL: '', QUORVEL_DATA_DIR: server.dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    let err = ''
    child.stdout.on('data', (c) => (out += c))
    child.stderr.on('data', (c) => (err += c))
    child.on('error', reject)
    child.on('exit', (code) => (code === 0 ? resolve(out) : reject(new Error(`operator ${args.join(' ')} exited with ${code}:\n${err}${out}`))))
  })
}

/**
 * The latest SMS the development server sent to a number, from the outbox in its data folder
 * (`<data>/sms-outbox.jsonl`, one JSON line per message): `{ at, mobile, text, code? }`, or null.
 */
export function latestSms(server, mobile) {
  const file = join(server.dataDir, 'sms-outbox.jsonl')
  if (!existsSync(file)) return null
  const lines = readFileSync(file, 'utf8').split('\n').filter((line) => line !== '')
  for (let i = lines.length - 1; i >= 0; i--) {
    const message = JSON.parse(lines[i])
    if (message.mobile === mobile) return message
  }
  return null
}

/** The code of the latest code message to a number; waits up to `timeout` ms for it to arrive after `since` (ISO time). */
export async function latestSmsCode(server, mobile, { since = '', timeout = 5000 } = {}) {
  const end = Date.now() + timeout
  for (;;) {
    const message = latestSms(server, mobile)
    if (message?.code !== undefined && message.at > since) return message.code
    if (Date.now() > end) throw new Error(`no SMS code for ${mobile} in the outbox since ${since || 'the start'}`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

export const BROWSER_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

export async function launchBrowser() {
  return chromium.launch({ executablePath: chromiumPath(), args: BROWSER_ARGS })
}

/**
 * One test file's app: the server on a fresh data folder serving the built app, and Chromium,
 * started before the file's first test and stopped after its last. With `signIn` (an account,
 * and signIn's options) the file shares one signed-in phone page, `app.session`. `also(app)`
 * starts something more once the app is up, and may return how to stop it. (A file's top-level
 * hooks run side by side, not in turn: whatever needs the app starts here.)
 */
export function useApp({ env, signIn: as, also } = {}) {
  let stopAlso
  const app = {
    server: undefined,
    browser: undefined,
    session: undefined,
    /** another phone page, signed in through the sign-in screen */
    signIn: (account, options) => signIn(app.browser, app.server, account, options),
    /** a fresh phone page, not signed in */
    phonePage: () => phonePage(app.browser),
  }
  before(async () => {
    app.server = await startServer(env)
    app.browser = await launchBrowser()
    if (as) app.session = await app.signIn(as.account, as)
    if (also) stopAlso = await also(app)
  })
  after(async () => {
    await stopAlso?.()
    await app.session?.context.close()
    await app.browser?.close()
    await app.server?.stop()
  })
  return app
}

/** The operators' console's window: a desktop browser. */
export const DESKTOP = { width: 1440, height: 900 }

/** The server and a browser for the operators' console, started before the file's tests and stopped after. */
export function useDesk(env) {
  const desk = { server: undefined, browser: undefined }
  before(async () => {
    desk.server = await startServer(env)
    desk.browser = await launchBrowser()
  })
  after(async () => {
    await desk.browser?.close()
    await desk.server?.stop()
  })
  return desk
}

/**
 * A desktop page of the console, recording what it fetched from elsewhere (`outside`), the scripts
 * it loaded, its page errors, and its policy violations (`window.__violations`). `options` adds
 * options of the browser context (another `timezoneId`).
 */
export async function deskPage({ browser, server }, options = {}) {
  const context = await browser.newContext({ viewport: DESKTOP, locale: 'zh-CN', ...options })
  const page = await context.newPage()
  const outside = []
  const scripts = []
  const errors = []
  page.on('request', (r) => {
    const url = r.url()
    if (!url.startsWith(server.url) && !url.startsWith('data:') && !url.startsWith('blob:')) outside.push(url)
    if (r.resourceType() === 'script') scripts.push(url)
  })
  page.on('pageerror', (e) => errors.push(String(e)))
  await page.addInitScript(() => {
    window.__violations = []
    document.addEventListener('securitypolicyviolation', (e) => window.__violations.push(`${e.violatedDirective} ${e.blockedURI}`))
  })
  return { context, page, outside, scripts, errors }
}

/** Signs an operator in through the console's sign-in screen, from its first address, and waits for the frame. */
export async function consoleSignIn(page, server, name, password = DEMO_PASSWORD) {
  await page.goto(server.url + '/admin/')
  await page.getByPlaceholder('操作员账号').fill(name)
  await page.getByPlaceholder('密码').fill(password)
  await page.getByRole('button', { name: '登录' }).click()
  await page.locator('.shell__who').waitFor()
}

/**
 * A screen of the stack by its registry path. Covered screens stay mounted and a path may be
 * open twice, so this is the topmost one.
 */
export const screen = (page, path) => page.locator(`[data-path="${path}"]`).last()

/** The phone every page is: its screen, touch, language and time zone. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  // the server writes local times in its own zone, as a phone in China reads them
  timezoneId: process.env.QUORVEL_TIME_ZONE ?? 'Asia/Shanghai',
}

/**
 * A phone-sized page that collects console errors and failed requests. `device` overrides the
 * browser context's options (another `viewport`, `timezoneId`).
 */
export async function phonePage(browser, device = {}) {
  const context = await browser.newContext({
    ...PHONE,
    // the installed web app's worker would answer from its cache what a test means to fetch
    serviceWorkers: 'block',
    ...device,
  })
  const page = await context.newPage()
  trackRequests(page)
  const errors = []
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text())
  })
  page.on('pageerror', (e) => errors.push(String(e)))
  return { context, page, errors }
}

// the app's own server calls under way, per page, for `idle`
const inFlight = new WeakMap()
function trackRequests(page) {
  const open = new Set()
  inFlight.set(page, open)
  const isCall = (r) => r.resourceType() === 'fetch' || r.resourceType() === 'xhr'
  page.on('request', (r) => isCall(r) && open.add(r))
  page.on('requestfinished', (r) => open.delete(r))
  page.on('requestfailed', (r) => open.delete(r))
}

const frames = (page) => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))

/**
 * Waits until what the last step set off has run its course: the frames in which its handlers run
 * and its calls go out, every call of a phonePage answered (up to `timeout`), and the frames that
 * draw the answers. For checks that something did not happen, where there is nothing to wait for.
 */
export async function idle(page, { timeout = 5000 } = {}) {
  await frames(page)
  const open = inFlight.get(page)
  const end = Date.now() + timeout
  while (open !== undefined && open.size > 0 && Date.now() < end) {
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
  await frames(page)
}

export async function shot(page, name) {
  const file = join(shotsDir, `${name}.png`)
  await page.screenshot({ path: file })
  return file
}

/** The text of the toast now on screen. */
export async function toastText(page, { shotName } = {}) {
  // every toast but the loading indicator (a toast with an icon carries no type class)
  const t = page.locator('.van-toast:not(.van-toast--loading):visible .van-toast__text').last()
  await t.waitFor({ timeout: 5000 })
  const text = (await t.textContent())?.trim()
  if (shotName) await shot(page, shotName)
  // let it go before the next step looks for its own toast
  await t.waitFor({ state: 'detached', timeout: 5000 }).catch(() => {})
  return text
}

/** Wait until no toast or loading indicator is on screen (they fade out). */
export async function noToast(page) {
  await page.locator('.van-toast:visible').first().waitFor({ state: 'hidden', timeout: 5000 }).catch(() => {})
}

/** A screenshot once the slides and fades have ended, so that it shows what the member sees. */
export async function still(page, name) {
  // spinners turn for ever; every other animation ends
  const ended = () => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity)
  await page.waitForFunction(ended, null, { timeout: 3000 }).catch(() => {})
  return shot(page, name)
}

/**
 * A pull-down on the screen's scroll area, with touches as a finger makes them, starting `at` px
 * below the screen's top (lower down: below a short list, where the finger often is).
 */
export async function pullDown(page, path, { at = 120 } = {}) {
  const box = await screen(page, path).boundingBox()
  const cdp = await page.context().newCDPSession(page)
  const x = box.x + box.width / 2
  const from = box.y + at
  const touch = (type, y) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  await touch('touchStart', from)
  for (let y = from; y <= from + 240; y += 20) await touch('touchMove', y)
  await touch('touchEnd', from + 240)
  await cdp.detach()
}

/** Asks the server with the app's own token, as the signed-in page would. */
export async function api(page, method, path, body) {
  return page.evaluate(
    async ({ method, path, body }) => {
      const token = JSON.parse(localStorage.getItem('quorvel:token') ?? 'null')
      const res = await fetch(path, {
        method,
        headers: { token, ...(body ? { 'content-type': 'application/json' } : {}) },
        body: body ? JSON.stringify(body) : undefined,
      })
      return res.json()
    },
    { method, path, body },
  )
}

/**
 * A phone page signed in through the sign-in screen, on home with the new-member coupon offer
 * taken (it covers the tab bar until then). `recordKeys` keeps every value the app writes under
 * those storage keys, for hand-overs that the next screen reads and removes at once; `logApi`
 * records the server calls in `session.api`; `device` is phonePage's.
 */
export async function signIn(browser, server, account, { recordKeys = [], logApi = false, device } = {}) {
  const session = await phonePage(browser, device)
  const { page } = session
  if (logApi) {
    // every server call from the sign-in on, as { method, path, query, body }
    session.api = []
    page.on('request', (r) => {
      const u = new URL(r.url())
      if (u.pathname.startsWith('/api/')) session.api.push({ method: r.method(), path: u.pathname, query: Object.fromEntries(u.searchParams), body: r.postData() })
    })
  }
  if (recordKeys.length > 0) {
    await page.addInitScript((keys) => {
      const writes = Object.fromEntries(keys.map((k) => [`quorvel:${k}`, []]))
      Object.defineProperty(window, '__storageWrites', { value: writes })
      const setItem = Storage.prototype.setItem
      Storage.prototype.setItem = function (key, value) {
        writes[key]?.push(JSON.parse(value))
        return setItem.call(this, key, value)
      }
    }, recordKeys)
  }
  await page.goto(server.url + '/')
  await signInHere(page, account)
  return session
}

/**
 * Signs in on the sign-in form the page shows now (after a sign-out, a password reset), and
 * waits for home with the new-member coupon offer taken.
 */
export async function signInHere(page, account, password = DEMO_PASSWORD) {
  await page.getByPlaceholder('请输入您的账号').fill(account)
  await page.getByPlaceholder('请输入您的密码').fill(password)
  await page.getByRole('button', { name: '立即登陆' }).click()
  await page.waitForURL('**/pages/home/index')
  await page.waitForLoadState('networkidle')
  const offer = page.locator('.new-coupon')
  if (await offer.isVisible()) {
    await offer.getByRole('button', { name: '立即领取' }).click()
    await offer.waitFor({ state: 'hidden' })
  }
  await noToast(page)
}

/** The last value the app wrote under a key given to signIn's `recordKeys`. */
export async function lastWritten(page, key) {
  return page.evaluate((k) => window.__storageWrites[`quorvel:${k}`]?.at(-1) ?? null, key)
}

/** A small solid-colour PNG, for picking pictures in the browser. */
export function png(w, h, [r, g, b]) {
  const chunk = (type, data) => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(crc32(body))
    return Buffer.concat([len, body, crc])
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  ihdr.set([8, 2, 0, 0, 0], 8) // 8-bit RGB
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: w }, () => [r, g, b]).flat())])
  const pixels = deflateSync(Buffer.concat(Array.from({ length: h }, () => row)))
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', pixels), chunk('IEND', Buffer.alloc(0))])
}

/** Every picture in `scope` has arrived and has a size; returns how many there are. */
export async function picturesLoaded(scope) {
  const imgs = scope.locator('img')
  await imgs.first().waitFor()
  for (const img of await imgs.all()) {
    await img.scrollIntoViewIfNeeded()
    await img.evaluate((el) => (el.complete ? null : new Promise((r) => el.addEventListener('load', r, { once: true }))))
  }
  const sizes = await imgs.evaluateAll((list) => list.map((el) => el.naturalWidth))
  assert.ok(sizes.every((w) => w > 0), `every picture loaded: ${sizes}`)
  return sizes.length
}
