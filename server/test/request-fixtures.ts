import type { TestContext } from 'node:test'
import type { PayParams } from '@quorvel/contract/order'
import { CITY_DEALER } from '@quorvel/contract/codes'
import { operations, type OperationName } from '@quorvel/contract/operations'
import { SMS_CHANGEPWD, SMS_REGISTER, application, smsCode } from './account-fixtures.js'
import { addOffer } from './catalogue-fixtures.js'
import { teamShop, withdrawBody, type TeamShop } from './distribution-fixtures.js'
import { createMember, putPicture, uploadAddress, type DatabaseKind, type TestApp } from './helpers.js'
import { DAY, invoiceBody, receivedOrder } from './order-fixtures.js'
import { createOperator, signInOperator } from './operator-fixtures.js'
import { NEWS_VIDEO } from '@quorvel/contract/codes'
import { addNews, putOperatorFile, TINY_MP4 } from './content-fixtures.js'

const OPERATOR_PASSWORD = 'Lan7-qiao-Ming'

/** One request of an operation as the app sends it, which the server accepts as it is. */
export interface ValidRequest {
  params?: Record<string, string | number>
  body: Record<string, unknown>
  /** signed in as; none for an operation anyone may call */
  token?: string
  /** signed in as this operator instead (the operators' operations) */
  operatorToken?: string
}

export interface World {
  s: TeamShop
  fastify: TestApp
  /** a fresh SKU in stock */
  sku: () => Promise<number>
  /** a mobile number no one has used yet */
  mobile: () => string
  /** a signed-in owner of the operators' operations, made once */
  owner: () => Promise<string>
}

export async function world(t: TestContext, database: DatabaseKind): Promise<World> {
  const s = await teamShop(t, database, { QUORVEL_CHAT_STANDIN: '1' })
  let serial = 0
  let owner: Promise<string> | undefined
  return {
    s,
    fastify: s.fastify,
    sku: () => s.sku({ goods_storage: 100 }),
    mobile: () => `139777${String((serial += 1)).padStart(5, '0')}`,
    owner: () => (owner ??= createOperator(s.fastify, 'owner').then((o) => signInOperator(s.fastify, o))),
  }
}

/** A picture the buyer uploaded. */
const picture = (w: World, name: string) => putPicture(w.fastify, uploadAddress(w.fastify, w.s.buyer.member_id, name))

const placed = async (w: World, payment_code = 'alipay_app') => w.s.submit({ ifcart: 0, cart_id: [`${await w.sku()}|1`], payment_code })

/** The record the app hands WeChat Pay, from the server's pay parameters. */
function wechatRequest(params: PayParams): Record<string, string> {
  return {
    appid: params.appid ?? '',
    noncestr: params.nonce_str ?? '',
    package: 'Sign=WXPay',
    partnerid: 'quorvel-dev-partner',
    prepayid: params.prepay_id ?? '',
    sign: params.sign ?? '',
    timestamp: params.timestamp ?? '',
  }
}

async function sandboxBodies(w: World): Promise<ValidRequest[]> {
  const alipay = await placed(w)
  const wx = await placed(w)
  const params = await w.s.ok<PayParams>('PUT', `/api/v2/member/order/${wx.pay_sn}`, { payment_code: 'wxpay_app' })
  return [{ body: { provider: 'alipay', order_info: alipay.content } }, { body: { provider: 'wxpay', order_info: wechatRequest(params) } }]
}

/**
 * A valid request of every operation that takes a body, made fresh for each use (codes, orders and
 * lines are spent by the request). An operation with a body and no entry here fails the sweep.
 */
