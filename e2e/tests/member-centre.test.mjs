// The account and the member centre in the browser: a new pharmacy applies with an SMS code from the
// outbox, a region and two pictures (its name typed with a decomposed accent, kept in NFC); the console approves it; it sets its password by a new code
// and signs in to a pharmacy my page with no counts. The demo pharmacy changes its picture and signs
// out; the city dealer sees the dealer's my page; both agreements open from it.
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { api, latestSmsCode, noToast, operator, phonePage, png, screen, signInHere, still, toastText, useApp, DEMO_PASSWORD } from '../harness.mjs'

const LOGIN = 'pages/login/login'
const REGISTER = 'pages/login/register'
const PWD = 'pages/login/pwd'
const MY = 'pages/my/index'
const PROTOCOL = 'pages/about/protocol'

// the server's resend interval, short so that the second code need not wait a minute
const RESEND_SECONDS = 3
const app = useApp({ env: { QUORVEL_SMS_RESEND_SECONDS: String(RESEND_SECONDS) } })

const MOBILE = '13988887777'
const APPLICANT = '赵新民'
// as some keyboards and pastes send "é": an e and a combining accent; the server keeps one "é"
const PHARMACY_TYPED = '新民Cafe\u0301大药房'
const PHARMACY = PHARMACY_TYPED.normalize('NFC')
const PASSWORD = 'Lan7-qiao-Ming'

/**
 * Network idle comes first, because a reply that is still on its way could raise a toast after the
 * toast check had passed.
 */
async function settled(page) {
  await page.waitForLoadState('networkidle')
  await noToast(page)
}

/**
 * Starts from a screen that shows the tab bar. The locator can match before the member record is
 * in, so it waits for a name with at least one visible character and only then for the network and
 * the toast.
 */
async function openMy(page) {
  await page.locator('.van-tabbar').getByText('我的', { exact: true }).click()
  await page.waitForURL(`**/${MY}`)
  await screen(page, MY).locator('.profile__name').filter({ hasText: /\S/ }).waitFor()
  await settled(page)
  return screen(page, MY)
}

// the server sends one code per interval to a number, whatever its purpose
const SMS_INTERVAL_MS = RESEND_SECONDS * 1000 + 200
/**
 * Shared by all calls of smsCode in this run, since the server's limit outlasts a single step.
 * Zero means no code has been asked for yet.
 */
let lastSms = 0

/** Taps the SMS button and reads the code it brought from the development outbox. */
async function smsCode(page, form, mobile) {
  // If the last code was asked for 20 s ago, this gives 61,000 − 20,000 = 41,000 ms to wait. On
  // the first call lastSms is 0, so the result is far below zero and nothing is waited for.
  const wait = lastSms + SMS_INTERVAL_MS - Date.now()
  if (wait > 0) await page.waitForTimeout(wait)
  // Set after the wait and before the tap, so the next call measures its interval from this
  // request.
  lastSms = Date.now()
  // One second of slack for a message stamped slightly early. The previous code was asked for at
  // least 61 s before, so the slack does not reach back to it.
  const since = new Date(Date.now() - 1000).toISOString()
  await form.getByRole('button', { name: '获取验证码' }).click()
  // The button's label turning into bare digits shows that the tap took effect; only then is the
  // outbox read.
  await form.getByRole('button', { name: /^\d+$/ }).waitFor()
  return latestSmsCode(app.server, mobile, { since })
}

