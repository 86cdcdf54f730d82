// The codes app and server share. No schema library here: the app imports these as values, and
// this module must cost it no more than the numbers themselves.

/** The envelope `status` of a refusal for want of a sign-in the server accepts (none, revoked or expired). */
export const NOT_SIGNED_IN = 401

/** Member type (`member_rank`); only a pharmacy may buy. */
export const DRUGSTORE = 0
export const CITY_DEALER = 1
export const PROVINCE_DEALER = 2

/** Order type (`order_type`); the server's values, not a run. */
export const NORMAL_ORDER = 1
export const SECKILL_ORDER = 7

/** Order state (`order_state` of list queries, `order_state_id` of order records). */
export const ORDER_CANCEL = 0
export const ORDER_UN_PAY = 10
export const ORDER_PAYED = 20
export const ORDER_SEND = 30
export const ORDER_RECEIVE = 40
export const ORDER_CLOSE = 100

/** The order types the platform sells today, by name. */
export const ORDER_TYPE = { NORMAL: NORMAL_ORDER, SECKILL: SECKILL_ORDER } as const

/** The order states an order row takes, by name. */
export const ORDER_STATE = {
  CANCEL: ORDER_CANCEL,
  UN_PAY: ORDER_UN_PAY,
  PAYED: ORDER_PAYED,
  SEND: ORDER_SEND,
  RECEIVE: ORDER_RECEIVE,
} as const

/** After-sales state (`seller_state`); the server uses 3 for both refused and refunded. */
export const REFUND = 0
export const REFUNDING = 1
export const REFUND_SUCCESS = 2
export const REFUND_FAIL = 3

/** After-sales kind (`refund_type`). */
export const RETURN_MONEY = 1
export const RETURN_GOODS = 2

/** Mobile numbers: 11 digits, the first not 0. */
export const MOBILE_PATTERN = '^[1-9]\\d{10}$'

/** Invoice request state (`invoice_status`). */
export const INVOICE_PENDING = 0
export const INVOICE_ISSUED = 1

/** The invoice request states as the member and the operator read them. */
export const INVOICE_STATE_TEXT: Readonly<Record<number, string>> = {
  [INVOICE_PENDING]: '待处理',
  [INVOICE_ISSUED]: '已开票',
}

/** Withdrawal state (`status` of a withdrawal record): in progress, paid out, failed. */
export const WITHDRAW_PENDING = 0
export const WITHDRAW_PAID = 1
export const WITHDRAW_FAILED = 2

/** The withdrawal states as the dealer reads them. */
export const WITHDRAW_STATE_TEXT: Readonly<Record<number, string>> = {
  [WITHDRAW_PENDING]: '处理中',
  [WITHDRAW_PAID]: '交易成功',
  [WITHDRAW_FAILED]: '交易失败',
}

/** The longest evaluation text and the most pictures one carries. */
export const MAX_EVALUATION_LENGTH = 240
export const MAX_EVALUATION_PICTURES = 6

/** Held coupon state (`voucher_state`). */
export const VOUCHER_UNUSED = 1
export const VOUCHER_USED = 2
export const VOUCHER_EXPIRED = 3

/** How a coupon offer is obtained (`vouchertemplate_gettype`): freely in the coupon centre, or the new-member coupon. */
export const GETTYPE_FREE = 3
export const GETTYPE_NEW_MEMBER = 4

/** The second-level category that holds the new goods. */
export const NEW_GOODS_CATEGORY = 2

/** SMS code purpose (`type` of getSms). */
export const SMS_REGISTER = 1
export const SMS_CHANGEPWD = 2
export type SmsPurpose = typeof SMS_REGISTER | typeof SMS_CHANGEPWD

/** News kind (`classify_id`): a picture article or a video; a record of any other kind shows only its title and time. */
export const NEWS_PICTURE = 1
export const NEWS_VIDEO = 2

/** The store every cart line belongs to while the platform has one: replies keyed by store id are read at this key. */
export const MAIN_STORE_ID = '1'

/** The refusal of `getAllList` when there is no new-member coupon for the member. */
export const NO_MORE_COUPONS = '没有更多优惠券'

/**
 * Operator roles: `owner` may do everything and manages the operators; the others each a desk of
 * the platform (the role → operations table is drawn from the operations' `roles`).
 */
export const OPERATOR_ROLES = ['owner', 'orders', 'finance', 'catalogue', 'content', 'members'] as const
export type OperatorRole = (typeof OPERATOR_ROLES)[number]
