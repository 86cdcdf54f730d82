// The news in the operators' console at 1440×900: content01 publishes a video (a film of the demo's
// own, uploaded from the browser with its progress shown, a poster and a body) and gives it three
// bullet comments at moments of the player, edits one and removes a fourth; pharmacy01's news tab
// then plays the video and shows each comment as the film passes its time. Withdrawn in the list,
// the video leaves the app; published again, it is back.
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { join } from 'node:path'
import { api, consoleSignIn, deskPage, root, screen, shot, signIn, still, useDesk } from '../harness.mjs'

/**
 * The films and pictures uploaded here are read from the seed's own folder, so the test relies on
 * those files keeping their names.
 */
const MEDIA = join(root, 'server/src/db/seed/media/news')
const NEWS = 'pages/news/list'
const TITLE = '固体制剂车间：压片工序视频'

const desk = useDesk()

/** Waits for the console's success message and lets it go. */
async function succeeded(page, text) {
  const message = page.locator('.el-message--success', { hasText: text }).last()
  await message.waitFor()
  // Waiting until the message is gone matters when the same text comes again: four comments in a
  // row answer 已添加弹幕, and a lingering message would satisfy the next wait too early. One that
  // stays longer than 8 seconds is tolerated, as the catch drops the timeout.
  await message.waitFor({ state: 'detached', timeout: 8000 }).catch(() => {})
}

/** The editor has the focus back after a tool of its bar was clicked (the editor takes it in the next frame). */
async function typingIn(page) {
  // The optional chaining gives undefined when nothing has the focus, and the comparison with true
  // turns that into another round of polling.
  await page.waitForFunction(() => document.activeElement?.classList.contains('rich__body') === true)
  // A callback of requestAnimationFrame runs before its frame is painted, so the second, nested
  // one guarantees that a whole frame has passed. Keys typed earlier could miss the formatting
  // just chosen.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
}

/** The console's player at `seconds`, its time field following it. */
async function seekTo(player, seconds) {
  // The listener is added before currentTime is set, so the event cannot be missed, and `once`
  // removes it so that repeated seeks leave nothing behind. The position goes in as an argument
  // because the function runs in the browser and cannot see this scope.
  await player.evaluate(
    (v, at) =>
      new Promise((resolve) => {
        v.addEventListener('seeked', () => resolve(), { once: true })
        v.currentTime = at
      }),
    seconds,
  )
}

