/*
 * Drives the corporate transfer screen against a fake platform that records requests, uploads,
 * toasts, dialogs and navigation. A test opens the screen with an order id and serial number,
 * usually picks a voucher picture, taps the confirm button and compares what the fake recorded.
 * The fake and the mounted wrapper are shared module variables, so replies are queued on the
 * installed fake and both are torn down after each test. The cases follow the order of work:
 * serial number, picture, upload, transfer, dialog, replacement by the order detail.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import PublicPay from './publicPay.vue'
import { CORPORATE_ACCOUNT, STORAGE_PUBLIC_BASE } from '@/common/settings'
import { showLoading } from '@/platform/feedback'
import { installFakePlatform, type FakePlatform, requestKey } from '@/platform/testing'
import { mountScreen } from '@/components/page/testing'
import { resetUploadService } from '@/services/upload'
import { IMGKEY, installUploadPlatform } from '@/services/upload.fixture'

const PUBLIC_PAY = requestKey('publicPay')
const COMPANY = requestKey('getCompany')
/** The company record's name, which 平台信息 shows too. */
const NAME = '夸沃尔医药股份有限公司'
const SN = '8100000000000005'

/**
 * The name comes back at the end of the storage key, which is how the upload test recognises this
 * picture.
 */
const voucher = { path: 'blob:http://app.test/voucher-id', name: 'voucher.png', file: new Blob(['x']) }

let fake: FakePlatform
let wrapper: VueWrapper | null = null
beforeEach(() => {
  fake = installUploadPlatform()
})
// The screen is unmounted while the fake is still installed, so that any clean-up it does on
// leaving still finds a platform.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  fake.uninstall()
})

/**
 * Upload, transfer and dialog each start after the one before has answered, so a single flush may
 * stop half way through the chain.
 */
async function settle() {
  for (let i = 0; i < 8; i++) await flushPromises()
}

/**
 * The company reply is queued before mounting because the screen asks for it on opening. The
 * wrapper is stored as well as returned, so that afterEach can unmount it even when an assertion
 * throws.
 */
async function open(query: Record<string, string> = { id: '5', sn: SN }) {
  fake.reply(COMPANY, { status: 0, data: [{ company_name: NAME }] })
  const { w } = await mountScreen(PublicPay, { id: 9, path: 'pages/my/order/publicPay', query }, settle)
  wrapper = w
  return w
}

async function pick(w: VueWrapper) {
  fake.pickImages([voucher])
  await w.get('.upload__add').trigger('click')
  await settle()
}

async function confirm(w: VueWrapper) {
  await w.get('.public-pay__confirm').trigger('click')
  await settle()
}

/**
 * Transfers only: the company request made on opening must not count.
 */
const sent = () => fake.requests.filter((r) => r.key === PUBLIC_PAY)