describe('account and member centre in the browser', () => {
  it('a new pharmacy applies, is approved, sets its password by SMS and signs in to a pharmacy my page with no counts', async () => {
    const { page, errors, context } = await phonePage(app.browser)
    try {
      await page.goto(app.server.url + '/')
      await page.getByText('立即注册', { exact: true }).click()
      await page.waitForURL(`**/${REGISTER}`)
      const form = screen(page, REGISTER)
      await form.getByPlaceholder('请输入您的姓名').fill(APPLICANT)
      await form.getByPlaceholder('请输入您的手机号').fill(MOBILE)
      const code = await smsCode(page, form, MOBILE)
      assert.match(code, /^\d{6}$/)
      await form.getByPlaceholder('请输入您的验证码').fill(code)
      await form.getByPlaceholder('请输入您的药房名称').fill(PHARMACY_TYPED)

      await form.locator('input[name="region"]').click()
      const picker = page.locator('.region:visible')
      await picker.locator('.van-picker-column').nth(2).locator('.van-picker-column__item').first().waitFor()
      await settled(page)
      await picker.locator('.van-picker__confirm').click()
      const region = await form.locator('input[name="region"]').inputValue()
      assert.ok(region.length >= 4, `a region chosen: ${region}`)
      await form.getByPlaceholder('请输入您的收货地址').fill('健康路18号')

      const add = form.getByRole('button', { name: '添加图片' })
      for (const [i, [name, colour]] of [
        ['licence.png', [200, 60, 60]],
        ['attorney.png', [60, 60, 200]],
      ].entries()) {
        const chooser = page.waitForEvent('filechooser')
        // each field's add box goes once it holds its picture, so the next free one is first
        await add.first().click()
        await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: png(6, 4, colour) })
        await form.getByRole('img', { name: '第1张图片' }).nth(i).waitFor()
      }
      await form.getByRole('checkbox').click()
      await still(page, 'register-filled')
      await form.getByRole('button', { name: '提交注册' }).click()
      assert.equal(await toastText(page), '提交成功!')
      await page.waitForURL(`**/${LOGIN}`)

      const pending = await operator(app.server, ['applications', '--state', 'pending'])
      const line = pending.split('\n').find((l) => l.includes(MOBILE))
      assert.ok(line, pending)
      assert.ok(line.includes(PHARMACY) && line.includes(APPLICANT), line)
      // the new application's own lines, up to the next application (the seeded one lists its pictures too)
      const lines = pending.split('\n')
      const own = lines.slice(lines.indexOf(line) + 1)
      const next = own.findIndex((l) => l.startsWith('application #'))
      const pictures = (next < 0 ? own : own.slice(0, next)).filter((l) => /^\s+(营业执照|委托书) http/.test(l))
      assert.equal(pictures.length, 2, pending)
      const id = /application #(\d+)/.exec(line)[1]
      assert.match(await operator(app.server, ['approve', id]), /已通过/)

      await page.getByText('忘记密码', { exact: true }).click()
      await page.waitForURL(`**/${PWD}`)
      const reset = screen(page, PWD)
      await reset.getByPlaceholder('请输入您的手机号').fill(MOBILE)
      const resetCode = await smsCode(page, reset, MOBILE)
      assert.notEqual(resetCode, code)
      await reset.getByPlaceholder('请输入您收到的验证码').fill(resetCode)
      await reset.getByPlaceholder('请输入您的新密码').fill(PASSWORD)
      await still(page, 'password-reset-filled')
      await reset.getByRole('button', { name: '确认修改' }).click()
      const dialog = page.locator('.van-dialog:visible')
      await dialog.getByText('修改成功!').waitFor()
      await dialog.getByRole('button').first().click()
      await page.waitForURL(`**/${LOGIN}`)

      await signInHere(page, MOBILE, PASSWORD)
      // a new member is offered the new-member coupon, which may come only after the home's first replies
      const offer = page.locator('.new-coupon')
      if (await offer.waitFor({ timeout: 5000 }).then(() => true, () => false)) {
        await offer.getByRole('button', { name: '立即领取' }).click()
        await offer.waitFor({ state: 'hidden' })
      }
      await noToast(page)
      const my = await openMy(page)
      assert.equal((await my.locator('.profile__name').textContent()).trim(), APPLICANT)
      assert.equal((await my.locator('.profile__region').textContent()).trim(), PHARMACY)
      assert.equal((await my.locator('.profile__mobile').textContent()).trim(), MOBILE)
      assert.equal((await my.locator('.profile__level').textContent()).trim(), '级别：药房')
      assert.equal(await my.locator('.orders .shortcut').count(), 5)
      assert.equal(await my.locator('.orders .van-badge').count(), 0, 'no counts on a new pharmacy')
      await still(page, 'my-new-pharmacy')
      assert.deepEqual(errors, [])
    } finally {
      await context.close()
    }
  })

  it('the demo pharmacy changes its picture; signed out, the city dealer gets the dealer my page; both agreements open', async () => {
    const session = await app.signIn('pharmacy01')
    const { page, errors, context } = session
    try {
      let my = await openMy(page)
      const avatar = my.getByRole('button', { name: '更换头像' })
      const before = await avatar.locator('img').getAttribute('src')
      const chooser = page.waitForEvent('filechooser')
      await avatar.click()
      await (await chooser).setFiles({ name: 'face.png', mimeType: 'image/png', buffer: png(8, 8, [69, 223, 174]) })
      // A new src alone is not enough: the picture must have loaded too. A broken image can also
      // report complete, which is why naturalWidth must be above 0.
      await page.waitForFunction(
        ({ before }) => {
          const img = document.querySelector('[data-path="pages/my/index"] .avatar img')
          return img && img.getAttribute('src') !== before && img.complete && img.naturalWidth > 0
        },
        { before },
      )
      const src = await avatar.locator('img').getAttribute('src')
      assert.match(src, /^https?:\/\/.+\/files\/.+face\.png$/)
      // Asks the server as well, so a picture changed only on the screen would not pass.
      const info = await api(page, 'GET', '/api/v2/member/memberinfo')
      assert.equal(info.data.member_avatar, src)
      await settled(page)
      await still(page, 'my-avatar-changed')

      await my.getByRole('button', { name: '退出登录' }).click()
      await page.waitForURL(`**/${LOGIN}`)
      await page.getByPlaceholder('请输入您的账号').waitFor()
      // With no stored member record the fallback string 'null' parses to null, and the optional
      // chaining then gives undefined, which fails the comparison below instead of throwing inside
      // the page.
      const stored = await page.evaluate(() => [localStorage.getItem('quorvel:token'), JSON.parse(localStorage.getItem('quorvel:user') ?? 'null')?.member_avatar])
      assert.deepEqual(stored, [null, src], 'the token goes, the member record stays')

      await signInHere(page, 'citydealer01', DEMO_PASSWORD)
      my = await openMy(page)
      // Compares the full list of titles in order, so an entry added, missing or moved for this
      // role fails.
      assert.deepEqual(
        (await my.locator('.menu .van-cell__title').allTextContents()).map((t) => t.trim()),
        ['返利中心', '我的团队', '我的收藏', '修改密码', '分享'],
      )
      assert.equal((await my.locator('.profile__level').textContent()).trim(), '级别：市服务商')
      assert.equal(await my.locator('.orders').count(), 0)
      await still(page, 'my-city-dealer')

      for (const [link, title] of [
        ['服务协议', '服务协议'],
        ['隐私政策', '隐私政策'],
      ]) {
        await my.getByRole('link', { name: link }).click()
        // Compares the path alone, since both agreements open on the same screen and the link may
        // carry a query.
        await page.waitForURL((u) => u.pathname === `/${PROTOCOL}`)
        const doc = screen(page, PROTOCOL)
        assert.equal((await doc.locator('.van-nav-bar__title').textContent()).trim(), title)
        assert.ok((await doc.locator('.protocol__heading').count()) >= 12)
        await still(page, `protocol-${title}`)
        // Each pass starts from the my page, so the agreement is closed before the next link is
        // tapped.
        await doc.getByRole('button', { name: '返回' }).click()
        await page.waitForURL(`**/${MY}`)
      }
      assert.deepEqual(errors, [])
    } finally {
      await context.close()
    }
  })
})
