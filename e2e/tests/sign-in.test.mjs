/*
 * Drives the sign-in form in a real browser against the running app: how it opens, how it refuses
 * bad input, and how a good sign-in leads to the tabs. Each test gets its own page from openSignIn
 * and closes that page's context at the end, so no stored sign-in passes from one test to the
 * next. signIn only fills and submits, and the test then waits for a toast or a new address.
 * Console errors gather in the session and are checked last, once the screens have done their
 * work.
 */
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { DEMO_PASSWORD, idle, noToast, shot, toastText, useApp } from '../harness.mjs'

const app = useApp()

/**
 * Returns only once the account field is there, so callers can fill the form or read the address
 * straight away. The caller owns the returned context and has to close it.
 */
async function openSignIn() {
  const session = await app.phonePage()
  await session.page.goto(app.server.url + '/')
  await session.page.getByPlaceholder('请输入您的账号').waitFor()
  return session
}

/**
 * fill replaces what a field holds, so repeated calls on one page start clean. It returns right
 * after the click, before any answer is in.
 */
async function signIn(page, account, password) {
  await page.getByPlaceholder('请输入您的账号').fill(account)
  await page.getByPlaceholder('请输入您的密码').fill(password)
  await page.getByRole('button', { name: '立即登陆' }).click()
}

describe('sign-in in the browser', () => {
  it('opens on the sign-in screen with its pictures and no console errors', async () => {
    const { page, errors, context } = await openSignIn()
    assert.equal(new URL(page.url()).pathname, '/pages/login/login')
    for (const alt of ['Quorvel', '欢迎登录']) {
      // A broken picture also counts as complete, but its natural width is 0, so both conditions
      // are needed.
      const ok = await page.getByAltText(alt).first().evaluate((img) => img.complete && img.naturalWidth > 0)
      assert.ok(ok, `picture "${alt}" loaded`)
    }
    await shot(page, 'sign-in')
    assert.deepEqual(errors, [])
    await context.close()
  })

  it('checks the fields in order, each with its toast, and shows the server text for a wrong password', async () => {
    const { page, errors, context } = await openSignIn()
    // With both fields empty the account text must win, which pins the order of the checks. The
    // second row has a good password, so its leading space alone makes the account count as empty.
    for (const [account, password, text] of [
      ['', '', '账号不能为空!'],
      [' pharmacy01', DEMO_PASSWORD, '账号不能为空!'],
      ['pharmacy01', '', '密码不能为空!'],
    ]) {
      await signIn(page, account, password)
      assert.equal(await toastText(page), text)
    }
    await signIn(page, 'pharmacy01', 'not-the-password')
    const refusal = await toastText(page, { shotName: 'sign-in-wrong-password' })
    assert.match(refusal, /[\u4e00-\u9fff]/, 'a Chinese text from the server')
    // The pattern above would accept this general text too, so it is ruled out separately.
    assert.notEqual(refusal, '登录失败!')
    assert.equal(new URL(page.url()).pathname, '/pages/login/login')
    assert.equal(await page.getByPlaceholder('请输入您的账号').inputValue(), 'pharmacy01')
    // The browser logs a refused request as a console error. Only 400 and 401 are expected here; a
    // 500 would still fail the test.
    assert.deepEqual(errors.filter((e) => !/status of 40[01]/.test(e)), [])
    await context.close()
  })

  it('signs a pharmacy in to the home tab with five tabs; a reload skips the form', async () => {
    const { page, errors, context } = await openSignIn()
    // pharmacy02 has taken the new-member coupon already, so no popup covers the tab bar
    await signIn(page, 'pharmacy02', DEMO_PASSWORD)
    await page.waitForURL('**/pages/home/index')
    const tabbar = page.getByRole('tablist').or(page.locator('.van-tabbar')).first()
    await tabbar.waitFor()
    for (const text of ['首页', '分类', '购物车', '车间动态', '我的']) {
      await page.locator('.van-tabbar').getByText(text, { exact: true }).waitFor()
    }
    // the tab bar's pictures come at low priority, behind the home's own: give them time to arrive
    await page
      .waitForFunction(() => [...document.querySelectorAll('.van-tabbar img')].every((i) => i.complete && i.naturalWidth > 0), null, { timeout: 10_000 })
      .catch(() => {})
    const pictures = await page.locator('.van-tabbar img').evaluateAll((imgs) => imgs.map((i) => i.complete && i.naturalWidth > 0))
    // every() is true for an empty list, so the count is checked first.
    assert.equal(pictures.length, 5)
    assert.ok(pictures.every(Boolean), 'every tab picture loaded')
    await noToast(page)
    await shot(page, 'home-tab')

    // switching tabs works and keeps the tab bar
    await page.locator('.van-tabbar').getByText('分类', { exact: true }).click()
    await page.waitForURL('**/pages/classify/index')
    await page.locator('.van-tabbar').getByText('我的', { exact: true }).click()
    await page.waitForURL('**/pages/my/index')
    await shot(page, 'my-tab')

    // the sign-in screen is gone: back does not return to it
    await page.goBack().catch(() => {})
    await idle(page)
    assert.notEqual(new URL(page.url()).pathname, '/pages/login/login')

    // a reload keeps the address it is on, so reload on home: where back lands among the tabs is not
    // what this test is about
    await page.locator('.van-tabbar').getByText('首页', { exact: true }).click()
    await page.waitForURL('**/pages/home/index')
    await page.reload()
    await page.waitForURL('**/pages/home/index')
    await page.locator('.van-tabbar').waitFor()
    // isVisible answers at once without waiting, so it is asked only after the tab bar has
    // appeared.
    assert.equal(await page.getByPlaceholder('请输入您的账号').isVisible(), false)
    assert.deepEqual(errors, [])
    await context.close()
  })
})
