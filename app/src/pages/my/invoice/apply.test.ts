/*
 * Drives the invoice application screen from outside, through its inputs and button, and checks
 * what it sends, shows and opens. A new fake platform is installed and given the region data
 * before each test, so its logs of requests, toasts, dialogs and navigation start empty. A test
 * sets the reply to the application, if it expects one, and then mounts the screen with `open`,
 * fills the texts with `type`, chooses the region through the picker and taps with `submit`. The
 * expectations then read the fake's logs and the inputs, not the component's inner state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import Apply from './apply.vue'
import { installFakePlatform, type FakePlatform, requestKey } from '@/platform/testing'
import { input, mountScreen, pickRegion, serveRegions, settle, unmountScreens } from '../address/address.fixture'

const APPLY = requestKey('applyInvoice')
const SN = '880041'

/**
 * The `name` attributes of the inputs in screen order. Tests map over this list and compare with
 * arrays by position, so a moved entry must move in those arrays too.
 */
const FIELDS = ['company', 'bank', 'companyCode', 'bankAccount', 'region', 'address', 'name', 'mobile'] as const
/**
 * The region is left out because its input is read-only: it gets its text from the picker, not
 * from typing.
 */
type Typed = Partial<Record<Exclude<(typeof FIELDS)[number], 'region'>, string>>

/**
 * Each value here passes its own check, so a case can spoil one field by spreading this and
 * overriding it. Typed without a region, it stops at '请选择所在地区!'.
 */
const complete: Required<Typed> = {
  company: '杭州康宁大药房有限公司',
  bank: '工商银行西湖支行',
  companyCode: '91330106MA2XXXXX1K',
  bankAccount: '6222020000000000001',
  address: '文三路100号',
  name: '王药师',
  mobile: '13800000000',
}

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform({ storage: { token: 't' } })
  serveRegions(fake)
})
afterEach(() => {
  // The screens go first, so that whatever they still do while being torn down meets the fake.
  unmountScreens()
  fake.uninstall()
})

/**
 * A given query replaces the default as a whole: `{ id: '41' }` opens the screen without `sn`.
 */
async function open(query: Record<string, string> = { id: '41', sn: SN }) {
  const { w } = await mountScreen(Apply, 'pages/my/invoice/apply', query)
  return w
}

async function type(w: VueWrapper, fields: Typed) {
  for (const [key, value] of Object.entries(fields)) await w.get(`input[name="${key}"]`).setValue(value)
}

/**
 * Waits until the reply has been handled. The double tap test clicks by itself, since it needs
 * both taps before any waiting.
 */
async function submit(w: VueWrapper) {
  await w.get('.invoice-apply__submit').trigger('click')
  await settle()
}

/**
 * The bodies of the applications alone, in the order sent; other requests in the same log don't
 * count.
 */
const sent = () => fake.requests.filter((r) => r.key === APPLY).map((r) => r.body)

/**
 * Holds for a form filled from `complete` with the three regions 广东省, 广州市 and 越秀区 picked, whose
 * names are joined without a separator.
 */
const body = {
  pay_sn: SN,
  invoice_company: complete.company,
  invoice_reg_bname: complete.bank,
  invoice_company_code: complete.companyCode,
  invoice_reg_baccount: complete.bankAccount,
  invoice_rec_province: '广东省广州市越秀区',
  invoice_goto_addr: complete.address,
  invoice_rec_name: complete.name,
  invoice_rec_mobphone: complete.mobile,
}

