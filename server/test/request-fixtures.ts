/*
 * Makes ready-to-send requests for the operations that take a body, so that a sweep can call them
 * with input the server accepts. world() starts one shop and returns factories for SKUs, mobile
 * numbers and the owner's token. An entry of VALID_REQUESTS receives that world, creates the rows
 * and files its operation depends on, and returns one or more requests with path parameters, body
 * and token; urlOf() then fills the path. The requests share one database, so entries lean on
 * fresh SKUs, orders and numbers to keep out of each other's way. Some write order states straight
 * to the tables instead of going through payment or shipping.
 */
import { mkdir, writeFile } from 'node:fs/promises'
import path from 'node:path'
import type { TestContext } from 'node:test'
import type { PayParams } from '@quorvel/contract/order'
import { CITY_DEALER } from '@quorvel/contract/codes'
import { operations, type OperationName } from '@quorvel/contract/operations'
import { SMS_CHANGEPWD, SMS_REGISTER, application, smsCode } from './account-fixtures.js'
import { localDateTime } from '../src/values/datetime.js'
import { addCategory, addOffer, addSeckill } from './catalogue-fixtures.js'
import { filesRoot } from '../src/plugins/files.js'
import { dayOf } from '../src/values/zone-days.js'
import { teamShop, withdrawBody, type TeamShop } from './distribution-fixtures.js'
import { TINY_PNG, createMember, putPicture, uploadAddress, type DatabaseKind, type TestApp } from './helpers.js'
import { DAY, invoiceBody, receivedOrder, shipBody } from './order-fixtures.js'
import { createOperator, signInOperator } from './operator-fixtures.js'
import { NEWS_VIDEO } from '@quorvel/contract/codes'
import { addNews, putOperatorFile, TINY_MP4 } from './content-fixtures.js'

/**
 * Used both when an operator is created and when the request sends the password back, so the two
 * have to stay the same value.
 */
const OPERATOR_PASSWORD = 'Lan7-qiao-Ming'

/** One request of an operation as the app sends it, which the server accepts as it is. */
export interface ValidRequest {
  /**
   * Keyed by the names in the operation's path, since urlOf() looks each one up by name.
   */
  params?: Record<string, string | number>
  body: Record<string, unknown>
  /** signed in as; none for an operation anyone may call */
  token?: string
  /** signed in as this operator instead (the operators' operations) */
  operatorToken?: string
  /** an upload (an operation that `consumes` a file): its query and the file's text; `body` stays empty */
  upload?: { query: Record<string, string>; text: string }
}

/**
 * What the request builders share: the running shop and the factories that hand out things not
 * used before.
 */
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

/**
 * The number counter and the owner live in this closure, so they last as long as one world and
 * start afresh with the next.
 */
export async function world(t: TestContext, database: DatabaseKind): Promise<World> {
  const s = await teamShop(t, database, { QUORVEL_CHAT_STANDIN: '1' })
  let serial = 0
  let owner: Promise<string> | undefined
  return {
    s,
    fastify: s.fastify,
    // A stock of 100 leaves room for the single units the requests order.
    sku: () => s.sku({ goods_storage: 100 }),
    // The counter is padded to five digits, giving 13977700001, then 13977700002, and so on, 11
    // digits up to 99999 calls. Callers also cut off the last five digits to build unique names
    // and version numbers, so the padding must stay five wide.
    mobile: () => `139777${String((serial += 1)).padStart(5, '0')}`,
    // Keeps the promise rather than the token, so callers that overlap still wait for one owner
    // instead of creating two. A failed sign-in would be kept as well.
    owner: () => (owner ??= createOperator(s.fastify, 'owner').then((o) => signInOperator(s.fastify, o))),
  }
}

/** A picture the catalogue keeps already, at `/files/catalogue/<name>`. */
async function keptPicture(w: World, name: string): Promise<string> {
  const file = path.join(filesRoot(w.fastify.store.dataDir), 'catalogue', name)
  // The name may carry a folder, such as banners/1.svg, so the parent of the final path is
  // created, not just the catalogue folder.
  await mkdir(path.dirname(file), { recursive: true })
  await writeFile(file, TINY_PNG)
  return `/files/catalogue/${name}`
}

/** A picture the buyer uploaded. */
const picture = (w: World, name: string) => putPicture(w.fastify, uploadAddress(w.fastify, w.s.buyer.member_id, name))

