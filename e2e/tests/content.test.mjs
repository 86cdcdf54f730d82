// The content screens in the browser as the demo pharmacy: the news tab with articles and videos,
// a playing video paused by leaving the tab and still paused on coming back, an article's body with
// full-width pictures; the platform information with its four contact lines; the share screen's QR
// code read back from a screenshot and its copied link, also reached from the my page; the
// customer-service page in the frame.
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { api, idle, noToast, screen, still, toastText, useApp } from '../harness.mjs'

/**
 * Each constant serves both as the path in the address and as the name screen() takes to find that
 * page's elements.
 */
const HOME = 'pages/home/index'
const NEWS = 'pages/news/list'
const ARTICLE = 'pages/news/detail'
const PLATFORM = 'pages/about/platform'
const SHARE = 'pages/about/share'
const WEBVIEW = 'pages/about/webview'
const MY = 'pages/my/index'

/**
 * One signed-in session serves every test below, so each leaves the page where the next expects
 * it: the article test starts on the news tab the video test ended on, and later ones start from
 * the home tab or return to it.
 */
const app = useApp({
  signIn: { account: 'pharmacy01' },
  // "复制链接" writes through the browser's clipboard, which a page may read back only when allowed
  also: async ({ session, server }) => void (await session.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url })),
})

async function tab(page, text, path) {
  await page.locator('.van-tabbar').getByText(text, { exact: true }).click()
  await page.waitForURL(`**/${path}`)
}

/**
 * Waits only for the address to leave the given page, not for a particular destination, because
 * the share screen is opened both from home and from the my page.
 */
async function back(page, path) {
  await screen(page, path).getByRole('button', { name: '返回' }).click()
  await page.waitForURL((u) => u.pathname !== `/${path}`)
}

/**
 * Expects the home tab to be showing or on its way. It returns once the network is quiet and no
 * toast is left, so a later toast check such as the one for 复制成功! cannot read an older message.
 */
async function openFromHome(page, name, path) {
  await page.waitForURL(`**/${HOME}`)
  await screen(page, HOME).getByRole('button', { name }).click()
  await page.waitForURL(`**/${path}`)
  await page.waitForLoadState('networkidle')
  await noToast(page)
}

