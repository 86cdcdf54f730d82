/*
 * Gives the operator the order and after-sales steps: listing, shipping, confirming transfers and
 * receipt, and deciding refund requests. Text arguments are turned into typed references, batches
 * and codes first, and malformed ones throw before a use case runs. The use cases do the writing
 * and mostly return the changed row, which orderLine or requestLine prints; receiving is the
 * exception and reads the order again. Amounts are in fen and times in seconds up to the point of
 * printing.
 */
import { ORDER_CLOSE, ORDER_STATE, ORDER_TYPE, REFUND, REFUNDING, REFUND_FAIL, REFUND_SUCCESS, RETURN_MONEY } from '@quorvel/contract/codes'
import { grantAftersale, refuseAftersale, sellerStateText } from '../domain/after-sales.js'
import { seconds } from '../domain/clock.js'
import { localDateTime } from '../values/datetime.js'
import { fenToText } from '../values/money.js'
import { confirmTransfer, orderRef, receiveOrder, shipOrder, type OrderRef } from '../domain/order-operations.js'
import type { BatchInput } from '../domain/batches.js'
import { OPERATOR_TEXT, refuse, SESSION_TEXT } from '../domain/refusals.js'
import { orderStateText } from '../domain/orders.js'
import type { AftersaleRow } from '../repositories/aftersales.js'
import type { OperatorOrder } from '../repositories/orders.js'
import { idOf, LIST_LIMIT, listed, named, parsed, reasonOption, stateOption, UsageError, type Command, type Desk } from './kit.js'

/** Orders and after-sales requests: shipping, corporate transfers, refunds and returns. */

const STATE_NAMES: Record<string, number> = {
  cancelled: ORDER_STATE.CANCEL,
  unpaid: ORDER_STATE.UN_PAY,
  paid: ORDER_STATE.PAYED,
  shipped: ORDER_STATE.SEND,
  received: ORDER_STATE.RECEIVE,
  closed: ORDER_CLOSE,
}

/**
 * The words `aftersales --state` accepts, mapped to codes of seller_state, the field that list
 * filters by.
 */
const REQUEST_STATE_NAMES: Record<string, number> = {
  withdrawn: REFUND,
  open: REFUNDING,
  granted: REFUND_SUCCESS,
  refused: REFUND_FAIL,
}

/** A member named as `orders --member` takes it: by account name, or by id when it is a number. */
async function memberExists(desk: Desk, member: string): Promise<boolean> {
  // The name is tried first, so an account name made of digits wins over the member with that id.
  // Nine digits at most keep the id below the 32-bit limit.
  if ((await desk.members.ofName(member)) !== undefined) return true
  return /^[0-9]{1,9}$/.test(member) && (await desk.members.findProfile(Number(member))) !== undefined
}

/**
 * A missing argument and one orderRef cannot read end in the same usage error, so callers get a
 * reference or an exception.
 */
function order(text: string | undefined): OrderRef {
  const ref = text === undefined ? undefined : orderRef(text)
  if (ref === undefined) throw new UsageError('name the order by its number (订单号) or its id')
  return ref
}

/** `--batch <SKU code>:<batch>:<produced>:<expires>[:<quantity>]` */
function batchOption(text: string): BatchInput {
  // "SKU1:B7:<produced>:<expires>:20" splits into five parts, and without ":20" into four. The
  // colon is the only separator, so a field that contains one shifts the fields after it.
  const parts = text.split(':')
  const [code, batchNo, producedOn, expiresOn, quantity] = parts
  // With four parts or more none of these can be undefined; testing them narrows the types for the
  // object returned below. An empty SKU code is refused here, while the batch number and dates go
  // on as typed.
  if (parts.length < 4 || parts.length > 5 || code === undefined || code === '' || batchNo === undefined || producedOn === undefined || expiresOn === undefined) {
    throw new UsageError(`--batch takes <SKU code>:<批号>:<生产日期>:<有效期至>[:<数量>], got "${text}"`)
  }
  // Accepts 1 to 9999999 without sign, decimals or leading zero: "0", "05" and "1.5" are refused.
  if (quantity !== undefined && !/^[1-9][0-9]{0,6}$/.test(quantity)) throw new UsageError(`the quantity of --batch "${text}" must be a whole number from 1`)
  // Without a quantity the key is left out altogether, so shipOrder can tell "not given" from a
  // number.
  return { goods_code: code, batch_no: batchNo, produced_on: producedOn, expires_on: expiresOn, ...(quantity === undefined ? {} : { quantity: Number(quantity) }) }
}