/**
 * Places an order for one unit of a new SKU, sent directly as an id and a quantity: SKU 57 becomes
 * 57|1. Using a new SKU means orders do not draw on each other's stock.
 */
const placed = async (w: World, payment_code = 'alipay_app') => w.s.submit({ ifcart: 0, cart_id: [`${await w.sku()}|1`], payment_code })

/** The record the app hands WeChat Pay, from the server's pay parameters. */
function wechatRequest(params: PayParams): Record<string, string> {
  // The app's record spells its keys without underscores, so nonce_str becomes noncestr and
  // prepay_id becomes prepayid. A parameter the server did not send turns into an empty string,
  // which keeps the values strings as the return type demands.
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

/**
 * Gives one request for each provider, on two separate orders so that confirming one leaves the
 * other open. Alipay's order string comes with the placed order itself. For WeChat Pay the second
 * order is asked for again by its pay number with wxpay_app, and the record is built from that
 * reply. Inspect and confirm both use this builder, and each call places its own two orders.
 */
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
    // Read once, because every call of mobile() gives another number and the code is only good for
    // the number it was sent to.
    const phone = w.mobile()
    return [{ body: await application(w.fastify, phone, w.fastify.uploadKeys.applicantPrefix(), await smsCode(w.fastify, phone, SMS_REGISTER)) }]
  },
  async changePwd(w) {
    const phone = w.mobile()
    // The account has to hold this number before the change is asked for, and the code must be of
    // the password type: one for registration is a different kind.
    await createMember(w.fastify, { member_mobile: phone })
    return [{ body: { phone, code: await smsCode(w.fastify, phone, SMS_CHANGEPWD), new_pw: 'Lan7-qiao-Ming' } }]
  },
  // The picture is uploaded under the buyer's own id, and the request is signed in as that same
  // buyer.
  setInfo: async (w) => [{ body: { member_avatar: await picture(w, 'face.png') }, token: w.s.buyer.token }],
  addAddress: async (w) => [{ body: addressBody(), token: w.s.buyer.token }],
  // Rewrites the buyer's address that submit also uses, so the new content has to remain a
  // deliverable address.
  setAddress: async (w) => [{ params: { id: w.s.buyer.address_id }, body: addressBody(), token: w.s.buyer.token }],
  async addFavourite(w) {
    const sku = await w.sku()
    // Favourites refer to the goods item, while sku() returns the id of one SKU, so the common id
    // is looked up first.
    const goods = await w.fastify.db.selectFrom('goods').select('goods_commonid').where('goods_id', '=', sku).executeTakeFirstOrThrow()
    return [{ body: { goods_commonid: goods.goods_commonid }, token: w.s.buyer.token }]
  },
  addCart: async (w) => [{ body: { goods_id: await w.sku(), quantity: 1 }, token: w.s.buyer.token }],
  // The cart line's id goes into both the path and the body. The line starts at quantity 1, so
  // asking for 2 is a real change.
  async changeCart(w) {
    const line = await w.s.addLine(await w.sku(), 1)
    return [{ params: { id: line }, body: { cart_id: line, quantity: 2 }, token: w.s.buyer.token }]
  },
  checkout: async (w) => [{ body: { ifcart: 0, cart_id: [`${await w.sku()}|1`], city_id: 330100 }, token: w.s.buyer.token }],
  async submit(w) {
    // Kept in a variable because the SKU is needed twice: in the cart entry and as the key of its
    // message in pay_message.
    const sku = await w.sku()
    const body = { ifcart: 0, cart_id: [`${sku}|1`], address_id: w.s.buyer.address_id, pay_name: 'online', order_from: 2, payment_code: 'alipay_app', pay_message: { [sku]: '请尽快发货' } }
    return [{ body, token: w.s.buyer.token }]
  },
  async publicPay(w) {
    // The order is placed with contrary_pay from the start, the method that a transfer voucher
    // belongs to.
    const order = await placed(w, 'contrary_pay')
    return [{ body: { pay_sn: order.pay_sn, contrary_image: await picture(w, 'voucher.png') }, token: w.s.buyer.token }]
  },
  // The path parameter named id carries the pay number here, not the order id. The order was
  // placed for Alipay, so the request switches it to WeChat Pay.
  async getPay(w) {
    const order = await placed(w)
    return [{ params: { id: order.pay_sn }, body: { payment_code: 'wxpay_app' }, token: w.s.buyer.token }]
  },
  async changeOrder(w) {
    const order = await placed(w)
    // The path takes the order id, while the body names the same order by its pay number.
    return [{ params: { id: order.order_id }, body: { state_type: 'order_cancel', pay_sn: order.pay_sn }, token: w.s.buyer.token }]
  },
  async evaluate(w) {
    // Reviews need an order that has been received, so this uses receivedOrder() rather than
    // placed(). The goods id is taken from the order's own first line.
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
    // Puts the order into state 20 directly in the table, so no payment has to be simulated before
    // a refund is asked for.
    await w.fastify.db.updateTable('orders').set({ order_state: 20 }).where('order_id', '=', order.order_id).execute()
    // The reason is read from the server's own list, so its id and text belong together.
    const [reason] = await w.s.ok<{ reason_id: number; reason_info: string }[]>('GET', '/api/v2/member/refundreason')
    return [{ body: { order_id: order.order_id, refund_type: 1, reason_id: reason?.reason_id, reason_info: reason?.reason_info }, token: w.s.buyer.token }]
  },
  async acceptCoupon(w) {
    const now = w.s.now()
    // The offer runs from a day ago to 30 days ahead, which keeps the shop's present moment well
    // inside the window.
    const offer = await addOffer(w.fastify, { vouchertemplate_gettype: 3, vouchertemplate_startdate: now - DAY, vouchertemplate_enddate: now + 30 * DAY })
    return [{ body: { vouchertemplate_id: offer }, token: w.s.buyer.token }]
  },
  async withdraw(w) {
    // The balance is in fen and the request in yuan: 100,000 fen is 1,000.00 yuan, so a withdrawal
    // of 1.00 takes 100 fen and is well covered.
    const dealer = await w.s.dealer(CITY_DEALER, { withdraw_fen: 100_000 })
    return [{ body: { ...withdrawBody('1.00') }, token: dealer.token }]
  },
  getSms: async (w) => [{ body: { mobile: w.mobile(), type: SMS_REGISTER } }],
  async operatorLogin(w) {
    const someone = await createOperator(w.fastify, 'orders', { password: OPERATOR_PASSWORD })
    return [{ body: { name: someone.name, password: OPERATOR_PASSWORD } }]
  },
  async operatorChangePassword(w) {
    // A separate operator, because changing the shared owner's password could upset the requests
    // that rely on the owner's token.
    const someone = await createOperator(w.fastify, 'finance', { password: OPERATOR_PASSWORD })
    return [{ body: { old_password: OPERATOR_PASSWORD, new_password: 'Lan7-qiao-Ming-2' }, operatorToken: await signInOperator(w.fastify, someone) }]
  },
  // Names must be unique, so the last five digits of a new number are added: a number ending in
  // 00012 gives desk00012.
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
    // Sets the payment time along with the state, using the shop's clock, before shipBody() is
    // asked for the order's shipment.
    await w.fastify.db.updateTable('orders').set({ order_state: 20, paid_at: w.s.now() }).where('order_id', '=', order.order_id).execute()
    return [{ params: { id: order.order_id }, body: await shipBody(w.fastify.orders, order.order_id, { carrier: '顺丰速运', waybill: 'SF1234567890' }), operatorToken: await w.owner() }]
  },
  async adminRecallSms(w) {
    const order = await placed(w)
    await w.fastify.db.updateTable('orders').set({ order_state: 30, shipped_at: w.s.now() }).where('order_id', '=', order.order_id).execute()
    const line = await w.fastify.db.selectFrom('order_goods').select(['rec_id', 'goods_id', 'goods_num']).where('order_id', '=', order.order_id).executeTakeFirstOrThrow()
    // Records the whole quantity of the order line under batch SWEEP-B1. The request names the
    // same goods id, as text, and the same batch number; that pair is what links the recall to
    // this buyer's order.
    await w.fastify.db.insertInto('order_batches').values({ rec_id: line.rec_id, order_id: order.order_id, batch_no: 'SWEEP-B1', produced_on: '2024-01-01', expires_on: '2999-01-01', quantity: line.goods_num }).execute()
    return [{ body: { goods: String(line.goods_id), batch_no: 'SWEEP-B1', text: '该批号召回，请停止销售并联系我们' }, operatorToken: await w.owner() }]
  },
  async adminRefuseAftersale(w) {
    const order = await placed(w)
    await w.fastify.db.updateTable('orders').set({ order_state: 20 }).where('order_id', '=', order.order_id).execute()
    // Files the request through the store instead of the member's operation. The order_state
    // passed here must agree with the 20 just written to the order.
    const filed = await w.fastify.aftersales.file({ member_id: w.s.buyer.member_id, order_id: order.order_id, refund_type: 1, order_state: 20, reason_id: 1, reason_info: '不想要了', created_at: w.s.now() })
    // Stops here with a clear message if nothing was filed, and lets TypeScript know that
    // refund_id exists below.
    if (!('refund_id' in filed)) throw new Error('no open request to refuse')
    return [{ params: { id: filed.refund_id }, body: { reason: '商品已拆封，不符合退款条件' }, operatorToken: await w.owner() }]
  },
  async adminFailWithdrawal(w) {
    const dealer = await w.s.dealer(CITY_DEALER, { withdraw_fen: 100_000 })
    // Asks for 100 fen out of the 100,000 the dealer has, so that there is a withdrawal for the
    // operator to fail.
    const asked = await w.fastify.distribution.withdraw(dealer.member_id, { money_fen: 100, member_mobile: '13805710101', account: '6222020202020202', holder_name: '王立新', branch: '工商银行杭州西湖支行' }, w.s.now())
    if (!('withdraw_id' in asked)) throw new Error('no withdrawal to fail')
    return [{ params: { id: asked.withdraw_id }, body: { reason: '卡号与户名不符' }, operatorToken: await w.owner() }]
  },
  adminCreateGoods: async (w) => [{ body: await goodsBody(w), operatorToken: await w.owner() }],
  async adminSetGoods(w) {
    const token = await w.owner()
    // Editing needs goods that exist, so they are created through the console's own operation. Its
    // reply gives the common id for the path and the SKU ids for the body.
    const created = await w.fastify.inject({ method: 'POST', url: '/api/admin/goods', payload: await goodsBody(w), headers: { authorization: `Bearer ${token}` } })
    const { goods_commonid, skus } = created.json<{ data: { goods_commonid: number; skus: { goods_id: number; goods_spec: string; goods_code: string }[] } }>().data
    const body = await goodsBody(w)
    // Existing SKUs are sent with their goods_id, and only with id, spec and code; no price or
    // stock goes with them.
    const kept = skus.map(({ goods_id, goods_spec, goods_code }) => ({ goods_id, goods_spec, goods_code }))
    // The added SKU has no goods_id. Its code is new because goodsBody() makes one on every call,
    // and the spec becomes 200ml so that it does not repeat the 100ml of the kept SKU.
    const added = (body.skus as object[]).map((sku) => ({ ...sku, goods_spec: '200ml/瓶' }))
    return [{ params: { id: goods_commonid }, body: { ...body, skus: [...added, ...kept] }, operatorToken: token }]
  },
  // the catalogue's flash sales and coupons
  async adminCreateSeckill(w) {
    // Times are sent as local date and time in the server's configured zone, so the offset in
    // seconds is added first and then converted: 3600 is an hour from now.
    const at = (offset: number) => localDateTime(w.s.now() + offset, w.fastify.config.timeZone)
    const body = { goods_id: await w.sku(), rule_name: '限时秒杀', rule_image: '', seckill_price: '5.00', limit_num: 10, member_limit: 1, start_time: at(3600), end_time: at(7200) }
    return [{ body, operatorToken: await w.owner() }]
  },
  async adminSetSeckill(w) {
    // The sale starts an hour from now and has its full stock of 10 left, so the edit reaches a
    // sale that has not begun.
    const ruleId = await addSeckill(w.fastify, { goods_id: await w.sku(), start_time: w.s.now() + 3600, end_time: w.s.now() + 7200, limit_num: 10, rule_storage: 10 })
    return [{ params: { id: ruleId }, body: { rule_name: '周末秒杀', seckill_price: '4.50' }, operatorToken: await w.owner() }]
  },
  adminCreateCoupon: async (w) => [{ body: { title: '满100减10', price: '10', limit: '100', kind: 'centre', total: 100, valid_days: 7 }, operatorToken: await w.owner() }],
  // the operators' categories, banners and shortcuts, their pictures among those the catalogue keeps
  async adminAddCategory(w) {
    const parent = await addCategory(w.fastify)
    return [{ body: { parent_id: parent, storegc_name: '儿童用药', storegc_pic: await keptPicture(w, 'categories/x.svg') }, operatorToken: await w.owner() }]
  },
  async adminSetCategory(w) {
    const id = await addCategory(w.fastify)
    return [{ params: { id }, body: { storegc_name: '成人用药', storegc_pic: await keptPicture(w, 'categories/x.svg') }, operatorToken: await w.owner() }]
  },
  async adminOrderCategories(w) {
    // A parent of its own means that a and b are its only children, so the list of ids is
    // complete. Sending b before a makes it a real change of order.
    const parent = await addCategory(w.fastify)
    const a = await addCategory(w.fastify, { parent_id: parent })
    const b = await addCategory(w.fastify, { parent_id: parent })
    return [{ body: { parent_id: parent, ids: [b, a] }, operatorToken: await w.owner() }]
  },
  async adminAddBanner(w) {
    // This banner's link is the goods item's common id written as text, so it is looked up from a
    // new SKU.
    const goods = await w.fastify.db.selectFrom('goods').select('goods_commonid').where('goods_id', '=', await w.sku()).executeTakeFirstOrThrow()
    // The day is worked out in the server's zone, as the UTC date can differ from it around
    // midnight. Using it for both start and end gives a banner shown for one day.
    const today = dayOf(w.s.now(), w.fastify.config.timeZone)
    return [{ body: { banner_pic: await keptPicture(w, 'banners/1.svg'), banner_type: 2, banner_url: String(goods.goods_commonid), start_day: today, end_day: today }, operatorToken: await w.owner() }]
  },
  async adminSetBanner(w) {
    const id = await w.fastify.banners.insert({ banner_pic: '/files/catalogue/banners/1.svg', banner_type: 0, banner_url: '', banner_start: null, banner_end: null }, w.s.now())
    const today = dayOf(w.s.now(), w.fastify.config.timeZone)
    return [{ params: { id }, body: { banner_pic: await keptPicture(w, 'banners/2.svg'), banner_type: 3, banner_url: '', start_day: today, end_day: today }, operatorToken: await w.owner() }]
  },
  // Reverses the ids the store holds at this moment, so banners added by earlier requests are
  // included.
  adminOrderBanners: async (w) => [{ body: { ids: (await w.fastify.banners.ids()).reverse() }, operatorToken: await w.owner() }],
  adminAddShortcut: async (w) => [{ body: { shortcut_title: '领券', shortcut_pic: 'static/home/new.png', shortcut_link: '/pages/coupon/all' }, operatorToken: await w.owner() }],
  async adminSetShortcut(w) {
    // Edits the first shortcut the shop already has. With none there the id would be 0.
    const [first] = await w.fastify.shortcuts.ids()
    return [{ params: { id: first ?? 0 }, body: { shortcut_title: '新品', shortcut_pic: 'static/home/new.png', shortcut_link: '/pages/goods/newList' }, operatorToken: await w.owner() }]
  },
  adminOrderShortcuts: async (w) => [{ body: { ids: (await w.fastify.shortcuts.ids()).reverse() }, operatorToken: await w.owner() }],
  // the console's spreadsheet imports: a file, not JSON
  async adminShipImport(w) {
    const order = await placed(w)
    await w.fastify.db.updateTable('orders').set({ order_state: 20, paid_at: w.s.now() }).where('order_id', '=', order.order_id).execute()
    const { order_sn } = await w.fastify.db.selectFrom('orders').select('order_sn').where('order_id', '=', order.order_id).executeTakeFirstOrThrow()
    const line = await w.fastify.db.selectFrom('order_goods').select('goods_id').where('order_id', '=', order.order_id).executeTakeFirstOrThrow()
    // The file finds goods by their code, so the ordered SKU is given the code that appears in the
    // row below.
    await w.fastify.db.updateTable('goods').set({ goods_code: 'SWEEP-01' }).where('goods_id', '=', line.goods_id).execute()
    // One header row and one shipment row. The closing comma leaves the quantity column empty
    // while still giving the row its eight columns.
    const text = `订单号,物流公司,运单号,商品编码,批号,生产日期,有效期至,数量\n${order_sn},顺丰速运,SF1234567890,SWEEP-01,B2409,2024-09-01,2999-08-31,\n`
    return [{ body: {}, upload: { query: { mode: 'run' }, text }, operatorToken: await w.owner() }]
  },
  async adminSetSkuPrice(w) {
    return [{ params: { id: await w.sku() }, body: { price: '12.30', market_price: '15.00' }, operatorToken: await w.owner() }]
  },
  async adminChangeStock(w) {
    return [{ params: { id: await w.sku() }, body: { change: 20, reason: 'received', note: '到货入库' }, operatorToken: await w.owner() }]
  },
  async adminStockImport(w) {
    const sku = await w.sku()
    // Derived from the SKU's id, so it is unique: SKU 57 gets SWEEP57.
    const code = `SWEEP${sku}`
    await w.fastify.db.updateTable('goods').set({ goods_code: code }).where('goods_id', '=', sku).execute()
    // The text opens with a byte order mark, as spreadsheet programs often write in UTF-8 files,
    // so the import has to cope with it before the first column name.
    return [{ body: {}, upload: { query: { mode: 'run' }, text: `\ufeffSKU编码,价格,库存\n${code},12.30,80\n` }, operatorToken: await w.owner() }]
  },
  // each newer than the last, as a publication must be
  adminPublishRelease: async (w) => [
    { body: { platform: 'android', version: `1.${Number(w.mobile().slice(-5))}.0`, note: '修复了若干问题', download_url: 'https://dl.example.com/quorvel.apk', required: false }, operatorToken: await w.owner() },
  ],
  // Approval carries the licence details along with the decision. A dealer_id of null sends the
  // application through without naming a dealer.
  adminApproveApplication: async (w) => [
    {
      params: { id: await pendingApplication(w) },
      body: { dealer_id: null, licence: { drug_licence_no: '浙AA5710002', drug_licence_authority: '杭州市市场监督管理局', drug_licence_until: '2030-12-31', business_licence_no: '91330100MA2H000002', business_licence_until: '2035-01-01', scope: [1] } },
      operatorToken: await w.owner(),
    },
  ],
  adminRefuseApplication: async (w) => [{ params: { id: await pendingApplication(w) }, body: { reason: '营业执照照片不清晰' }, operatorToken: await w.owner() }],
  adminSetCompany: async (w) => [
    {
      body: {
        company_name: '夸沃尔医药股份有限公司',
        company_content: '平台直接面向零售药房供货。',
        company_image: '',
        company_phone: '13951860000',
        company_site: '江苏省南京市江宁区科学园润发路88号',
        company_call: '025-52168800',
        company_website: 'https://www.quorvel.example.cn',
        banners: [],
      },
      operatorToken: await w.owner(),
    },
  ],
  sandboxInspect: sandboxBodies,
  sandboxConfirm: sandboxBodies,

  // the news in the console: a content operator's own uploads
  async adminPublishNews(w) {
    // The files are stored under this editor's id, so both requests are signed in as the editor
    // and not as the shared owner. The picture and the video item use the same poster.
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
    // The edit sends back the image the item already has, so no new upload is needed.
    const row = await w.fastify.news.findForConsole(id)
    return [{ params: { id }, body: { title: '洁净区改造完成（更新）', picture: row?.information_image ?? '', body: '<p>补充说明</p>' }, operatorToken: await w.owner() }]
  },
  async adminAddBullet(w) {
    // The item is made as a video, because a bullet is placed at a time within one.
    const id = await addNews(w.fastify, { classify_id: NEWS_VIDEO, information_video: '/files/news/line.mp4' })
    return [{ params: { id }, body: { time_ms: 1500, text: '设备很先进', color: '#ffcc00' }, operatorToken: await w.owner() }]
  },
  async adminEditBullet(w) {
    const id = await addNews(w.fastify, { classify_id: NEWS_VIDEO, information_video: '/files/news/line.mp4', bullets: [{ bullet_ms: 1000, bullet_text: '第一条', bullet_color: '#ffffff' }] })
    // addNews() returns the id of the item only, so the bullet's id is read back from the store.
    // The path needs both.
    const [bullet] = await w.fastify.news.bulletsForConsole(id)
    return [{ params: { id, bulletId: bullet?.bullet_id ?? 0 }, body: { time_ms: 2500, text: '改过的弹幕' }, operatorToken: await w.owner() }]
  },
  // the operators' members
  async adminMoveMember(w) {
    const pharmacy = await createMember(w.fastify)
    // The pharmacy first joins the shop's city dealer. The target is then a second dealer of the
    // same level, so the request moves the member rather than adding a first link.
    await w.s.join(pharmacy.member_id, w.s.city.member_id)
    const other = await w.s.dealer(CITY_DEALER)
    return [{ params: { id: pharmacy.member_id }, body: { dealer_id: other.member_id }, operatorToken: await w.owner() }]
  },
  async adminEndMemberSessions(w) {
    // A new member, not the shop's buyer, whose token other requests go on using. The name in the
    // body belongs to the same member as the id in the path.
    const member = await createMember(w.fastify)
    return [{ params: { id: member.member_id }, body: { member_name: member.member_name }, operatorToken: await w.owner() }]
  },
  async adminSetMemberDisabled(w) {
    // Disabling applies to a new member for the same reason: the buyer has to remain able to sign
    // and send requests.
    const member = await createMember(w.fastify)
    return [{ params: { id: member.member_id }, body: { disabled: true }, operatorToken: await w.owner() }]
  },
  // pharmacies' licences and the scope kinds
  async adminSetMemberLicence(w) {
    const member = await createMember(w.fastify)
    // The business licence has no end date here, sent as null, while the approval request above
    // gives one; both forms are covered.
    const body = { drug_licence_no: '浙AA5710001', drug_licence_authority: '杭州市市场监督管理局', drug_licence_until: '2030-12-31', business_licence_no: '91330100MA2H000001', business_licence_until: null, scope: [1, 2] }
    return [{ params: { id: member.member_id }, body, operatorToken: await w.owner() }]
  },
  adminAddScopeKind: async (w) => [{ body: { kind_name: `类别${w.mobile().slice(-5)}` }, operatorToken: await w.owner() }],
}

