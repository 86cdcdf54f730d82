import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { api, idle, noToast, still, toastText, useApp } from '../harness.mjs'

const app = useApp()

/** The address book as the server holds it, asked with the app's own token. */
const serverBook = async (page) => (await api(page, 'GET', '/api/v2/member/address')).data

const listScreen = (page) => page.locator('.page:visible').filter({ has: page.locator('.add') })

/** The rows the list shows: name, phone, region and street, and whether its radio is set. */
async function shownRows(page) {
  const list = listScreen(page)
  await list.locator('.row').first().waitFor()
  return list.locator('.row').evaluateAll((rows) =>
    rows.map((r) => ({
      name: r.querySelector('.row__name')?.textContent?.trim(),
      phone: r.querySelector('.row__phone')?.textContent?.trim(),
      where: r.querySelector('.row__where')?.textContent?.trim(),
      isDefault: r.querySelector('.van-radio__icon--checked') !== null,
    })),
  )
}

/** What the server's records should look like on the list. */
const asRows = (book) =>
  book.map((a) => ({ name: a.address_realname, phone: a.address_mob_phone, where: a.area_info + a.address_detail, isDefault: a.address_is_default === 1 }))

/** Back on the list after a save or a deletion: it shows the server's state. */
async function expectListIsServer(page, name) {
  await page.waitForURL('**/pages/my/address/index')
  await noToast(page)
  const book = await serverBook(page)
  // the list reloads on show: give its answer a moment to arrive
  for (let i = 0; i < 20 && JSON.stringify(await shownRows(page)) !== JSON.stringify(asRows(book)); i++) await page.waitForTimeout(100)
  assert.deepEqual(await shownRows(page), asRows(book))
  await still(page, name)
  return book
}

/** Waits until the wheel's rows stop moving: on a busy machine its momentum outlasts a fixed pause. */
async function wheelAtRest(column) {
  const wrapper = column.locator('.van-picker-column__wrapper')
  let last = await wrapper.evaluate((el) => getComputedStyle(el).transform)
  for (let checks = 0; checks < 30; checks++) {
    await new Promise((resolve) => setTimeout(resolve, 150))
    const now = await wrapper.evaluate((el) => getComputedStyle(el).transform)
    if (now === last) return
    last = now
  }
}

/**
 * Turn a wheel to `name` as a member does: slow upward swipes until the row is in sight, then a
 * tap on it. Every swipe that changes the province or city makes the picker fetch again.
 */
async function chooseOnWheel(page, cdp, wheel, name) {
  const column = page.locator('.region .van-picker-column').nth(wheel)
  const row = column.locator('.van-picker-column__item').filter({ hasText: new RegExp(`^${name}$`) })
  for (let swipes = 0; swipes < 20; swipes++) {
    await row.waitFor({ state: 'attached' })
    const box = await column.boundingBox()
    const at = await row.boundingBox()
    // a row whose middle is in the wheel's window is in sight: the window's first and last rows
    // count too, or swipes that move a few rows at a time can jump over the middle ones for ever
    const middle = at && at.y + at.height / 2
    if (middle !== null && middle > box.y && middle < box.y + box.height) {
      await row.click()
      await column.locator('.van-picker-column__item--selected', { hasText: name }).waitFor()
      // the columns to the right follow from the new choice, with the picker's fetch
      await wheelAtRest(column)
      await idle(page)
      return
    }
    const x = box.x + box.width / 2
    const y = box.y + box.height / 2
    const step = Math.round(middle !== null && middle <= box.y ? 40 : -40)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    // a finger's pace, slow enough for a swipe without a fling
    for (let i = 1; i <= 6; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (step * i) / 2 }] })
      await page.waitForTimeout(60)
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await wheelAtRest(column)
    await idle(page)
  }
  throw new Error(`${name} never came into sight on wheel ${wheel}`)
}

async function openEdit(page, name) {
  await listScreen(page).locator('.row', { hasText: name }).getByRole('button', { name: '编辑地址' }).click()
  await page.waitForURL('**/pages/my/address/edit')
  const form = page.locator('.page:visible form.address-form')
  await form.waitFor()
  return form
}

