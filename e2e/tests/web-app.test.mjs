// The installed web app: Chromium finds it installable, it starts from its worker's cache with the
// server gone, and a new build takes over at the start after the one that found it.
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { execFileSync } from 'node:child_process'
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { BROWSER_ARGS, PHONE, chromiumPath, root, screen, signInHere, still, toastText, startServer } from '../harness.mjs'

const HOME = 'pages/home/index'
const LOGIN = 'pages/login/login'
const NETWORK_FAILED = '网络连接失败，请检查网络后重试'

const work = mkdtempSync(join(tmpdir(), 'quorvel-web-app-'))
const served = join(work, 'served')

/** The app built into its own folder, named `id` in its index.html. */
function build(id) {
  const outDir = join(work, id)
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: join(root, 'app'),
    env: { ...process.env, QUORVEL_BUILD_ID: id },
    stdio: 'inherit',
  })
  return outDir
}

/** Puts a build where the running server serves it from, as a deployment does. */
function deploy(dir) {
  for (const name of readdirSync(served)) rmSync(join(served, name), { recursive: true, force: true })
  cpSync(dir, served, { recursive: true })
}

let server
let context
const builds = {}

/**
 * One start of the installed app: every window of the last one closed, a new one opened at /.
 * A worker that waited for those windows takes over as they close; the new window opens once it has.
 */
async function start() {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  const versions = new Map()
  cdp.on('ServiceWorker.workerVersionUpdated', ({ versions: updated }) => {
    for (const v of updated) versions.set(v.versionId, v.status)
  })
  await cdp.send('ServiceWorker.enable')
  for (const open of context.pages()) if (open !== page) await open.close()
  await until('no worker between installed and activated', async () => ![...versions.values()].some((s) => s === 'installed' || s === 'activating'), 10_000)
  await cdp.detach()
  await page.goto(server.url + '/')
  return page
}

const buildOf = (page) => page.locator('meta[name="quorvel-build"]').getAttribute('content')

/** The state of the page's worker registration: 'activated' once it serves, and what waits behind it. */
const workers = (page) =>
  page.evaluate(async () => {
    const reg = await navigator.serviceWorker.getRegistration()
    return { active: reg?.active?.state ?? null, waiting: reg?.waiting?.state ?? null, installing: reg?.installing?.state ?? null, controlled: navigator.serviceWorker.controller !== null }
  })

async function until(what, check, timeout = 20_000) {
  const end = Date.now() + timeout
  for (;;) {
    const value = await check()
    if (value) return value
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 200))
  }
}

before(async () => {
  builds.first = build('first')
  builds.second = build('second')
  cpSync(builds.first, served, { recursive: true })
  server = await startServer({ QUORVEL_APP_DIST: served })
  // a profile of its own: the install check refuses the incognito contexts the other tests use
  context = await chromium.launchPersistentContext(join(work, 'profile'), { executablePath: chromiumPath(), args: BROWSER_ARGS, ...PHONE })
})

after(async () => {
  await context?.close()
  await server?.stop()
  rmSync(work, { recursive: true, force: true })
})

describe('the installed web app', () => {
  it('is installable: a valid manifest and an activated worker', async () => {
    const page = await start()
    await until('the worker to activate', async () => (await workers(page)).active === 'activated')
    const cdp = await context.newCDPSession(page)
    const manifest = await cdp.send('Page.getAppManifest')
    assert.deepEqual(manifest.errors, [], 'manifest parsed without errors')
    assert.match(manifest.url, /\/manifest\.webmanifest$/)
    const parsed = JSON.parse(manifest.data)
    assert.deepEqual(
      { name: parsed.name, display: parsed.display, orientation: parsed.orientation, start_url: parsed.start_url, scope: parsed.scope },
      { name: 'Quorvel', display: 'standalone', orientation: 'portrait', start_url: '/', scope: '/' },
    )
    assert.ok(parsed.icons.some((i) => i.purpose === 'maskable' && i.sizes === '512x512'), 'a maskable icon')
    // what a search engine or a shared link shows of the web build
    assert.match(await page.locator('meta[name="description"]').getAttribute('content'), /药房/)
    // the installability check looks again once the worker controls a page
    const controlled = await start()
    assert.equal((await workers(controlled)).controlled, true)
    const check = await context.newCDPSession(controlled)
    const { installabilityErrors } = await check.send('Page.getInstallabilityErrors')
    assert.deepEqual(installabilityErrors, [])
    await signInHere(controlled, 'pharmacy01')
  })

  it('a new build takes over at the start after the one that found it, and the update check still runs', async () => {
    deploy(builds.second)
    // this start still runs the old build from the cache, and finds and installs the new one
    const finding = await start()
    assert.equal(await buildOf(finding), 'first')
    await until('the new worker to install', async () => (await workers(finding)).waiting === 'installed')
    assert.equal(await buildOf(finding), 'first', 'nothing swapped under the member')

    const updateCheck = context.waitForEvent('response', { predicate: (r) => r.url().includes('/api/v2/common/appupdate'), timeout: 10_000 })
    const next = await start()
    assert.equal(await buildOf(next), 'second')
    assert.equal((await updateCheck).status(), 200)
    await screen(next, HOME).waitFor()
  })

  it('with the server stopped, starts on its frames and says the network failed', async () => {
    await server.stop()
    const page = await start()
    assert.equal(new URL(page.url()).origin, server.url, 'not the browser\'s error page')
    await screen(page, HOME).waitFor()
    await page.locator('.van-tabbar').getByText('首页', { exact: true }).waitFor()
    assert.equal(await toastText(page, { shotName: 'web-app-offline-home' }), NETWORK_FAILED)

    // signed out, the sign-in form comes up as well
    await page.evaluate(() => localStorage.removeItem('quorvel:token'))
    const signedOut = await start()
    await screen(signedOut, LOGIN).getByPlaceholder('请输入您的账号').waitFor()
    await still(signedOut, 'web-app-offline-sign-in')
  })
})