describe("the operators' console: news", () => {
  it('content01 publishes a video with three bullet comments; pharmacy01 sees them at their times', async () => {
    const { context, page, outside, errors } = await deskPage(desk)
    await consoleSignIn(page, desk.server, 'content01')
    const menu = await page.locator('.shell__menu .el-menu-item').allInnerTexts()
    assert.ok(menu.includes('资讯'), menu.join())

    await page.locator('.shell__menu .el-menu-item', { hasText: '资讯' }).click()
    await page.waitForURL(/\/admin\/news$/)
    await page.locator('.el-table__row').first().waitFor()
    await shot(page, 'console-news-list-1440')

    // a new video: its film uploaded slowly enough to see the progress
    await page.getByRole('button', { name: '发布视频' }).click()
    await page.waitForURL(/\/admin\/news\/new\?kind=video$/)
    await page.getByRole('heading', { name: '发布视频' }).waitFor()
    await page.getByLabel('标题').fill(TITLE)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    // Throughput is in bytes per second and -1 lifts the limit. At 16 × 1024 a film of 160 KB
    // takes about ten seconds, long enough for the progress bar to be caught partway.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: -1, uploadThroughput: 16 * 1024 })
    await page.locator('.video-field__picker').setInputFiles(join(MEDIA, 'tablet-press.mp4'))
    const progress = page.locator('.video-field__progress .el-progress')
    await progress.waitFor()
    await page.waitForFunction(() => {
      // A missing bar or attribute counts as 0 and keeps the wait going. Both ends are excluded,
      // so the picture shows an upload that has begun and not finished.
      const bar = document.querySelector('.video-field__progress .el-progress')
      const percent = Number(bar?.getAttribute('aria-valuenow') ?? 0)
      return percent > 0 && percent < 100
    })
    await shot(page, 'console-news-video-uploading-1440')
    // The longer timeout belongs to the slowed upload: at 16 KB a second, 30 seconds carry about
    // 480 KB, so a larger film would need a higher rate or a longer wait.
    await page.locator('.video-field__video').waitFor({ timeout: 30_000 })
    // The limit would otherwise stay on this page and slow the poster's upload as well.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
    // The player must show the stored file from the server's address, not a local preview: a
    // folder of 32 hex digits, then a name ending in a dash and eight characters.
    assert.match((await page.locator('.video-field__video').getAttribute('src')) ?? '', /\/files\/operators\/[0-9a-f]{32}\/[a-z0-9]+-[a-z0-9]{8}\.mp4$/)

    await page.locator('.picture__picker').setInputFiles(join(MEDIA, 'tablet-press-poster.jpg'))
    await page.locator('.picture__frame img').waitFor()
    const body = page.locator('.rich__body')
    await body.click()
    await page.keyboard.type('新压片机试运行：')
    await page.getByRole('button', { name: '粗体' }).click()
    await typingIn(page)
    await page.keyboard.type('每小时十万片')
    // The text typed before 粗体 stays plain and only what follows is bold, which also proves that
    // the focus and the format were back before typing went on.
    assert.equal(await body.innerHTML(), '<p>新压片机试运行：<strong>每小时十万片</strong></p>')
    await shot(page, 'console-news-video-form-1440')
    // The exact name is needed because names match by substring otherwise, and 发布 is part of other
    // labels in the console, such as 发布视频.
    await page.getByRole('button', { name: '发布', exact: true }).click()
    await succeeded(page, '已发布')
    await page.waitForURL(/\/admin\/news\/\d+$/)
    // The new item's id is known only from the address it is sent to, /admin/news/12 giving 12;
    // the app's answers are compared with it further down.
    const id = Number(new URL(page.url()).pathname.split('/').pop())

    // three comments at moments of the player, one typed as mm:ss; a fourth added and removed
    const bullets = page.locator('.bullets')
    const player = bullets.locator('video')
    // readyState 1 means the metadata is there already and its event has passed, so listening then
    // would wait forever. The duration is NaN until that point.
    await player.evaluate((v) => (v.readyState >= 1 ? undefined : new Promise((resolve) => v.addEventListener('loadedmetadata', () => resolve(), { once: true }))))
    const duration = await player.evaluate((v) => v.duration)
    // The latest comment is placed at 3 seconds, so the film must be longer than that.
    assert.ok(duration > 3, `a film of some seconds (${duration})`)
    const text = bullets.getByLabel('弹幕内容')
    const time = bullets.getByLabel('弹幕时间（分:秒）')
    const add = bullets.getByRole('button', { name: '添加弹幕' })

    await seekTo(player, 0.8)
    // The seek ending in the player does not mean that the field has been redrawn. Adding the
    // comment before it shows 00:00.8 could store an earlier time.
    await page.waitForFunction(() => document.querySelector('.bullets__time input')?.value === '00:00.8')
    await text.fill('开机了')
    await add.click()
    await succeeded(page, '已添加弹幕')

    // The player still stands at 0.8 here, so the comment listed later at 00:02.6 shows that the
    // typed time counts and not the player's.
    await time.fill('00:02.6')
    await text.fill('速度真快')
    await add.click()
    await succeeded(page, '已添加弹幕')

    await seekTo(player, 1.6)
    // This button takes the player's position into the field: 1.6 seconds are written as 00:01.6.
    await bullets.getByRole('button', { name: '当前' }).click()
    assert.equal(await time.inputValue(), '00:01.6')
    await text.fill('片子很整齐')
    await add.click()
    await succeeded(page, '已添加弹幕')

    // A time without a fraction is accepted too, and the list is expected to show it in the same
    // form, 00:03.
    await time.fill('00:03')
    await text.fill('写错了')
    await add.click()
    await succeeded(page, '已添加弹幕')

    const rows = bullets.locator('.el-table__row')
    // The cells of a row come separated by tabs; the first two, time and text, are kept and the
    // rest dropped, so "00:03\t写错了\t…" becomes "00:03 写错了".
    const listed = async () => (await rows.allInnerTexts()).map((r) => r.split('\t').slice(0, 2).map((c) => c.trim()).join(' '))
    await page.waitForFunction(() => document.querySelectorAll('.bullets .el-table__row').length === 4)
    // The comments were added at 0.8, 2.6, 1.6 and 3 seconds, so this order proves that the list
    // sorts by time and not by entry. The row count is awaited first because reading the rows does
    // not wait.
    assert.deepEqual(await listed(), ['00:00.8 开机了', '00:01.6 片子很整齐', '00:02.6 速度真快', '00:03 写错了'])

    await rows.filter({ hasText: '写错了' }).getByRole('button', { name: '删除' }).click()
    await page.locator('.el-message-box').getByRole('button', { name: '删除' }).click()
    await succeeded(page, '已删除弹幕')
    await rows.filter({ hasText: '开机了' }).getByRole('button', { name: '编辑' }).click()
    // Editing uses the same text field as adding; only the button to confirm it differs.
    await text.fill('开机了！')
    await bullets.getByRole('button', { name: '保存修改' }).click()
    await succeeded(page, '已修改弹幕')
    await page.waitForFunction(() => document.querySelectorAll('.bullets .el-table__row').length === 3)
    assert.deepEqual(await listed(), ['00:00.8 开机了！', '00:01.6 片子很整齐', '00:02.6 速度真快'])

    // a click on a comment takes the player to it
    await rows.filter({ hasText: '速度真快' }).locator('td').nth(1).click()
    // The position is compared with a tolerance of 0.05, as a film may not land on exactly 2.6.
    await page.waitForFunction(() => Math.abs((document.querySelector('.bullets video')?.currentTime ?? 0) - 2.6) < 0.05)
    await shot(page, 'console-news-bullets-1440')
    assert.deepEqual(outside, [], 'nothing fetched from elsewhere')
    assert.deepEqual(await page.evaluate(() => window.__violations), [])
    assert.deepEqual(errors, [])

    // the app: the video first in the news tab, each comment as the film passes its time
    const pharmacy = await signIn(desk.browser, desk.server, 'pharmacy01')
    const phone = pharmacy.page
    await phone.locator('.van-tabbar').getByText('车间动态', { exact: true }).click()
    await phone.waitForURL(`**/${NEWS}`)
    const list = screen(phone, NEWS)
    await list.locator('.news').first().waitFor()
    const served = await api(phone, 'GET', '/api/v2/member/information?page=1&limit=10')
    // The pair ties the app's first item to the one made in the console, by id as well as by
    // title.
    assert.deepEqual([served.data[0]?.information_id, served.data[0]?.information_title], [id, TITLE])
    assert.deepEqual(served.data[0]?.bullet_comments, [
      { time: 0.8, text: '开机了！', color: '#ffffff' },
      { time: 1.6, text: '片子很整齐', color: '#ffffff' },
      { time: 2.6, text: '速度真快', color: '#ffffff' },
    ])
    const first = list.locator('.news').first()
    assert.equal((await first.locator('.news__title').innerText()).trim(), TITLE)
    const video = first.locator('video')
    await video.scrollIntoViewIfNeeded()
    assert.equal(await first.locator('.video-player__bullet').count(), 0, 'none before the film plays')
    // when each comment comes on screen, by the film's own time then
    await video.evaluate((v) => {
      // The observer is set up before playback so that the first comment is not missed. An added
      // node may be the comment itself or a wrapper around it, so both the node and everything
      // inside it are searched; text nodes are skipped. The film's time is noted at the moment of
      // the change.
      window.__bulletsSeen = []
      new MutationObserver((changes) => {
        for (const change of changes) {
          for (const node of change.addedNodes) {
            const found = node instanceof HTMLElement ? [node, ...node.querySelectorAll('*')].filter((n) => n.classList.contains('video-player__bullet')) : []
            for (const bullet of found) window.__bulletsSeen.push({ text: bullet.textContent.trim(), at: v.currentTime })
          }
        }
      }).observe(v.closest('.video-player'), { childList: true, subtree: true })
      // Browsers may refuse to start a film with sound that no user gesture began; muted playback
      // is allowed. The promise of play() is returned so that a refusal fails the test here.
      v.muted = true
      return v.play()
    })
    // The second comment is awaited, not the last, to take the picture while the film is still
    // running.
    await first.locator('.video-player__bullet', { hasText: '片子很整齐' }).waitFor({ timeout: 10_000 })
    await still(phone, 'app-news-bullets-phone')
    // The second argument is the one passed to the page function; it is left undefined so that the
    // timeout lands in the options' place.
    await phone.waitForFunction(() => window.__bulletsSeen.length >= 3, undefined, { timeout: 10_000 })
    const seen = await phone.evaluate(() => window.__bulletsSeen)
    assert.deepEqual(seen.map((b) => b.text), served.data[0].bullet_comments.map((b) => b.text), 'each once, in time order')
    for (const [i, expected] of served.data[0].bullet_comments.entries()) {
      // A comment never seen gives -1, which fails the lower bound. For the one due at 1.6, times
      // from 1.55 up to but not including 2.6 pass.
      const at = seen[i]?.at ?? -1
      // the player looks at its time a few times a second, less often on a busy machine
      assert.ok(at >= expected.time - 0.05 && at < expected.time + 1, `${expected.text} at ${at}, due at ${expected.time}`)
    }
    await video.evaluate((v) => v.pause())
    assert.deepEqual(pharmacy.errors, [])

    // withdrawn from the console's list, the video leaves the app; published again, it is back
    await page.goto(`${desk.server.url}/admin/news?kind=video`)
    const row = page.locator('.el-table__row', { hasText: TITLE })
    await row.getByRole('button', { name: '下架' }).click()
    await page.locator('.el-message-box').getByRole('button', { name: '下架' }).click()
    await succeeded(page, '已下架')
    await row.getByText('已下架').first().waitFor()
    // The request is made from the pharmacy's page, so it shows what a member is served while the
    // video is withdrawn.
    assert.notEqual((await api(phone, 'GET', '/api/v2/member/information?page=1&limit=10')).data[0]?.information_id, id)
    await row.getByRole('button', { name: '重新发布' }).click()
    await succeeded(page, '已重新发布')
    await row.getByText('已发布').waitFor()
    // The button must be back and no longer disabled, which tells that republishing has finished
    // in the row before the picture is taken.
    await row.getByRole('button', { name: '下架' }).and(page.locator(':not(.is-disabled)')).waitFor()
    await shot(page, 'console-news-list-videos-1440')
    // The same id is first again, so publishing anew restores the item itself and its place in the
    // list.
    assert.equal((await api(phone, 'GET', '/api/v2/member/information?page=1&limit=10')).data[0]?.information_id, id)
    await pharmacy.context.close()
    await context.close()
  })

  it('content01 publishes a picture article with a picture in its body and edits its title; the app shows the body with it', async () => {
    const { context, page, errors } = await deskPage(desk)
    await consoleSignIn(page, desk.server, 'content01')
    await page.goto(`${desk.server.url}/admin/news/new?kind=picture`)
    await page.getByRole('heading', { name: '发布图文' }).waitFor()
    await page.getByLabel('标题').fill('洁净区温湿度巡检')
    await page.locator('.picture__picker').setInputFiles(join(MEDIA, 'cleanroom-training.jpg'))
    await page.locator('.picture__frame img').waitFor()
    const body = page.locator('.rich__body')
    await body.click()
    await page.getByRole('button', { name: '小标题' }).click()
    await typingIn(page)
    await page.keyboard.type('巡检结果')
    // Enter leaves the heading, so the next sentence becomes an ordinary paragraph; the stored
    // body is checked for just this change from h3 to p.
    await page.keyboard.press('Enter')
    await page.keyboard.type('温度与湿度全部在范围内。')
    // The body has a picker of its own, apart from the cover's above. The picture goes in after
    // the typed paragraph, and its alt text is the file's name without the extension.
    await page.locator('.rich__picker').setInputFiles(join(MEDIA, 'cleanroom-training-detail.jpg'))
    await body.locator('img').waitFor()
    await shot(page, 'console-news-picture-form-1440')
    await page.getByRole('button', { name: '发布', exact: true }).click()
    await succeeded(page, '已发布')
    await page.waitForURL(/\/admin\/news\/\d+$/)
    const id = Number(new URL(page.url()).pathname.split('/').pop())
    // read again from the server, then edited
    await page.reload()
    // The picture in the body shows that the stored article has arrived; the title is read once,
    // without waiting for a value, and could still be empty before that.
    await body.locator('img').waitFor()
    assert.equal(await page.getByLabel('标题').inputValue(), '洁净区温湿度巡检')
    await page.getByLabel('标题').fill('洁净区温湿度巡检（一月）')
    await page.getByRole('button', { name: '保存', exact: true }).click()
    await succeeded(page, '已保存')
    assert.deepEqual(errors, [])

    const pharmacy = await signIn(desk.browser, desk.server, 'pharmacy01')
    const one = await api(pharmacy.page, 'GET', `/api/v2/member/information/${id}`)
    assert.equal(one.data.information_title, '洁净区温湿度巡检（一月）')
    // The whole body is matched from start to end, so nothing may be added or lost in storing. An
    // empty last paragraph, which an editor can leave after a picture, is allowed.
    assert.match(one.data.information_content, /^<h3>巡检结果<\/h3><p>温度与湿度全部在范围内。<\/p><img src="\/files\/operators\/[0-9a-f]{32}\/[a-z0-9]+-[a-z0-9]{8}\.jpg" alt="cleanroom-training-detail" \/?>(<p><\/p>)?$/)
    const phone = pharmacy.page
    await phone.locator('.van-tabbar').getByText('车间动态', { exact: true }).click()
    const list = screen(phone, NEWS)
    await list.getByRole('button', { name: '洁净区温湿度巡检（一月）', exact: true }).click()
    const article = screen(phone, 'pages/news/detail')
    await article.locator('.article__body img').waitFor()
    // A picture already loaded fires no further event, hence the test of `complete` first. It is
    // also true for a picture that failed, so the natural width is checked separately.
    await article.locator('.article__body img').evaluate((img) => (img.complete ? undefined : new Promise((resolve) => img.addEventListener('load', resolve, { once: true }))))
    assert.ok(await article.locator('.article__body img').evaluate((img) => img.naturalWidth > 0), 'the body\'s picture loads')
    await still(phone, 'app-news-picture-article-phone')
    assert.deepEqual(pharmacy.errors, [])
    await pharmacy.context.close()
    await context.close()
  })
})