export const VALID_REQUESTS: Partial<Record<OperationName, (w: World) => Promise<ValidRequest[]>>> = {
  async login(w) {
    const member = await createMember(w.fastify, { password: 'Lan7-qiao-Ming' })
    return [{ body: { member_name: member.member_name, member_password: member.password } }]
  },
  async register(w) {
    const phone = w.mobile()
    return [{ body: await application(w.fastify, phone, w.fastify.uploadKeys.applicantPrefix(), await smsCode(w.fastify, phone, SMS_REGISTER)) }]
  },
  async changePwd(w) {
    const phone = w.mobile()
    await createMember(w.fastify, { member_mobile: phone })
    return [{ body: { phone, code: await smsCode(w.fastify, phone, SMS_CHANGEPWD), new_pw: 'Lan7-qiao-Ming' } }]
  },
  setInfo: async (w) => [{ body: { member_avatar: await picture(w, 'face.png') }, token: w.s.buyer.token }],
  addAddress: async (w) => [{ body: addressBody(), token: w.s.buyer.token }],
  setAddress: async (w) => [{ params: { id: w.s.buyer.address_id }, body: addressBody(), token: w.s.buyer.token }],
  async addFavourite(w) {
    const sku = await w.sku()
    const goods = await w.fastify.db.selectFrom('goods').select('goods_commonid').where('goods_id', '=', sku).executeTakeFirstOrThrow()
    return [{ body: { goods_commonid: goods.goods_commonid }, token: w.s.buyer.token }]
  },
  addCart: async (w) => [{ body: { goods_id: await w.sku(), quantity: 1 }, token: w.s.buyer.token }],
  async changeCart(w) {
    const line = await w.s.addLine(await w.sku(), 1)
    return [{ params: { id: line }, body: { cart_id: line, quantity: 2 }, token: w.s.buyer.token }]
  },
  checkout: async (w) => [{ body: { ifcart: 0, cart_id: [`${await w.sku()}|1`], city_id: 330100 }, token: w.s.buyer.token }],
  async submit(w) {
    const sku = await w.sku()
    const body = { ifcart: 0, cart_id: [`${sku}|1`], address_id: w.s.buyer.address_id, pay_name: 'online', order_from: 2, payment_code: 'alipay_app', pay_message: { [sku]: '请尽快发货' } }
    return [{ body, token: w.s.buyer.token }]
  },
  async publicPay(w) {
    const order = await placed(w, 'contrary_pay')
    return [{ body: { pay_sn: order.pay_sn, contrary_image: await picture(w, 'voucher.png') }, token: w.s.buyer.token }]
  },
  async getPay(w) {
    const order = await placed(w)
    return [{ params: { id: order.pay_sn }, body: { payment_code: 'wxpay_app' }, token: w.s.buyer.token }]
  },
  async changeOrder(w) {
    const order = await placed(w)
    return [{ params: { id: order.order_id }, body: { state_type: 'order_cancel', pay_sn: order.pay_sn }, token: w.s.buyer.token }]
  },
  async evaluate(w) {
    const order = await receivedOrder(w.s, [`${await w.sku()}|1`])
    const body = {
      order_id: order.order_id,
      order_no: order.order_sn,
      goods_id: order.order_goods[0]?.goods_id,
      content: '包装完好\n发货很快',
      geval_image: [await picture(w, 'eval.png')],
    }
    return [{ body, token: w.s.buyer.token }]
  },
  async applyInvoice(w) {
    const order = await receivedOrder(w.s, [`${await w.sku()}|1`])
    return [{ body: invoiceBody(order), token: w.s.buyer.token }]
  },
  async aftersale(w) {
    const order = await placed(w)
    await w.fastify.db.updateTable('orders').set({ order_state: 20 }).where('order_id', '=', order.order_id).execute()
    const [reason] = await w.s.ok<{ reason_id: number; reason_info: string }[]>('GET', '/api/v2/member/refundreason')
    return [{ body: { order_id: order.order_id, refund_type: 1, reason_id: reason?.reason_id, reason_info: reason?.reason_info }, token: w.s.buyer.token }]
  },
  async acceptCoupon(w) {
    const now = w.s.now()
    const offer = await addOffer(w.fastify, { vouchertemplate_gettype: 3, vouchertemplate_startdate: now - DAY, vouchertemplate_enddate: now + 30 * DAY })
    return [{ body: { vouchertemplate_id: offer }, token: w.s.buyer.token }]
  },
  async withdraw(w) {
    const dealer = await w.s.dealer(CITY_DEALER, { withdraw_fen: 100_000 })
    return [{ body: { ...withdrawBody('1.00') }, token: dealer.token }]
  },
  getSms: async (w) => [{ body: { mobile: w.mobile(), type: SMS_REGISTER } }],
  async operatorLogin(w) {
    const someone = await createOperator(w.fastify, 'orders', { password: OPERATOR_PASSWORD })
    return [{ body: { name: someone.name, password: OPERATOR_PASSWORD } }]
  },
  async operatorChangePassword(w) {
    const someone = await createOperator(w.fastify, 'finance', { password: OPERATOR_PASSWORD })
    return [{ body: { old_password: OPERATOR_PASSWORD, new_password: 'Lan7-qiao-Ming-2' }, operatorToken: await signInOperator(w.fastify, someone) }]
  },
  addOperator: async (w) => [{ body: { name: `desk${w.mobile().slice(-5)}`, role: 'orders', password: OPERATOR_PASSWORD }, operatorToken: await w.owner() }],
  async setOperator(w) {
    const someone = await createOperator(w.fastify, 'orders')
    return [{ params: { id: someone.operator_id }, body: { role: 'finance' }, operatorToken: await w.owner() }]
  },
  async resetOperatorPassword(w) {
    const someone = await createOperator(w.fastify, 'content')
    return [{ params: { id: someone.operator_id }, body: { password: 'Lan7-qiao-Ming-3' }, operatorToken: await w.owner() }]
  },
  async adminShipOrder(w) {
    const order = await placed(w)
    await w.fastify.db.updateTable('orders').set({ order_state: 20, paid_at: w.s.now() }).where('order_id', '=', order.order_id).execute()
    return [{ params: { id: order.order_id }, body: { carrier: '顺丰速运', waybill: 'SF1234567890' }, operatorToken: await w.owner() }]
  },
  async adminRefuseAftersale(w) {
    const order = await placed(w)
    await w.fastify.db.updateTable('orders').set({ order_state: 20 }).where('order_id', '=', order.order_id).execute()
    const filed = await w.fastify.aftersales.file({ member_id: w.s.buyer.member_id, order_id: order.order_id, refund_type: 1, order_state: 20, reason_id: 1, reason_info: '不想要了', created_at: w.s.now() })
    if (!('refund_id' in filed)) throw new Error('no open request to refuse')
    return [{ params: { id: filed.refund_id }, body: { reason: '商品已拆封，不符合退款条件' }, operatorToken: await w.owner() }]
  },
  async adminFailWithdrawal(w) {
    const dealer = await w.s.dealer(CITY_DEALER, { withdraw_fen: 100_000 })
    const asked = await w.fastify.distribution.withdraw(dealer.member_id, { money_fen: 100, member_mobile: '13805710101', account: '6222020202020202', holder_name: '王立新', branch: '工商银行杭州西湖支行' }, w.s.now())
    if (!('withdraw_id' in asked)) throw new Error('no withdrawal to fail')
    return [{ params: { id: asked.withdraw_id }, body: { reason: '卡号与户名不符' }, operatorToken: await w.owner() }]
  },
  sandboxInspect: sandboxBodies,
  sandboxConfirm: sandboxBodies,

  // the news in the console: a content operator's own uploads
  async adminPublishNews(w) {
    const editor = await createOperator(w.fastify, 'content')
    const picture = await putOperatorFile(w.fastify, editor.operator_id, 'poster.png')
    const video = await putOperatorFile(w.fastify, editor.operator_id, 'line.mp4', TINY_MP4)
    const operatorToken = await signInOperator(w.fastify, editor)
    return [
      { body: { kind: 'picture', title: '洁净区改造完成', picture, body: '<p>新的洁净区已投入使用。</p>' }, operatorToken },
      { body: { kind: 'video', title: '压片机试运行', picture, video, body: '<p>试运行</p>' }, operatorToken },
    ]
  },
  async adminEditNews(w) {
    const id = await addNews(w.fastify)
    const row = await w.fastify.news.findForConsole(id)
    return [{ params: { id }, body: { title: '洁净区改造完成（更新）', picture: row?.information_image ?? '', body: '<p>补充说明</p>' }, operatorToken: await w.owner() }]
  },
  async adminAddBullet(w) {
    const id = await addNews(w.fastify, { classify_id: NEWS_VIDEO, information_video: '/files/news/line.mp4' })
    return [{ params: { id }, body: { time_ms: 1500, text: '设备很先进', color: '#ffcc00' }, operatorToken: await w.owner() }]
  },
  async adminEditBullet(w) {
    const id = await addNews(w.fastify, { classify_id: NEWS_VIDEO, information_video: '/files/news/line.mp4', bullets: [{ bullet_ms: 1000, bullet_text: '第一条', bullet_color: '#ffffff' }] })
    const [bullet] = await w.fastify.news.bulletsForConsole(id)
    return [{ params: { id, bulletId: bullet?.bullet_id ?? 0 }, body: { time_ms: 2500, text: '改过的弹幕' }, operatorToken: await w.owner() }]
  },
}

/** A new address in Hangzhou, Xihu district, as the app sends it. */
export function addressBody(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    address_realname: '王立新',
    address_mob_phone: '13805710101',
    address_tel_phone: '13805710101',
    province_id: 330000,
    city_id: 330100,
    area_id: 330106,
    area_info: '浙江省杭州市西湖区',
    address_detail: '文三路388号',
    address_is_default: 0,
    ...fields,
  }
}

/** The operation's path with its parameters filled in. */
export function urlOf(name: OperationName, params: Record<string, string | number> = {}): string {
  return operations[name].path.replace(/:(\w+)/g, (_, key: string) => encodeURIComponent(String(params[key])))
}