describe('content screens in the browser', () => {
  it('the news tab shows articles and videos; a playing video is paused by leaving the tab and stays paused', async () => {
    const { page, errors } = app.session
    await tab(page, '车间动态', NEWS)
    const list = screen(page, NEWS)
    await list.locator('.news').first().waitFor()
    await page.waitForLoadState('networkidle')
    const served = await api(page, 'GET', '/api/v2/member/information?page=1&limit=10')
    // The whole list is compared, so the screen must show exactly the served page: ten titles at
    // most, none missing, repeated or moved.
    assert.deepEqual(
      (await list.locator('.news__title').allTextContents()).map((t) => t.trim()),
      served.data.map((n) => n.information_title),
      'the first page in server order',
    )
    assert.ok((await list.locator('.news img.news-media--picture').count()) > 0, 'picture articles')
    const videos = list.locator('.news video')
    assert.ok((await videos.count()) > 0, 'videos')

    const video = videos.first()
    await video.scrollIntoViewIfNeeded()
    // muted, so the browser lets the test start it without a gesture of its own; looping, so a
    // slow machine cannot see it paused merely because it came to its end
    await video.evaluate((v) => {
      v.muted = true
      v.loop = true
      return v.play()
    })
    // play() having been called is not enough: the position must have passed 0.3 seconds with the
    // video unpaused, or the pause check after leaving the tab would hold for a video that never
    // ran.
    await page.waitForFunction((v) => v.currentTime > 0.3 && !v.paused, await video.elementHandle(), { timeout: 10_000 })
    await still(page, 'news-video-playing')

    // Bullet comments are looked for only if the first video in the served list has some;
    // otherwise the step is skipped and not failed.
    if (served.data.find((n) => n.classify_id === 2)?.bullet_comments?.length) {
      await list.locator('.video-player__bullet').first().waitFor({ timeout: 5000 })
    }
    await tab(page, '首页', HOME)
    assert.equal(await video.evaluate((v) => v.paused), true, 'paused when the tab is hidden')
    await tab(page, '车间动态', NEWS)
    // The position is noted on return and compared exactly after the page settles. This catches a
    // video that started and was paused again, which the paused flag alone would miss.
    const at = await video.evaluate((v) => v.currentTime)
    // a start on show would come as the screen shows
    await idle(page)
    assert.deepEqual(await video.evaluate((v) => [v.paused, v.currentTime]), [true, at], 'not started again by itself')
    assert.deepEqual(errors, [])
  })

  it('an article shows its body with full-width pictures', async () => {
    const { page } = app.session
    const list = screen(page, NEWS)
    const served = await api(page, 'GET', '/api/v2/member/information?page=1&limit=10')
    const withPictures = []
    // The article is chosen from the data, since the list test does not tell which bodies hold
    // pictures: each picture article's detail is fetched and kept if its HTML has an img tag.
    for (const n of served.data.filter((r) => r.classify_id === 1)) {
      const one = await api(page, 'GET', `/api/v2/member/information/${n.information_id}`)
      if (/<img\b/i.test(one.data.information_content ?? '')) withPictures.push(one.data)
    }
    assert.ok(withPictures.length > 0, 'the demo news has a picture article with pictures in its body')
    const chosen = withPictures[0]
    // An exact name is required so that a title contained in a longer one does not match both
    // buttons.
    await list.getByRole('button', { name: chosen.information_title, exact: true }).click()
    await page.waitForURL((u) => u.pathname === `/${ARTICLE}` && u.searchParams.get('id') === String(chosen.information_id))
    const article = screen(page, ARTICLE)
    await article.locator('.article__body img').first().waitFor()
    assert.equal((await article.locator('.article__title').textContent()).trim(), chosen.information_title)
    // Measured inside the page: the room for a picture is the body's clientWidth less its side
    // padding, so a body 375 wide with 16 on each side leaves 343. Pictures still loading are
    // awaited first, as they may not have their final width yet.
    const widths = await article.locator('.article__body').evaluate(async (body) => {
      const style = getComputedStyle(body)
      const inner = body.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight)
      const pictures = [...body.querySelectorAll('img')]
      await Promise.all(pictures.map((img) => (img.complete ? null : new Promise((r) => img.addEventListener('load', r, { once: true })))))
      return { inner, pictures: pictures.map((img) => img.getBoundingClientRect().width) }
    })
    // Less than one pixel of difference is allowed, because clientWidth is rounded to a whole
    // number while the picture's rectangle can be fractional.
    for (const w of widths.pictures) assert.ok(Math.abs(w - widths.inner) < 1, `picture ${w}px wide in a body ${widths.inner}px wide`)
    assert.equal(await article.locator('.article__body script, .article__body iframe').count(), 0)
    await still(page, 'news-article')
    await back(page, ARTICLE)
  })

  it('平台工厂动态 shows the company with its four contact lines', async () => {
    const { page } = app.session
    await tab(page, '首页', HOME)
    await openFromHome(page, '平台工厂动态', PLATFORM)
    const about = screen(page, PLATFORM)
    const company = (await api(page, 'GET', '/api/v2/member/company')).data[0]
    assert.equal((await about.locator('.about__name').textContent()).trim(), company.company_name)
    assert.deepEqual(
      (await about.locator('.about__contact').allTextContents()).map((t) => t.trim()),
      [company.company_phone, company.company_site, company.company_call, company.company_website],
    )
    // The comparison above would also pass if the server sent blank lines and the page showed them
    // blank, so text is required separately.
    assert.ok(
      [company.company_phone, company.company_site, company.company_call, company.company_website].every((t) => t !== ''),
      'four lines with text',
    )
    assert.ok((await about.locator('.banner__picture').count()) > 0, 'the carousel has the company pictures')
    await still(page, 'platform')
    await back(page, PLATFORM)
  })

  it('分享好友 shows a QR code of link_url, and 复制链接 puts link_url on the clipboard', async () => {
    const { page } = app.session
    await openFromHome(page, '分享好友', SHARE)
    const share = screen(page, SHARE)
    const { link_url: linkUrl } = (await api(page, 'GET', '/api/v2/member/link')).data
    const qr = share.locator('.share__qr')
    // A picture that is already complete fires no further load event, so waiting for one
    // unconditionally could hang.
    await qr.evaluate((img) => (img.complete ? null : new Promise((r) => img.addEventListener('load', r, { once: true }))))
    await still(page, 'share')
    // The code is read from the pixels on the screen, so size, contrast and anything covering it
    // count too. pngjs decodes the shot to four bytes per pixel, the layout jsQR expects, and jsQR
    // returns null when it finds no code.
    const shot = PNG.sync.read(await qr.screenshot())
    const code = jsQR(new Uint8ClampedArray(shot.data), shot.width, shot.height)
    assert.ok(code, 'the picture on the screen reads as a QR code')
    assert.equal(code.data, linkUrl)

    // Emptied first, so that a link left from an earlier copy cannot pass for this one.
    await page.evaluate(() => navigator.clipboard.writeText(''))
    await share.getByRole('button', { name: '复制链接' }).click()
    assert.equal(await toastText(page), '复制成功!')
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), linkUrl)
    await back(page, SHARE)

    // the my page's 分享 row leads to the same screen
    await tab(page, '我的', MY)
    await screen(page, MY).locator('.menu').getByText('分享', { exact: true }).click()
    await page.waitForURL(`**/${SHARE}`)
    await screen(page, SHARE).locator('.share__qr').waitFor()
    await back(page, SHARE)
    // Ends on the home tab because the next test begins with openFromHome, which waits for that
    // page.
    await tab(page, '首页', HOME)
  })

  it('the floating customer-service button shows the chat page in the frame', async () => {
    const { page } = app.session
    await openFromHome(page, '联系客服', WEBVIEW)
    const frame = screen(page, WEBVIEW).locator('iframe')
    // Parsing without a base requires the frame's src to be an absolute address; a relative one
    // would throw here.
    const src = new URL(await frame.getAttribute('src'))
    assert.equal(src.pathname, '/web/chat')
    assert.ok(src.searchParams.get('eid'), 'with the enterprise id')
    const chat = frame.contentFrame()
    await chat.getByText('联系我们').waitFor()
    assert.ok(await chat.getByText(src.searchParams.get('eid')).isVisible(), 'the stand-in names the enterprise id')
    // one title: the app's bar, none again inside the page
    assert.equal(await chat.getByText('在线客服', { exact: true }).count(), 0)
    // A page's locators do not reach into an iframe, so this counts only the app's own title,
    // while the line before counts inside the frame.
    assert.equal(await page.getByText('在线客服', { exact: true }).count(), 1)
    const box = await frame.boundingBox()
    const viewport = page.viewportSize()
    assert.equal(Math.round(box.width), viewport.width, 'the page fills the screen')
    await still(page, 'customer-service')
    await back(page, WEBVIEW)
  })
})