describe('corporate transfer screen', () => {
  it('hides the indicator the previous screen left up', async () => {
    showLoading('...')
    expect(fake.loading.visible).toBe(true)
    await open()
    expect(fake.loading.visible).toBe(false)
    // nothing is asked of the server before the member confirms but the company's name
    expect(fake.requests.map((r) => r.key)).toEqual([COMPANY])
  })

  it('shows the corporate account read-only, the voucher field of one picture, the notice and the button', async () => {
    const w = await open()
    expect(w.get('.van-nav-bar__title').text()).toBe('对公支付')
    expect(w.findAll('.van-field__label').map((l) => l.text())).toEqual(['公司名称：', '公司税号：', '开户行：', '开户账号：'])
    // The inputs are looked up by name in this order, so the values and placeholders below line up
    // with it. The first value comes from the server's reply, the other three from the settings.
    const inputs = ['company', 'tax', 'bank', 'account'].map((n) => w.get(`input[name="${n}"]`).element as HTMLInputElement)
    expect(inputs.map((i) => i.value)).toEqual([NAME, CORPORATE_ACCOUNT.taxNumber, CORPORATE_ACCOUNT.bank, CORPORATE_ACCOUNT.accountNumber])
    expect(inputs.map((i) => i.placeholder)).toEqual(['请输入公司名称', '请输入公司税号', '请输入开户行', '请输入开户账号'])
    expect(inputs.every((i) => i.readOnly)).toBe(true)
    expect(w.get('.public-pay__label').text()).toBe('上传支付凭证：')
    expect(w.get('.public-pay__tip img').attributes('src')).toBe('/static/common/tip.png')
    expect(w.get('.public-pay__tip').text()).toBe('请将货款打入公司对公账户')
    expect(w.get('.public-pay__confirm').text()).toBe('确定')

    // one picture fills the field: the add box goes until it is removed
    await pick(w)
    expect(w.findAll('.upload__item')).toHaveLength(1)
    expect(w.find('.upload__add').exists()).toBe(false)
    await w.get('.upload__remove').trigger('click')
    expect(w.find('.upload__add').exists()).toBe(true)
  })

  // Columns: case name, serial number, whether a picture is picked, expected toast. The first row
  // lacks both the number and the picture, and its toast names the number, so the number is
  // checked first.
  it.each<[string, string, boolean, string]>([
    ['an empty serial number, before the missing picture', '', false, 'pay_sn不能为空!'],
    ['a serial number of spaces only', '   ', true, 'pay_sn不能为空!'],
    ['a serial number with a space in it', '8100 0005', true, 'pay_sn不能为空!'],
    ['no picture', SN, false, '支付凭证不能为空!'],
  ])('refuses %s with its toast, shown 1000 ms, and sends nothing', async (_name, sn, withPicture, text) => {
    const w = await open({ id: '5', sn })
    if (withPicture) await pick(w)
    await confirm(w)
    expect(fake.toasts).toEqual([{ title: text, duration: 1000 }])
    // No indicator title means the refusal comes before any work starts, not after an upload.
    expect(fake.loading.titles).toEqual([])
    expect(fake.uploads).toEqual([])
    expect(sent()).toEqual([])
  })

  it('a picture removed again counts as none', async () => {
    const w = await open()
    await pick(w)
    await w.get('.upload__remove').trigger('click')
    await confirm(w)
    expect(fake.toasts).toEqual([{ title: '支付凭证不能为空!', duration: 1000 }])
  })

  it('files the voucher: uploads it, sends its public address, confirms and replaces itself with the order detail', async () => {
    fake.reply(PUBLIC_PAY, { status: 0 })
    const w = await open()
    await pick(w)
    await confirm(w)

    // The digits in the key differ from run to run, so it is matched by pattern. The transfer's
    // address is then built from the key actually recorded, which ties the two steps together.
    expect(fake.uploads.map((u) => [u.key, u.file.name])).toEqual([[expect.stringMatching(/^members\/m1\/\d+-voucher\.png$/), 'voucher.png']])
    expect(sent().map((r) => r.body)).toEqual([{ pay_sn: SN, contrary_image: `${STORAGE_PUBLIC_BASE}/${fake.uploads[0]!.key}` }])
    // The first hideLoading belongs to opening the screen. After it there is a single show and
    // hide pair for upload and transfer, and the indicator is down before the dialog appears.
    expect(fake.feedback).toEqual([{ kind: 'hideLoading' }, { kind: 'showLoading', title: 'Loading' }, { kind: 'hideLoading' }, { kind: 'dialog', content: '提交成功!' }])
    expect(fake.dialogs).toEqual([{ content: '提交成功!', options: { showCancel: false } }])
    expect(fake.nav).toEqual([{ op: 'replace', url: '/pages/my/order/detail?id=5' }])
    expect(fake.toasts).toEqual([])
    expect(fake.loading.visible).toBe(false)
  })

  it.each<[string, { error: string }, string]>([
    ['the storage error', { error: 'RequestTimeTooSkewed' }, 'RequestTimeTooSkewed'],
    ['the fallback for an error without text', { error: '' }, '上传图片失败!'],
  ])('a failed upload shows %s, sends no transfer and can be tried again', async (_name, answer, text) => {
    fake.reply(PUBLIC_PAY, { status: 0 })
    const w = await open()
    await pick(w)
    // Covers the next upload only; the second confirm below uploads normally without another call.
    fake.answerUploads(answer)
    await confirm(w)
    expect(fake.toasts).toEqual([{ title: text }])
    expect(fake.loading.visible).toBe(false)
    expect(sent()).toEqual([])
    expect(fake.nav).toEqual([])

    // not left busy, and the picture is still chosen
    await confirm(w)
    // The failed attempt and the retry both uploaded, but only the retry got as far as the
    // transfer.
    expect(fake.uploads).toHaveLength(2)
    expect(sent()).toHaveLength(1)
    expect(fake.nav).toEqual([{ op: 'replace', url: '/pages/my/order/detail?id=5' }])
  })

  it('upload credentials refused: the set-up toast, then the screen stays usable', async () => {
    // beforeEach has already installed a platform that grants upload credentials. The service is
    // reset and that platform removed first, so that nothing from them can stand in for the
    // refused credentials.
    resetUploadService()
    fake.uninstall()
    fake = installFakePlatform({ storage: { token: 't' } })
    fake.reply(IMGKEY, { status: 1, error: '请先登录' })
    const w = await open()
    await pick(w)
    await confirm(w)
    // Only the last toast is compared, so this does not fix how many were shown before it.
    expect(fake.toasts.at(-1)).toEqual({ title: '请先登录' })
    expect(fake.loading.visible).toBe(false)
    expect(sent()).toEqual([])
  })

  it.each<[string, Parameters<FakePlatform['reply']>[1], string]>([
    ['the server refusal', { status: 1, error: '该订单已提交凭证' }, '该订单已提交凭证'],
    ['the fallback for a refusal without text', { status: 2 }, '提交对公支付失败!'],
    ['the transport failure', 'request:fail timeout', 'request:fail timeout'],
  ])('a failed transfer shows %s, stays on the screen and can be tried again', async (_name, reply, text) => {
    // Replies under one key are used in turn: the first confirm meets the failure, the second the
    // success.
    fake.reply(PUBLIC_PAY, reply)
    fake.reply(PUBLIC_PAY, { status: 0 })
    const w = await open()
    await pick(w)
    await confirm(w)
    expect(fake.toasts).toEqual([{ title: text }])
    expect(fake.loading.visible).toBe(false)
    expect(fake.dialogs).toEqual([])
    expect(fake.nav).toEqual([])

    await confirm(w)
    expect(sent()).toHaveLength(2)
    expect(fake.nav).toEqual([{ op: 'replace', url: '/pages/my/order/detail?id=5' }])
  })

  it('a second tap while the transfer is under way sends nothing more', async () => {
    const held = fake.hold(PUBLIC_PAY)
    const w = await open()
    await pick(w)
    await confirm(w)
    // The first confirm has settled, so the upload is finished and only the transfer is pending.
    // The single upload below shows that the second tap does not even start the sequence again.
    await confirm(w)
    expect(sent()).toHaveLength(1)
    expect(fake.uploads).toHaveLength(1)
    expect(fake.loading.visible).toBe(true)

    held.resolve({ status: 0 })
    await settle()
    expect(sent()).toHaveLength(1)
    expect(fake.loading.visible).toBe(false)
    expect(fake.dialogs).toHaveLength(1)
    expect(fake.nav).toEqual([{ op: 'replace', url: '/pages/my/order/detail?id=5' }])
  })
})