/** A goods item as the operators' editor sends it: in a second-level category, with one new SKU of a code no one has. */
async function goodsBody(w: World): Promise<Record<string, unknown>> {
  // The file is written where the body's address points: /files/catalogue/goods/a.webp is
  // catalogue/goods/a.webp under the files root.
  const root = filesRoot(w.fastify.config.dataDir)
  await mkdir(path.join(root, 'catalogue/goods'), { recursive: true })
  await writeFile(path.join(root, 'catalogue/goods/a.webp'), 'picture')
  // A parent other than 0 means the category is not at the top level. Taking the lowest id makes
  // the choice repeatable, and the call throws if there is no such category.
  const category = await w.fastify.db.selectFrom('store_categories').select('storegc_id').where('parent_id', '<>', 0).orderBy('storegc_id').executeTakeFirstOrThrow()
  return {
    goods_name: '清肺止咳糖浆',
    gc_id_2: category.storegc_id,
    goods_maker: '杏林春药业股份有限公司',
    pictures: ['/files/catalogue/goods/a.webp'],
    goods_body: '<p>说明</p>',
    skus: [{ goods_spec: '100ml/瓶', goods_code: `SW-${w.mobile()}`, goods_price: '12.50', goods_marketprice: '18.00', goods_storage: 10 }],
  }
}