describe('invoice application', () => {
  it('shows the heading, the line, the eight empty fields with their labels and placeholders, and the button', async () => {
    const w = await open()
    expect(w.get('.van-nav-bar__title').text()).toBe('申请开票')
    expect(w.get('.invoice-apply__title').text()).toBe('请填写以下申请发票信息')
    expect(w.get('.invoice-apply__line').text()).toBe('根据提示填写信息，确保信息完整无误')
    expect(w.findAll('.van-field__label').map((l) => l.text())).toEqual(['公司名称：', '开户行：', '公司税号：', '开户账号：', '所在地区：', '详细地址：', '姓名：', '电话：'])
    expect(FIELDS.map((n) => input(w, n).placeholder)).toEqual([
      '请输入您的公司名称',
      '请输入开户行名称',
      '请输入您的公司税号',
      '请输入您的开户行帐号',
      '省、市、区',
      '请输入您的详细地址',
      '请输入您的姓名',
      '请输入您的电话',
    ])
    expect(FIELDS.map((n) => input(w, n).value)).toEqual(['', '', '', '', '', '', '', ''])
    expect(input(w, 'mobile').type).toBe('tel')
    expect(input(w, 'region').readOnly).toBe(true)
    expect(w.get('.invoice-apply__submit').text()).toBe('提交申请')
  })

  // each case leaves the first failing field of the complete form wrong, so the order is tested too
  it.each<[string, Record<string, string>, Typed, boolean, string]>([
    ['no sn, before every other check', { id: '41' }, {}, false, 'pay_sn不能为空!'],
    ['no company', { id: '41', sn: SN }, {}, false, '公司姓名不能为空!'],
    ['a company name with a space inside', { id: '41', sn: SN }, { ...complete, company: '康宁 药房' }, true, '公司姓名不能为空!'],
    ['no bank', { id: '41', sn: SN }, { company: complete.company }, false, '开户行不能为空!'],
    ['no tax number', { id: '41', sn: SN }, { ...complete, companyCode: '' }, true, '公司税号不能为空!'],
    ['a bank account of spaces', { id: '41', sn: SN }, { ...complete, bankAccount: '  ' }, true, '开户账号不能为空!'],
    ['no region', { id: '41', sn: SN }, complete, false, '请选择所在地区!'],
    ['no address', { id: '41', sn: SN }, { ...complete, address: '' }, true, '详细地址不能为空!'],
    ['a name ending in a space', { id: '41', sn: SN }, { ...complete, name: '王药师 ' }, true, '姓名不能为空!'],
    ['a mobile number of 10 digits', { id: '41', sn: SN }, { ...complete, mobile: '1380000000' }, true, '手机号未填写或填写不正确!'],
    ['a mobile number starting with 0', { id: '41', sn: SN }, { ...complete, mobile: '03800000000' }, true, '手机号未填写或填写不正确!'],
  ])('refuses %s with its toast, shown 1000 ms, and sends nothing', async (_name, query, typed, withRegion, text) => {
    const w = await open(query)
    await type(w, typed)
    // The region check comes before those of address, name and mobile, so their rows need a
    // region; without it they would all show the region's toast.
    if (withRegion) await pickRegion(w, ['广东省', '广州市', '越秀区'])
    // the picker's own loads have their indicator; the form shows none
    const before = fake.loading.titles.length
    await submit(w)
    // Comparing the whole array also proves that one problem is reported at a time, even when
    // several fields are empty.
    expect(fake.toasts).toEqual([{ title: text, duration: 1000 }])
    expect(fake.loading.titles.slice(before)).toEqual([])
    expect(sent()).toEqual([])
  })

  it('sends the form as typed with the region text, behind "Loading"; "申请成功!" then back', async () => {
    fake.reply(APPLY, { status: 0, data: { invoice_id: 5 } })
    const w = await open()
    await type(w, complete)
    await pickRegion(w, ['广东省', '广州市', '越秀区'])
    expect(input(w, 'region').value).toBe('广东省广州市越秀区')
    const before = fake.loading.titles.length
    await submit(w)
    expect(sent()).toEqual([body])
    expect(fake.loading.titles.slice(before)).toEqual(['Loading'])
    expect(fake.loading.visible).toBe(false)
    expect(fake.dialogs).toEqual([{ content: '申请成功!', options: { showCancel: false } }])
    expect(fake.nav).toEqual([{ op: 'back', delta: 1 }])
  })

  it('a tap twice in quick succession sends one request; after a success the form stays locked', async () => {
    // The held reply keeps the first request open, so the second tap falls while it is still under
    // way.
    const held = fake.hold(APPLY)
    const w = await open()
    await type(w, complete)
    await pickRegion(w, ['广东省', '广州市', '越秀区'])
    await w.get('.invoice-apply__submit').trigger('click')
    await w.get('.invoice-apply__submit').trigger('click')
    await settle()
    expect(sent()).toHaveLength(1)
    expect(fake.toasts).toEqual([])
    held.resolve({ status: 0 })
    await settle()
    // Tapped after the success has been handled: the count must stay at 1, or one payment could be
    // applied for twice.
    await submit(w)
    expect(sent()).toHaveLength(1)
  })

  it.each<[string, Parameters<FakePlatform['reply']>[1], string]>([
    ['the server refusal', { status: 1, error: '该订单已申请发票' }, '该订单已申请发票'],
    ['the fallback for a refusal without text (the stricter rule)', { status: 3 }, '申请失败!'],
    ['the fallback for a reply with data but no success', { status: 3, data: { invoice_id: 5 } }, '申请失败!'],
    ['the transport failure', 'request:fail timeout', 'request:fail timeout'],
  ])('a failed request shows %s, keeps the form filled and can be sent again', async (_name, reply, text) => {
    // Replies are used in the order given: the first submit gets the failure, the second the
    // success.
    fake.reply(APPLY, reply)
    fake.reply(APPLY, { status: 0 })
    const w = await open()
    await type(w, complete)
    await pickRegion(w, ['广东省', '广州市', '越秀区'])
    await submit(w)
    // No duration here, unlike the toasts of the form's own checks, which carry 1000.
    expect(fake.toasts).toEqual([{ title: text }])
    expect(fake.loading.visible).toBe(false)
    expect(fake.nav).toEqual([])
    expect(FIELDS.map((n) => input(w, n).value)).toEqual([
      complete.company,
      complete.bank,
      complete.companyCode,
      complete.bankAccount,
      '广东省广州市越秀区',
      complete.address,
      complete.name,
      complete.mobile,
    ])
    // A failure must release the lock that a success keeps; the second body equals the first
    // because nothing was cleared.
    await submit(w)
    expect(sent()).toEqual([body, body])
    expect(fake.nav).toEqual([{ op: 'back', delta: 1 }])
  })

  it('a cancelled picker keeps the region chosen before', async () => {
    const w = await open()
    // A city without districts ends the choice at two levels, so the text is two names long.
    await pickRegion(w, ['广东省', '东莞市'])
    await w.get('input[name="region"]').trigger('click')
    await w.get('.van-picker__cancel').trigger('click')
    await settle()
    expect(input(w, 'region').value).toBe('广东省东莞市')
  })
})
