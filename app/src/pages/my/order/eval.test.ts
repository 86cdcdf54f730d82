/*
 * Drives the evaluation screen as a member would: load an order, type a comment, pick pictures,
 * publish, and then check what was sent, shown and navigated to. Tests queue server replies on a
 * fake platform that also answers uploads, then act through the small set of helpers returned by
 * open(), which wait for the resulting promises where an action starts requests. Publishing is a
 * chain of checks, optional uploads and one evaluation request, and most cases break that chain at
 * one point to see that the indicator comes down and the member's input survives. The fake and the
 * wrapper are renewed for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import Eval from './eval.vue'
import { STORAGE_PUBLIC_BASE } from '@/common/settings'
import type { FakePlatform } from '@/platform/testing'
import { mountScreen } from '@/components/page/testing'
import { IMGKEY, installUploadPlatform } from '@/services/upload.fixture'
import { orderItem } from '@/components/order/order.fixture'
import type { PickedImage } from '@/platform/device'
import { requestKey } from '@/platform/testing'

/**
 * Built with the same id as open()'s default query, so replies queued here answer the load of that
 * order.
 */
const ORDER = requestKey('getOrder', { id: 41 })
const EVALUATE = requestKey('evaluate')

const picture = (n: number): PickedImage => ({ path: `blob:http://app.test/p${n}`, name: `p${n}.png`, file: new Blob([String(n)]) })

// a received order of three lines; the second has no spec
const received = () => {
  // orderItem() is called on each use and its lines are copied into a new array, so a test does
  // not add lines to a list another test may see. The third line borrows the first one's remaining
  // fields.
  const o = orderItem()
  const third = { ...o.order_goods[0]!, goods_id: 9, goods_name: '板蓝根颗粒', goods_spec: '10g*20袋' }
  return { ...o, order_goods: [...o.order_goods, third] }
}

let fake: FakePlatform
let wrapper: VueWrapper | null = null
beforeEach(() => {
  fake = installUploadPlatform()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  fake.uninstall()
})

async function settle() {
  // Publishing with pictures runs several requests one after another, each started by the previous
  // answer, so this waits more rounds than loading alone would need.
  for (let i = 0; i < 8; i++) await flushPromises()
}

/**
 * Passing an empty query opens the screen without an order id, which the refusal test relies on.
 */
async function open(query: Record<string, string> = { id: '41' }) {
  const { w } = await mountScreen(Eval, { id: 12, path: 'pages/my/order/eval', query }, settle)
  wrapper = w
  return {
    w,
    type: async (text: string) => {
      await w.get('textarea').setValue(text)
    },
    pick: async (...images: PickedImage[]) => {
      // The images are set before the tap, because the tap is what asks the platform for pictures.
      fake.pickImages(images)
      await w.get('.upload__add').trigger('click')
      await settle()
    },
    publish: async () => {
      await w.get('.eval__publish').trigger('click')
      await settle()
    },
  }
}

/**
 * Bodies are kept in sending order, so the length tells how often an evaluation was sent and an
 * empty list proves that none was.
 */
const sent = () => fake.requests.filter((r) => r.key === EVALUATE).map((r) => r.body)