function requestId(text: string | undefined): number {
  return idOf(text, 'after-sales request')
}

function orderLine(desk: Desk, o: OperatorOrder): string {
  const type = o.order_type === ORDER_TYPE.SECKILL ? ' 秒杀' : ''
  // Shown only while the order is unpaid: contrary_type stays out of the line once the order has
  // moved on.
  const transfer = o.contrary_type !== 0 && o.order_state === ORDER_STATE.UN_PAY ? ' 对公凭证待确认' : ''
  const shipping = o.shipping_code === '' ? '' : ` ${o.shipping_code}`
  // When orderStateText gives an empty text, the bare state code is printed in its place, so the
  // column is not lost.
  return `#${o.order_id} ${o.order_sn} ${o.member_name} ${orderStateText(o.order_state, o.evaluation_state) || o.order_state}${type} ¥${fenToText(o.order_amount_fen)} ${o.payment_code}${transfer} ${localDateTime(o.created_at, desk.timeZone)}${shipping}`
}

/**
 * member_name is optional, so rows with and without the name share this function; without it the
 * piece is empty and leaves no gap.
 */
function requestLine(desk: Desk, r: AftersaleRow & { member_name?: string }): string {
  // RETURN_MONEY reads as a refund, and any other refund_type as a return of goods.
  const kind = r.refund_type === RETURN_MONEY ? '退款' : '退货'
  const member = r.member_name === undefined ? '' : ` ${r.member_name}`
  return `request #${r.refund_id} order #${r.order_id} ${r.order_sn}${member} ${kind} ${sellerStateText(r.seller_state)} ¥${fenToText(r.refund_amount_fen)} "${r.reason_info}" ${localDateTime(r.created_at, desk.timeZone)}`
}