/** An application waiting for review, of a number no one has used. */
async function pendingApplication(w: World): Promise<number> {
  // Inserts the row through the store, which skips the SMS code and the uploads that a real
  // registration needs. The prefix uses its own call of mobile(), so it differs from one
  // application to the next, as prefixes may not be shared.
  const id = await w.fastify.applications.insert({
    applicant_name: '赵晓明',
    mobile: w.mobile(),
    pharmacy_name: '同心大药房',
    province_id: 330000,
    city_id: 330100,
    region_id: 330106,
    region_text: '浙江省杭州市西湖区',
    address_detail: '文三路100号',
    business_licence: '/files/applications/licence.png',
    purchasing_agent: '/files/applications/attorney.png',
    picture_prefix: `applications/sweep-${w.mobile()}/`,
    created_at: w.s.now(),
  })
  // insert() can return undefined instead of an id; failing here is clearer than sending a request
  // for an application that does not exist.
  if (id === undefined) throw new Error('no application to decide')
  return id
}

/** A new address in Hangzhou, Xihu district, as the app sends it. */
export function addressBody(fields: Record<string, unknown> = {}): Record<string, unknown> {
  // The codes and area_info describe the same district and have to be changed together. The
  // caller's fields come last, so they replace the defaults.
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
  // Each :name in the path is replaced by the parameter of that name, encoded so that a slash in a
  // value becomes %2F and cannot split the path: /:id with id 7 gives /7. A parameter that is not
  // given ends up as the word undefined in the address.
  return operations[name].path.replace(/:(\w+)/g, (_, key: string) => encodeURIComponent(String(params[key])))
}