describe('address book in the browser', () => {
  it('adds an address on the wheels, edits it, makes another the default and deletes one; each list is the server’s', async () => {
    const { page, errors, context } = await app.signIn('pharmacy01')
    const cdp = await context.newCDPSession(page)

    // through the tab bar and the my page's row, as a member would
    await page.locator('.van-tabbar').getByText('我的', { exact: true }).click()
    await page.waitForURL('**/pages/my/index')
    await page.getByText('我的收货地址', { exact: true }).click()
    const start = await expectListIsServer(page, 'address-list')
    assert.equal(start.length, 2, 'the demo pharmacy has two addresses')
    const edit = await listScreen(page).locator('.row__edit img').first().evaluate((img) => img.complete && img.naturalWidth > 0)
    assert.ok(edit, 'the edit picture loaded')

    // a new address
    await listScreen(page).getByRole('button', { name: '新建收货地址' }).click()
    await page.waitForURL('**/pages/my/address/detail')
    const form = page.locator('.page:visible form.address-form')
    await form.getByRole('button', { name: '保存' }).click()
    assert.equal(await toastText(page), '姓名不能为空!')
    await form.getByPlaceholder('请填写真实姓名').fill('陈晓')
    await form.getByPlaceholder('请填写收货人手机号').fill('13700001234')
    await form.getByRole('button', { name: '保存' }).click()
    assert.equal(await toastText(page), '请选择所在地区!')

    await form.getByPlaceholder('省、市、区').click()
    await page.locator('.region .van-picker-column').first().waitFor()
    await chooseOnWheel(page, cdp, 0, '浙江省')
    await chooseOnWheel(page, cdp, 1, '宁波市')
    await chooseOnWheel(page, cdp, 2, '鄞州区')
    await still(page, 'address-region-picker')
    await page.locator('.region').getByRole('button', { name: '确定' }).click()
    await page.locator('.region').waitFor({ state: 'hidden' })
    assert.equal(await form.getByPlaceholder('省、市、区').inputValue(), '浙江省宁波市鄞州区')
    await form.getByPlaceholder('街道、楼牌号等').fill('中山东路100号')
    await still(page, 'address-new-filled')
    await form.getByRole('button', { name: '保存' }).click()
    assert.equal(await toastText(page), '保存成功!')
    let book = await expectListIsServer(page, 'address-list-added')
    const added = book.find((a) => a.address_realname === '陈晓')
    assert.deepEqual(
      { province_id: added.province_id, city_id: added.city_id, area_id: added.area_id, area_info: added.area_info, address_is_default: added.address_is_default },
      { province_id: 330000, city_id: 330200, area_id: 330212, area_info: '浙江省宁波市鄞州区', address_is_default: 0 },
    )

    // edit it: the form comes filled; change the street
    let editForm = await openEdit(page, '陈晓')
    assert.equal(await editForm.getByPlaceholder('省、市、区').inputValue(), '浙江省宁波市鄞州区')
    assert.equal(await editForm.getByPlaceholder('请填写收货人手机号').inputValue(), '13700001234')
    await editForm.getByPlaceholder('街道、楼牌号等').fill('中山东路101号')
    await still(page, 'address-edit')
    await editForm.getByRole('button', { name: '保存' }).click()
    assert.equal(await toastText(page), '修改成功!')
    book = await expectListIsServer(page, 'address-list-edited')
    assert.equal(book.find((a) => a.address_realname === '陈晓').address_detail, '中山东路101号')

    // make the store room the default
    editForm = await openEdit(page, '赵敏')
    await editForm.getByText('设为默认地址').click()
    await editForm.getByRole('button', { name: '保存' }).click()
    assert.equal(await toastText(page), '修改成功!')
    book = await expectListIsServer(page, 'address-list-new-default')
    assert.deepEqual(
      book.filter((a) => a.address_is_default === 1).map((a) => a.address_realname),
      ['赵敏'],
    )

    // delete the new address from the edit screen's navigation bar
    await openEdit(page, '陈晓')
    await page.locator('.page:visible').getByRole('button', { name: '删除地址' }).click()
    const dialog = page.locator('.van-dialog:visible')
    await dialog.getByText('确认删除该地址吗？').waitFor()
    await still(page, 'address-delete-dialog')
    await dialog.getByRole('button', { name: '确认' }).or(dialog.getByRole('button', { name: '确定' })).first().click()
    assert.equal(await toastText(page), '删除成功!')
    book = await expectListIsServer(page, 'address-list-deleted')
    assert.deepEqual(book.map((a) => a.address_realname).sort(), ['王立新', '赵敏'].sort())

    assert.deepEqual(errors, [])
    await context.close()
  })
})