export const ORDER_COMMANDS: Record<string, Command> = {
  orders: {
    usage: 'orders [--state unpaid|paid|shipped|received|cancelled|closed] [--member <name or id>] [--number <order number>]',
    summary: `lists orders of every member, newest first (at most ${LIST_LIMIT})`,
    async run(desk, args) {
      const { values } = parsed(args, { state: { type: 'string' }, member: { type: 'string' }, number: { type: 'string' } }, 0)
      // Each key is present only when its option was given, so options narrow the list together
      // and no options list the orders of all members. An unknown state throws here, before the
      // query.
      const filter = {
        ...(values.state === undefined ? {} : { order_state: named(STATE_NAMES, values.state, 'state') }),
        ...(values.member === undefined ? {} : { member: values.member }),
        ...(values.number === undefined ? {} : { order_sn: values.number }),
      }
      // The member is passed on as typed, name or id; whether such a member exists is looked up
      // only if the list comes back empty.
      const rows = await desk.orders.listForOperator(filter, LIST_LIMIT)
      // "no orders" of a member who does not exist would read as if the member had none
      if (rows.length === 0 && values.member !== undefined && !(await memberExists(desk, values.member))) throw refuse.notFound(SESSION_TEXT.memberMissing(values.member))
      return listed(rows, 'no orders', (row) => orderLine(desk, row))
    },
  },
  ship: {
    audit: { kind: 'order' },
    usage: 'ship <order> --carrier <name> --waybill <number> --batch <SKU code>:<批号>:<生产日期>:<有效期至>[:<数量>] … [--confirm-near-expiry]',
    summary: 'ships a paid order (with no after-sales request open) with its carrier and waybill, every line with its batch (a line split over two batches: two --batch with their quantities)',
    async run(desk, args) {
      // `multiple` collects repeated --batch options into an array in the order typed; without
      // any, the value is undefined and becomes an empty list below.
      const { values, positionals } = parsed(args, { carrier: { type: 'string' }, waybill: { type: 'string' }, batch: { type: 'string', multiple: true }, 'confirm-near-expiry': { type: 'boolean' } }, 1)
      if (values.carrier === undefined || values.waybill === undefined) throw new UsageError('ship needs --carrier and --waybill')
      const ref = order(positionals[0])
      // The first malformed batch throws and ends the command, so shipOrder gets either all
      // batches or is not called.
      const batches = (values.batch ?? []).map(batchOption)
      if (batches.length === 0) throw new UsageError('ship needs a --batch for every line of the order: --batch <SKU code>:<批号>:<生产日期 YYYY-MM-DD>:<有效期至 YYYY-MM-DD>[:<数量>]')
      // The warning period comes from the console's settings, and the time zone goes with it so
      // that expiry can be judged by the local day.
      const policy = { warnMonths: desk.batchExpiryWarnMonths, timeZone: desk.timeZone }
      // Confirmation is false unless the flag was typed, so a near-expiry batch is not waved
      // through by default.
      const shipping = { batches, confirmNearExpiry: values['confirm-near-expiry'] === true, policy }
      const shipped = await shipOrder(desk, ref, { company: values.carrier, code: values.waybill }, shipping, seconds(desk.clock))
      return [`shipped: ${orderLine(desk, shipped)}`, `  待发货 → 待收货`]
    },
  },
  'confirm-transfer': {
    audit: { kind: 'order' },
    usage: 'confirm-transfer <order>',
    summary: 'confirms the corporate transfer filed for an unpaid order: the order is paid',
    async run(desk, args) {
      const { positionals } = parsed(args, {}, 1)
      // order throws on an unreadable reference before confirmTransfer is called; the row that
      // comes back is printed as the order now stands.
      const paid = await confirmTransfer(desk, order(positionals[0]), seconds(desk.clock))
      return [`transfer confirmed: ${orderLine(desk, paid)}`, `  待付款 → 待发货`]
    },
  },
  receive: {
    audit: { kind: 'order' },
    usage: 'receive <order>',
    summary: 'confirms receipt of a shipped order for its pharmacy (as the member would): the dealers earn its commission',
    async run(desk, args) {
      const { positionals } = parsed(args, {}, 1)
      // Receipt is confirmed in the member's name, and receiveOrder needs the member's id along
      // with the order's. The operator names just the order, so the owner is looked up first.
      const found = await desk.orders.forOperator(order(positionals[0]))
      if (found === undefined) throw refuse.notFound(OPERATOR_TEXT.orderMissing)
      // The desk's commission rates go in here, since receipt is the moment the dealers'
      // commission is earned.
      await receiveOrder(desk, found.member_id, found.order_id, desk.commission, seconds(desk.clock))
      // `found` was read before receipt and still shows the old state, so the order is read again
      // for the reply; the earlier row serves only if that read finds nothing.
      const received = (await desk.orders.forOperator({ order_id: found.order_id })) ?? found
      return [`received: ${orderLine(desk, received)}`, '  待收货 → 待评价']
    },
  },
  aftersales: {
    usage: 'aftersales [--state open|withdrawn|granted|refused]',
    summary: `lists after-sales requests, newest first (at most ${LIST_LIMIT})`,
    async run(desk, args) {
      const state = stateOption(args, REQUEST_STATE_NAMES, 'request state')
      // `--state open` filters by REFUNDING; without the option the filter is empty and requests
      // in all four states are listed.
      const rows = await desk.aftersales.listForOperator(state === undefined ? {} : { seller_state: state }, LIST_LIMIT)
      return listed(rows, 'no after-sales requests', (row) => requestLine(desk, row))
    },
  },
  grant: {
    audit: { kind: 'after-sales' },
    usage: 'grant <request id>',
    summary: 'grants an open refund or return: the order is closed (no commission), its stock goes back, the refund is recorded',
    async run(desk, args) {
      const { positionals } = parsed(args, {}, 1)
      const granted = await grantAftersale(desk, requestId(positionals[0]), seconds(desk.clock))
      // Order id and amount come from the row the use case returned, not from what was typed.
      return [`granted: ${requestLine(desk, granted)}`, `  order #${granted.order_id} → 已关闭, ¥${fenToText(granted.refund_amount_fen)} refunded, stock given back`]
    },
  },
  refuse: {
    audit: { kind: 'after-sales' },
    usage: 'refuse <request id> --reason <text>',
    summary: 'refuses an open refund or return with the reason operators read beside it: the order goes on as before',
    async run(desk, args) {
      const { positionals, values } = parsed(args, { reason: { type: 'string' } }, 1)
      const id = requestId(positionals[0])
      // The reason is checked while the arguments are evaluated: a missing, blank, multi-line or
      // overlong one throws before the request is touched.
      const refused = await refuseAftersale(desk, id, seconds(desk.clock), reasonOption(values.reason, 'refuse'))
      // The second line takes the order's state from the returned row, and the last prints the
      // reason as stored, so the operator sees what was kept.
      return [`refused: ${requestLine(desk, refused)}`, `  order #${refused.order_id} stays ${orderStateText(refused.order_state, 0)}`, `  理由: ${refused.refuse_reason}`]
    },
  },
}