describe('evaluation screen', () => {
  it('shows the lines ("无" for no spec), the field, the picture field of six and its hint, without an indicator', async () => {
    fake.reply(ORDER, { status: 0, data: [received()] })
    const { w } = await open()
    expect(w.get('.van-nav-bar__title').text()).toBe('评价')
    expect(w.findAll('.eval__name').map((n) => n.text())).toEqual(['阿莫西林胶囊', '维生素C片', '板蓝根颗粒'])
    expect(w.findAll('.eval__spec').map((n) => n.text())).toEqual(['0.25g*24粒', '无', '10g*20袋'])
    const field = w.get('textarea').element as HTMLTextAreaElement
    expect(field.placeholder).toBe('可以从多个角度评价宝贝，帮助更多的想买入的人')
    expect(w.get('.van-field__word-limit').text()).toBe('0/240')
    expect(w.get('.eval__hint').text()).toBe('上传照片，最多不超过6张')
    expect(w.get('.eval__publish').text()).toBe('发布')
    expect(fake.loading.titles).toEqual([])
  })

  it('six pictures fill the field: no seventh is offered', async () => {
    fake.reply(ORDER, { status: 0, data: [received()] })
    const { w, pick } = await open()
    // Four pictures and then three make seven offered. The field keeps six, dropping the surplus
    // one, and then hides its add button.
    await pick(picture(1), picture(2), picture(3), picture(4))
    await pick(picture(5), picture(6), picture(7))
    expect(w.findAll('.upload__item')).toHaveLength(6)
    expect(w.find('.upload__add').exists()).toBe(false)
  })

  // An empty reply object has neither a status nor an error text, so the screen has to supply its
  // own message.
  it.each<[string, Parameters<FakePlatform['reply']>[1], string]>([
    ['the server text', { status: 1, error: '订单不存在' }, '订单不存在'],
    ['the transport text', 'request:fail timeout', 'request:fail timeout'],
    ['the fallback', {}, '获取订单信息失败!'],
  ])('a failed order load shows %s', async (_name, reply, text) => {
    fake.reply(ORDER, reply)
    const { w } = await open()
    expect(fake.toasts).toEqual([{ title: text }])
    expect(w.findAll('.eval__line')).toHaveLength(0)
  })

  it('publishes without pictures: one evaluation of the first line, geval_image empty, no upload, then back', async () => {
    fake.reply(ORDER, { status: 0, data: [received()] })
    fake.reply(EVALUATE, { status: 0, data: { geval_id: 3 } })
    const { type, publish } = await open()
    // the field takes 240 characters and no more
    const text = '好'.repeat(240)
    await type(text + '多')
    await publish()
    // The order has three lines, yet one evaluation goes out, carrying the goods_id of the first
    // line.
    expect(sent()).toEqual([{ order_id: 41, order_no: '2026122400041', goods_id: 7, content: text, geval_image: [] }])
    expect(fake.uploads).toEqual([])
    // With no pictures even the request that prepares an upload is skipped, not just the upload
    // itself.
    expect(fake.requests.some((r) => r.key === IMGKEY)).toBe(false)
    // The order matters: the indicator is hidden before the dialog opens, so the two do not
    // overlap, and the way back follows the dialog.
    expect(fake.feedback).toEqual([{ kind: 'showLoading', title: 'Loading...' }, { kind: 'hideLoading' }, { kind: 'dialog', content: '评价成功!' }])
    expect(fake.dialogs[0]!.options).toEqual({ showCancel: false })
    expect(fake.nav).toEqual([{ op: 'back', delta: 1 }])
  })

  it('publishes with two pictures: both uploaded one after another under one indicator, their addresses sent', async () => {
    fake.reply(ORDER, { status: 0, data: [received()] })
    fake.reply(EVALUATE, { status: 0 })
    const { type, pick, publish } = await open()
    await type('包装完好')
    await pick(picture(1), picture(2))
    await publish()
    expect(fake.uploads.map((u) => u.file.name)).toEqual(['p1.png', 'p2.png'])
    // Each address is the public base joined with the key the upload used, in the order the
    // pictures were picked.
    expect(sent().map((b) => (b as { geval_image: string[] }).geval_image)).toEqual([fake.uploads.map((u) => `${STORAGE_PUBLIC_BASE}/${u.key}`)])
    // A single title for two uploads and the evaluation shows that the indicator is not raised
    // again for each step.
    expect(fake.loading.titles).toEqual(['Loading...'])
    expect(fake.loading.visible).toBe(false)
    expect(fake.nav).toEqual([{ op: 'back', delta: 1 }])
  })

  it('leaves out a picture that failed to upload and sends the rest', async () => {
    fake.reply(ORDER, { status: 0, data: [received()] })
    fake.reply(EVALUATE, { status: 0 })
    const { type, pick, publish } = await open()
    await type('好')
    await pick(picture(1), picture(2))
    // One answer is queued for two uploads, so the first picture fails and the second gets the
    // ordinary success. That is why only uploads[1] appears in the body.
    fake.answerUploads({ error: 'AccessDenied' })
    await publish()
    expect(sent().map((b) => (b as { geval_image: string[] }).geval_image)).toEqual([[`${STORAGE_PUBLIC_BASE}/${fake.uploads[1]!.key}`]])
  })

  // In the first row both the id and the comment are missing, so its toast also fixes the order of
  // the checks. Both checks run before the indicator is raised, hence no loading title.
  it.each<[string, Record<string, string>, string, { title: string; duration: number; mask?: boolean }]>([
    ['no order id, before the empty comment', {}, '', { title: 'order_id不能为空!', duration: 1000 }],
    ['an empty comment', { id: '41' }, '', { title: '评论内容不能为空!', duration: 1000, mask: true }],
  ])('refuses %s and sends nothing', async (_name, query, text, toast) => {
    fake.reply(ORDER, { status: 0, data: [received()] })
    const { type, publish } = await open(query)
    await type(text)
    await publish()
    expect(fake.toasts).toEqual([toast])
    expect(fake.loading.titles).toEqual([])
    expect(sent()).toEqual([])
  })

  it('before the order has loaded: a clear toast, no indicator left up, and the order asked for again', async () => {
    // Holding the reply keeps the load pending while publish is tapped, which is a different case
    // from a load that has already failed.
    const first = fake.hold(ORDER)
    const { type, publish } = await open()
    await type('好')
    await publish()
    expect(fake.toasts).toEqual([{ title: '订单信息尚未加载，请稍后再试!' }])
    expect(fake.loading.visible).toBe(false)
    expect(sent()).toEqual([])
    // the load under way is not asked for twice
    expect(fake.requests.filter((r) => r.key === ORDER)).toHaveLength(1)
    first.resolve({ status: 0, data: [received()] })
    await settle()
    fake.reply(EVALUATE, { status: 0 })
    // The text typed before the load finished is still in the field, so this second tap succeeds
    // without typing again.
    await publish()
    expect(sent()).toHaveLength(1)
  })

  it('after a failed load, publishing asks for the order again and then works', async () => {
    // The two order replies are used in turn: the failure answers the load on opening, the success
    // answers the load started by the first publish. That first publish only reloads and warns; it
    // takes the second tap to send the evaluation.
    fake.reply(ORDER, 'request:fail timeout')
    fake.reply(ORDER, { status: 0, data: [received()] })
    fake.reply(EVALUATE, { status: 0 })
    const { type, publish } = await open()
    await type('好')
    await publish()
    expect(fake.toasts.at(-1)).toEqual({ title: '订单信息尚未加载，请稍后再试!' })
    expect(fake.requests.filter((r) => r.key === ORDER)).toHaveLength(2)
    await publish()
    expect(sent()).toHaveLength(1)
  })

  it('no picture uploaded: the upload toast, nothing sent, text and pictures kept for another try', async () => {
    fake.reply(ORDER, { status: 0, data: [received()] })
    fake.reply(EVALUATE, { status: 0 })
    const { w, type, pick, publish } = await open()
    await type('好')
    await pick(picture(1), picture(2))
    // Both uploads fail, unlike the test where one of two gets through. Sending an evaluation now
    // would silently lose all the pictures, so the screen stops instead.
    fake.answerUploads({ error: 'RequestTimeTooSkewed' }, { error: 'AccessDenied' })
    await publish()
    expect(fake.toasts).toEqual([{ title: '上传图片失败!' }])
    expect(fake.loading.visible).toBe(false)
    expect(sent()).toEqual([])
    expect((w.get('textarea').element as HTMLTextAreaElement).value).toBe('好')
    expect(w.findAll('.upload__item')).toHaveLength(2)
    // The two queued errors are used up by now, so this try uploads normally and the kept text and
    // pictures go out.
    await publish()
    expect(sent()).toHaveLength(1)
  })

  // The refusal is queued ahead of a success, so the second publish in the same test shows that a
  // refusal does not leave the screen locked.
  it.each<[string, Parameters<FakePlatform['reply']>[1], string]>([
    ['the server refusal', { status: 1, error: '该订单已评价' }, '该订单已评价'],
    ['the fallback', { status: 2 }, '评价失败!'],
    ['the transport failure', 'request:fail timeout', 'request:fail timeout'],
  ])('a refused evaluation shows %s and keeps the text for another try', async (_name, reply, text) => {
    fake.reply(ORDER, { status: 0, data: [received()] })
    fake.reply(EVALUATE, reply)
    fake.reply(EVALUATE, { status: 0 })
    const { w, type, publish } = await open()
    await type('好')
    await publish()
    expect(fake.toasts).toEqual([{ title: text }])
    expect(fake.loading.visible).toBe(false)
    expect(fake.nav).toEqual([])
    expect((w.get('textarea').element as HTMLTextAreaElement).value).toBe('好')
    await publish()
    expect(sent()).toHaveLength(2)
    expect(fake.nav).toEqual([{ op: 'back', delta: 1 }])
  })

  it('a second tap while publishing sends nothing more', async () => {
    fake.reply(ORDER, { status: 0, data: [received()] })
    // The evaluation is held open so that the second tap falls while the first is still under way;
    // with an immediate reply the two taps would simply follow each other. One dialog at the end
    // shows that the ignored tap left nothing behind.
    const held = fake.hold(EVALUATE)
    const { type, publish } = await open()
    await type('好')
    await publish()
    await publish()
    expect(sent()).toHaveLength(1)
    held.resolve({ status: 0 })
    await settle()
    expect(fake.dialogs).toHaveLength(1)
  })
})
