// The shop's home and categories in the operators' console at 1440×900: catalogue01 adds a
// second-level category with a picture, adds a banner opening a goods item for today and moves it
// first; pharmacy01's app (390 px wide) shows the category on the category tab and the banner
// first on home, and a tap on it opens the goods item; a category dragged above its sibling stays there.
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { api, consoleSignIn, deskPage, picturesLoaded, png, screen, signIn, still, useDesk } from '../harness.mjs'

const desk = useDesk()

/** An operators' call from the signed-in console page, with its token. */
function adminApi(page, method, path) {
  return page.evaluate(
    async ({ method, path }) => {
      const res = await fetch(path, { method, headers: { authorization: `Bearer ${sessionStorage.getItem('quorvel-operator-token')}` } })
      return res.json()
    },
    { method, path },
  )
}

describe("the console's home and categories", () => {
  it('catalogue01 adds a category and a first banner; the app shows both and the banner opens its goods', async () => {
    // the goods item the banner will open, as the member's app lists it
    const phone = await signIn(desk.browser, desk.server, 'pharmacy01')
    const listed = await api(phone.page, 'GET', '/api/v2/member/goodscommon?page=1&limit=10')
    const goods = listed.data[3]
    assert.ok(goods, 'the demo catalogue lists goods')

    const { context, page, outside, errors } = await deskPage(desk)
    await consoleSignIn(page, desk.server, 'catalogue01')
    const menu = await page.locator('.shell__menu .el-menu-item').allInnerTexts()
    assert.ok(menu.includes('分类') && menu.includes('首页'), menu.join())

    const tree = await adminApi(page, 'GET', '/api/admin/categories')
    assert.equal(tree.status, 0, JSON.stringify(tree))
    const parent = tree.data[0]

    await page.locator('.shell__menu .el-menu-item', { hasText: '分类' }).click()
    await page.waitForURL(/\/admin\/categories$/)
    const parentNode = page.locator('.node--first', { hasText: parent.storegc_name })
    await parentNode.waitFor()
    await still(page, 'console-home-categories-1440')
    await parentNode.getByRole('button', { name: '新增二级分类' }).click()
    const dialog = page.locator('.el-dialog', { hasText: '新增二级分类' })
    await dialog.getByPlaceholder('如：感冒用药').fill('儿童退烧')
    await dialog.locator('input[type=file]').setInputFiles({ name: 'fever.png', mimeType: 'image/png', buffer: png(240, 240, [255, 140, 90]) })
    await dialog.locator('.picture__frame img').waitFor()
    await still(page, 'console-home-category-dialog-1440')
    await dialog.getByRole('button', { name: '保存' }).click()
    await page.locator('.el-message--success').waitFor()
    await dialog.waitFor({ state: 'hidden' })
    const added = page.locator('.node', { hasText: '儿童退烧' })
    await added.waitFor()
    assert.match(await added.innerText(), /0 个商品/)
    await still(page, 'console-home-category-added-1440')

    // the category keeps a copy of its own size of the upload
    const after = await adminApi(page, 'GET', '/api/admin/categories')
    const ours = after.data[0].children.find((c) => c.storegc_name === '儿童退烧')
    assert.match(ours.storegc_pic, /\/files\/catalogue\/pictures\/[0-9a-f]{32}-240\.webp$/)

    // the banner: an uploaded picture, the goods item, today (the form's first choice)
    await page.locator('.shell__menu .el-menu-item', { hasText: '首页' }).click()
    await page.waitForURL(/\/admin\/home$/)
    await page.locator('.banners .el-table__row').first().waitFor()
    await page.getByRole('button', { name: '新增轮播图' }).click()
    const form = page.locator('.el-dialog', { hasText: '新增轮播图' })
    await form.locator('input[type=file]').setInputFiles({ name: 'banner.png', mimeType: 'image/png', buffer: png(750, 300, [69, 223, 174]) })
    await form.locator('.picture__frame img').waitFor()
    await form.getByPlaceholder('商品的编号').fill(String(goods.goods_commonid))
    const today = await form.getByPlaceholder('开始日期').inputValue()
    assert.equal(await form.getByPlaceholder('结束日期').inputValue(), today)
    await still(page, 'console-home-banner-dialog-1440')
    await form.getByRole('button', { name: '保存' }).click()
    await page.locator('.el-message--success').first().waitFor()
    await form.waitFor({ state: 'hidden' })

    const rows = page.locator('.banners .el-table__row')
    const row = rows.filter({ hasText: `${goods.goods_name}（编号 ${goods.goods_commonid}）` }).filter({ hasText: today })
    await row.waitFor()
    assert.match(await row.innerText(), new RegExp(`${today} 至 ${today}`))
    assert.match(await row.innerText(), /展示中/)
    await row.getByRole('button', { name: '置顶' }).click()
    await rows.first().filter({ hasText: today }).waitFor()
    await picturesLoaded(page.locator('.banners'))
    await still(page, 'console-home-banners-1440')
    const bannerPicture = (await adminApi(page, 'GET', '/api/admin/banners')).data[0].banner_pic
    assert.match(bannerPicture, /\/files\/catalogue\/pictures\/[0-9a-f]{32}-1080\.webp$/)

    // the shortcuts beside them: the app's four
    const shortcuts = page.locator('.shortcuts .el-table__row')
    const titles = await page.locator('.shortcuts .el-table__row td:nth-child(3)').allInnerTexts()
    assert.deepEqual(titles.map((t) => t.trim()), ['每日新品', '商品分类', '平台工厂动态', '分享好友'])
    await shortcuts.first().getByRole('button', { name: '编辑' }).click()
    await page.locator('.el-dialog', { hasText: '编辑快捷入口' }).locator('.icons__choice--on').waitFor()
    await still(page, 'console-home-shortcut-dialog-1440')
    await page.locator('.el-dialog', { hasText: '编辑快捷入口' }).getByRole('button', { name: '取消' }).click()

    // the audit log has both writes
    const audit = await adminApi(page, 'GET', '/api/admin/audit?actor=catalogue01')
    assert.deepEqual(audit.data.map((r) => r.operation).sort(), ['adminAddBanner', 'adminAddCategory', 'adminOrderBanners'])
    assert.deepEqual(outside, [])
    assert.deepEqual(errors, [])
    await context.close()

    // the app, at its next load: the category tab
    await phone.page.goto(`${desk.server.url}/pages/classify/index`)
    const tab = screen(phone.page, 'pages/classify/index')
    await tab.locator('.classify__cell').first().waitFor()
    const chosen = tab.locator('.classify__name', { hasText: parent.storegc_name })
    await chosen.click()
    const cell = tab.locator('.classify__cell', { hasText: '儿童退烧' })
    await cell.waitFor()
    await picturesLoaded(tab.locator('.classify__grid'))
    await still(phone.page, 'console-home-classify-390')

    // home: the banner first, opening the goods item
    await phone.page.goto(`${desk.server.url}/pages/home/index`)
    const home = screen(phone.page, 'pages/home/index')
    const first = home.locator('.banner__picture').first()
    await first.waitFor()
    assert.equal(await first.getAttribute('src'), bannerPicture)
    await first.evaluate((img) => img.decode())
    await still(phone.page, 'console-home-home-390')
    await first.click()
    await phone.page.waitForURL(`**/pages/goods/detail?id=${goods.goods_commonid}`)
    await screen(phone.page, 'pages/goods/detail').getByText(goods.goods_name).first().waitFor()
    await still(phone.page, 'console-home-goods-390')
    await phone.context.close()
  })

  it('catalogue01 drags a second-level category above its sibling; the order holds after a reload', async () => {
    const { context, page, errors } = await deskPage(desk)
    await consoleSignIn(page, desk.server, 'catalogue01')
    const before = (await adminApi(page, 'GET', '/api/admin/categories')).data[1]
    const [first, second] = before.children
    await page.goto(`${desk.server.url}/admin/categories`)
    const node = (name) => page.locator('.el-tree-node__content', { has: page.locator('.node__name', { hasText: name }) })
    await node(second.storegc_name).waitFor()
    // the tree has opened and stopped moving before the drag is aimed at it
    await page.waitForFunction(() => document.getAnimations().length === 0)
    const box = async (name) => {
      for (;;) {
        const a = await node(name).boundingBox()
        await page.waitForTimeout(100)
        const b = await node(name).boundingBox()
        if (a !== null && b !== null && a.y === b.y) return b
      }
    }
    const from = await box(second.storegc_name)
    const to = await box(first.storegc_name)
    await page.mouse.move(from.x + 80, from.y + from.height / 2)
    await page.mouse.down()
    for (let step = 1; step <= 10; step += 1) await page.mouse.move(to.x + 80, from.y + ((to.y + 4 - from.y) * step) / 10)
    // held still over the target a moment, so a busy page has taken the last move before the drop
    await page.mouse.move(to.x + 81, to.y + 4)
    await page.waitForTimeout(200)
    await page.mouse.up()
    await page.locator('.el-message--success', { hasText: '顺序已调整' }).waitFor()
    const after = (await adminApi(page, 'GET', '/api/admin/categories')).data[1]
    assert.deepEqual(
      after.children.map((c) => c.storegc_id),
      [second.storegc_id, first.storegc_id, ...before.children.slice(2).map((c) => c.storegc_id)],
    )
    await page.reload()
    await node(first.storegc_name).waitFor()
    const names = await page.locator('.el-tree-node__children .node__name').allInnerTexts()
    assert.ok(names.indexOf(second.storegc_name) < names.indexOf(first.storegc_name), names.join())
    await still(page, 'console-home-dragged-1440')
    assert.deepEqual(errors, [])
    await context.close()
  })
})
