// The app's releases in the operators' console at 1440×900: operator01 (the owner) publishes an
// Android release, and the app started as the Android shell starts it shows its launch dialog
// 更新提示 with the release's note. The shell names its system in its web view's user agent
// (capacitor.config.ts appends QuorvelApp/android), which is how the update check tells it from
// a browser; this page gets the same user agent, and nothing else of the app is changed.
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { consoleSignIn, deskPage, idle, phonePage, still, useDesk } from '../harness.mjs'

const desk = useDesk()

const NOTE = '修复了订单列表的若干问题，提升了启动速度。'
const ADDRESS = 'https://dl.example.com/quorvel-1.2.10.apk'
/** What Android's web view says, with what the shell appends. */
const ANDROID_SHELL = 'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UQ1A.240105.004; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/131.0.6778.39 Mobile Safari/537.36 QuorvelApp/android'

describe("the console's app releases", () => {
  it('operator01 publishes an Android release; the app started as Android shows 更新提示 with its note', async () => {
    const { context, page, outside, errors } = await deskPage(desk)
    await consoleSignIn(page, desk.server, 'operator01')
    await page.locator('.shell__menu .el-menu-item', { hasText: '版本' }).click()
    await page.waitForURL(/\/admin\/releases$/)
    await page.getByText('还没有发布过版本').waitFor()

    await page.locator('[data-test="publish"]').click()
    const dialog = page.locator('.el-dialog', { hasText: '发布新版本' })
    await dialog.waitFor()
    await dialog.getByPlaceholder('如 1.2.10').fill('1.2.10')
    await dialog.getByPlaceholder('App 启动时').fill(NOTE)
    await dialog.getByPlaceholder('https://… 安装包地址').fill(ADDRESS)
    await still(page, 'console-releases-publish-1440')
    await dialog.getByRole('button', { name: '发布' }).click()
    await page.locator('.el-message--success', { hasText: '已发布 Android 1.2.10' }).waitFor()
    const row = page.locator('.release-row', { hasText: '1.2.10' })
    await row.waitFor()
    assert.match(await row.innerText(), /Android\s+1\.2\.10[\s\S]*修复了订单列表[\s\S]*dl\.example\.com[\s\S]*当前提示\s+强制更新：否/)
    await still(page, 'console-releases-list-1440')
    assert.deepEqual(outside, [])
    assert.deepEqual(errors, [])
    await context.close()

    // the app as the Android shell starts it: the update check at launch, before any sign-in
    const phone = await phonePage(desk.browser, { userAgent: ANDROID_SHELL })
    const asked = phone.page.waitForRequest((r) => r.url().includes('/api/v2/common/appupdate'))
    await phone.page.goto(desk.server.url + '/')
    const query = new URL((await asked).url()).searchParams
    assert.deepEqual([query.get('appid'), query.get('version')], ['com.quorvel.app', '0.0.1'])
    const update = phone.page.locator('.van-dialog', { hasText: '更新提示' })
    await update.waitFor()
    assert.equal((await update.locator('.van-dialog__message').innerText()).trim(), NOTE)
    await still(phone.page, 'app-update-dialog-android')
    await update.getByRole('button', { name: '取消' }).click()
    await update.waitFor({ state: 'hidden' })
    await phone.context.close()

    // a browser is served the current build: no dialog
    const browser = await phonePage(desk.browser)
    const checked = browser.page.waitForResponse((r) => r.url().includes('/api/v2/common/appupdate'))
    await browser.page.goto(desk.server.url + '/')
    assert.deepEqual(await (await checked).json(), { isUpdate: false })
    await idle(browser.page)
    assert.equal(await browser.page.locator('.van-dialog:visible').count(), 0)
    await browser.context.close()
  })
})
