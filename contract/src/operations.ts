// Every operation of the platform server, once: its name, method, path, the schemas of what it takes
// and answers, and who may call it. The server registers its routes from this table, the app's
// client is generated from it and the API description is drawn from it, so the three cannot drift.
import { Type, type Static, type TSchema } from 'typebox'
import { Pagination } from './envelope.js'
import { AreaData, AreaQuery, AddressBody, AddressParams, AddressRecord } from './address.js'
import { ChangePwdBody, LoginBody, LoginData, MemberRecord, RegisterBody, SetInfoBody, SmsBody } from './account.js'
import { AddCartBody, AddCartResult, CartLine, CartLineParams, CartList, CartListQuery, ChangeCartBody, CheckoutAmounts, CheckoutBody, DeleteCartQuery, DeleteCartResult } from './cart.js'
import { CompanyQuery, CompanyRecord, LinkQuery, LinkRecord, NewsListQuery, NewsRecord } from './content.js'
import { AcceptBody, AcceptData, CouponAmountParams, CouponOffer, CouponOfferQuery, HeldCoupon, HeldCouponQuery } from './coupon.js'
import { DistributionListQuery, GroupParams, IncomeRecord, TeamRecord, WithdrawBody, WithdrawData, WithdrawRecord } from './distribution.js'
import {
  AddFavouriteBody,
  BannerQuery,
  BannerRecord,
  CategoryQuery,
  CategoryRecord,
  CommentListQuery,
  CommentRecord,
  DeleteFavouriteQuery,
  FavouriteListQuery,
  FavouriteRecord,
  GoodsDetail,
  GoodsListQuery,
  GoodsSummary,
  IdParams,
  SeckillDetail,
  SeckillListQuery,
  SeckillRecord,
} from './goods.js'
import {
  AftersaleBody,
  AftersaleListQuery,
  AftersaleParams,
  AftersaleRecord,
  ApplyInvoiceBody,
  ChangeOrderBody,
  EvaluateBody,
  GetPayBody,
  InvoiceListQuery,
  InvoiceRecord,
  OrderListQuery,
  OrderParams,
  OrderRecord,
  PayParams,
  PaySnParams,
  PublicPayBody,
  RefundReason,
  SandboxPayBody,
  SandboxPayment,
  SubmitBody,
} from './order.js'
import { OperatorUploadCredentials, OperatorVideoCredentials, UploadCredentials } from './upload.js'
import { ChatQuery, HealthRecord, ReadyRecord, UpdateQuery, UpdateRecord } from './platform.js'
import {
  AddOperatorBody,
  AuditQuery,
  AuditRecord,
  OperatorChangePasswordBody,
  OperatorLoginBody,
  OperatorLoginData,
  OperatorParams,
  OperatorRecord,
  OperatorSelf,
  ResetOperatorPasswordBody,
  SetOperatorBody,
} from './operator.js'
import { AdminOrderDetail, AdminOrderExportQuery, AdminOrderParams, AdminOrderQuery, AdminOrderSummary, AdminShipBody } from './admin-orders.js'
import { DeliveryNote, DeliveryNoteQuery, RecallQuery, RecallRow, RecallSmsBody, RecallSmsResult, ShipImportQuery } from './admin-orders.js'
import { OPERATOR_ROLES, type OperatorRole } from './codes.js'
import { DashboardData } from './admin-dashboard.js'
import { AddScopeKindBody, ExpiringLicenceRecord, MemberLicenceBody, MemberLicenceData, ScopeKindRecord } from './admin-licences.js'
import { AdminCouponBody, AdminCouponQuery, AdminCouponRecord, AdminSeckillBody, AdminSeckillChangeBody, AdminSeckillQuery, AdminSeckillRecord, PromotionParams, SeckillSkuQuery, SeckillSkuRecord } from './admin-promotions.js'
import {
  AdminAddCategoryBody,
  AdminBannerBody,
  AdminBannerRecord,
  AdminCategoryNode,
  AdminCategoryOrderBody,
  AdminCategoryRecord,
  AdminOrderBody,
  AdminSetCategoryBody,
  AdminShortcutBody,
  AdminShortcutOrderBody,
  AdminShortcutRecord,
  HomeParams,
} from './admin-home.js'
import { ShortcutQuery, ShortcutRecord } from './home.js'
import { CsvUpload, ImportQuery, ImportResult } from './admin-imports.js'
import { AdminSkuQuery, AdminSkuRecord, SkuParams, SkuPriceBody, StockChangeBody, StockChangeQuery, StockChangeRecord } from './admin-stock.js'
import { AdminGoodsBody, AdminGoodsDetail, AdminGoodsParams, AdminGoodsQuery, AdminGoodsSummary } from './admin-goods.js'
import { AdminBullet, AdminBulletBody, AdminBulletParams, AdminEditNewsBody, AdminNewsDetail, AdminNewsParams, AdminNewsQuery, AdminNewsRecord, AdminPublishNewsBody } from './admin-news.js'
import { AdminAftersaleDetail, AdminAftersaleQuery, AdminAftersaleRecord, AdminInvoiceQuery, AdminInvoiceRecord, AdminWithdrawalQuery, AdminWithdrawalRecord, DecisionReasonBody, MoneyParams } from './admin-money.js'
import { AdminInvoiceExportQuery, AdminWithdrawalExportQuery } from './admin-money.js'
import { AdminReleaseBody, AdminReleaseParams, AdminReleaseQuery, AdminReleaseRecord } from './admin-releases.js'
import { AdminEndSessionsBody, AdminEndSessionsData, AdminMemberDetail, AdminMemberParams, AdminMemberQuery, AdminMemberRecord, AdminMoveMemberBody, AdminSetMemberDisabledBody } from './admin-members.js'
import {
  AdminApplicationDetail,
  AdminApplicationQuery,
  AdminApplicationRecord,
  AdminCompany,
  ApplicationDecided,
  ApplicationParams,
  ApproveApplicationBody,
  OutboxMessage,
  RefuseApplicationBody,
  SetCompanyBody,
  SmsOutboxQuery,
} from './admin-applications.js'

/**
 * The four verbs a row may use; any other, such as PATCH, is a compile error in `op` until it is
 * added here. Since `op` keeps literal types, each row remembers its own verb rather than this
 * whole union, so `Operations['login']['method']` is exactly 'POST'. The verb does not tell
 * whether a body is sent: `adminReceiveOrder` is a POST and `cancelAftersale` a PUT, and neither
 * declares one.
 */
export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

/**
 * Who may call an operation:
 * - `anyone`: no token needed, none read;
 * - `optional`: without a token, or with a valid one (the reply may differ);
 * - `member`: any signed-in member;
 * - `pharmacy`: signed-in pharmacies only (buying), checked after the input;
 * - `dealer`: signed-in city and province dealers only, checked before the input;
 * - `operator`: signed-in operators (their own token, under /api/admin/) of the operation's
 *   `roles` and the owner, checked before the input.
 */
export type Access = 'anyone' | 'optional' | 'member' | 'pharmacy' | 'dealer' | 'operator'

/**
 * Why the server refuses: `unauthorised` is "not signed in", `unavailable` an outside service that
 * failed for now. The envelope's `status` of a refusal is the HTTP status of its kind.
 */
export type RefusalKind = 'invalid' | 'unauthorised' | 'forbidden' | 'notFound' | 'conflict' | 'tooMany' | 'unavailable'

/**
 * Turns a refusal kind into its HTTP status. `satisfies Record<RefusalKind, number>` demands an
 * entry for each kind and rejects a key that is no kind, so adding a kind to the union without a
 * status here stops the build. `as const` keeps the numbers as literal types:
 * `REFUSAL_STATUS.conflict` has type 409, not number. The seven statuses differ from each other,
 * so a kind can be told back from its status; a new entry that reuses a number would end that.
 * Example: `ready` lists 'unavailable' in `refuses`, which gives the 503 its summary speaks of.
 */
export const REFUSAL_STATUS = {
  invalid: 400,
  unauthorised: 401,
  forbidden: 403,
  notFound: 404,
  conflict: 409,
  tooMany: 429,
  unavailable: 503,
} as const satisfies Record<RefusalKind, number>

/** The groups of the API description, one per area of the server. */
export type Area = 'account' | 'catalogue' | 'cart' | 'orders' | 'after-sales' | 'coupons' | 'distribution' | 'content' | 'platform' | 'sandbox' | 'web' | 'operators'

/**
 * The shape each row of `operations` is checked against, once by the constraint of `op` and again
 * by the `satisfies` at the end of the table. Method, path, access, area and summary are required;
 * an optional field that is absent carries a meaning of its own, such as no body, no paging, or
 * the envelope being used. The type does not tie fields to one another: `roles` on a row whose
 * access is not 'operator' compiles, and `roleMay` ignores it, while an 'operator' row without
 * `roles` is open to the owner alone.
 */
export interface OperationSpec {
  /**
   * Identifies the operation together with `path`, because rows share paths: `getAddressList` and
   * `addAddress` are GET and POST of the same address, `setAddress` and `deleteAddress` PUT and
   * DELETE of another. Two rows with the same verb may also overlap: PUT
   * /api/v2/member/order/contrary fits both `publicPay` and the `:id` of `getPay`. Fastify's
   * router prefers a fixed segment to a parameter whatever the order of registration, so that
   * request reaches `publicPay`, and the rows need no special order in the table.
   */
  readonly method: Method
  /** Fastify's form: `:name` for a path parameter, every one named in `params` */
  readonly path: string
  /**
   * Required, so a new row cannot be added without deciding who may call it. The path does not
   * settle it: `operatorLogin` lies under /api/admin/ but is 'anyone', because its caller has no
   * token yet. `roleMay` and `operatorOperations` go by this field, whereas `AdminOperationName`
   * goes by the path. Changing a row from 'operator' to another value therefore takes it out of
   * each role's list, even when `roles` is left in place, but not out of the console's names.
   */
  readonly access: Access
  /** `operator` access: the roles besides the owner that may call it */
  readonly roles?: readonly OperatorRole[]
  /**
   * Grouping for the description alone; it takes no part in permissions, and neither `roleMay` nor
   * the name types look at it. It need not match the path or the role's name: `adminListInvoices`
   * is grouped under 'orders' though its role is 'finance', and `adminPictureKey` under
   * 'operators' though it is for 'catalogue' and 'content'. Moving a row to another area therefore
   * leaves its callers as they were, and giving it to another role means editing `roles`.
   */
  readonly area: Area
  /**
   * Prose for readers of the API description. Nothing in the types checks it, so a rule stated
   * here, such as the 30 days of `adminExpiringLicences` or the CSV columns of `adminShipImport`
   * and `adminStockImport`, has to be changed by hand together with the code that applies it. For
   * the imports this matters most: the body is a text, so the column names are told to the reader
   * here and not by a list of properties in the row.
   */
  readonly summary: string
  /**
   * The schema's properties have to carry the same names as the `:name` parts of `path`. To the
   * compiler `path` is a string and this is some schema, so a mismatch is not reported: renaming
   * `:bulletId` in `adminEditBullet` means changing `AdminBulletParams` too, along with
   * `adminRemoveBullet`, which uses the same pair. The parameter is not `:id` everywhere;
   * `getValidCoupons` takes `:amount`, so code that handles rows in general should read the names
   * from the row.
   */
  readonly params?: TSchema
  /**
   * Independent of the verb and of `paged`. Each row with `paged: true` declares a query, but the
   * reverse does not hold: `adminRecallBatch` and `adminSmsOutbox` take a query and answer an
   * array without a total. A DELETE may have one beside its `params`, as `deleteFavourite` and
   * `deleteCart` do, and so may a POST with a body, as the two CSV imports do. The exports of
   * orders, invoices and withdrawals use query schemas of their own rather than those of their
   * lists, so a new filter has to be considered in both.
   */
  readonly query?: TSchema
  /**
   * Taken as JSON unless `consumes` names another media type. No GET or DELETE row declares a
   * body; what such a call needs goes into `params` or `query`. Some schemas serve two rows:
   * `AdminGoodsBody` is used by both `adminCreateGoods` and `adminSetGoods`, and `AdminBannerBody`
   * by adding and changing a banner, so a property made required for creation becomes required for
   * the change as well. Categories and flash sales have separate schemas for the two, and can
   * differ.
   */
  readonly body?: TSchema
  /**
   * What `data` of the envelope holds; `paged` adds `pagination.total`. `envelope: false` means the
   * reply is this schema itself (the update check, which the app's launch code reads as it is).
   */
  readonly reply?: TSchema
  /**
   * The refusals it gives beyond what its input (invalid) and who may call it (unauthorised,
   * forbidden) imply: records that are not there, states and limits, throttles.
   */
  readonly refuses?: readonly RefusalKind[]
  /** request headers it reads, described here; the handler reads and checks them itself */
  readonly headers?: TSchema
  /**
   * Makes `successSchema` add an optional `pagination` to the envelope. It is independent of the
   * shape of `reply`: most paged rows answer an array, but `getCartList` is paged with the
   * `CartList` schema, and `adminListShortcuts` answers an array without paging, while the
   * members' `getShortcutList` is paged. It has no effect on a row with `envelope: false`, since
   * there is then no envelope to hold the total, nor on one without `reply`.
   */
  readonly paged?: boolean
  /**
   * The type is the literal false, not boolean: leaving the field out is the one way to ask for
   * the envelope, and `envelope: true` does not compile. `appUpdate` is the row that sets it. The
   * field changes the schema that `successSchema` builds but not `ReplyData`, which reads `reply`
   * directly, so the data type of `appUpdate` is found in the same way as that of an enveloped
   * operation.
   */
  readonly envelope?: false
  /** a body that is no JSON: its media type (a spreadsheet upload); `body` describes its text */
  readonly consumes?: string
  /** a reply that is no JSON: its media type (the server's own pages and files) */
  readonly produces?: string
  /** served only when a setting turns it on; the description says which */
  readonly when?: string
}

/**
 * Returns its argument unchanged; all its work is in the types. The constraint reports a wrong or
 * missing field at the row itself, and the `const` type parameter keeps literals and tuples as
 * written. Without it `path` would widen to string, and the tests against `/api/admin/${string}`
 * further down would match nothing, leaving `ApiOperationName` and `AdminOperationName` empty.
 * Returning `S` and not `OperationSpec` matters for the same reason: a row that leaves out
 * `produces` has a type without that property. Nothing is validated at run time.
 */
const op = <const S extends OperationSpec>(spec: S): S => spec

/** Every signed-in operator, whatever the role. */
const EVERY_ROLE = OPERATOR_ROLES
/** The owner alone. */
const OWNER_ONLY = [] as const

/**
 * The reply of operations that succeed with nothing to tell, shared by many rows, so a property
 * added here would appear in all of them. It is not the same as leaving `reply` out: with `Empty`,
 * `successSchema` still builds the envelope with `status`, `data` and `error`, and `ReplyData` is
 * the type of an empty object. Without a reply the first gives undefined and the second unknown,
 * which is the form used for pages and files. A new JSON operation without data therefore needs
 * `reply: Empty`.
 */
const Empty = Type.Object({})

/**
 * The header of `submit`, optional, so an order may be placed without a key. The pattern takes 1
 * to 255 visible ASCII characters except the double quote (\x22) and the backslash (\x5c), with an
 * optional quote at each end that is not counted in the 255. So abc-123 matches with or without
 * quotes around it, while an empty value, a pair of quotes with nothing between, and a key with a
 * space do not. The backslashes are doubled because the string literal consumes one level before
 * the regular expression is read.
 */
const SubmitHeaders = Type.Object({
  'Idempotency-Key': Type.Optional(Type.String({
    description: '同一键的重复提交只下一单，并得到第一次的答复 / A repeated submission with the same key places one order and gets the first reply',
    pattern: '^"?[\\x21\\x23-\\x5b\\x5d-\\x7e]{1,255}"?$',
  })),
})

/**
 * Each key is the operation's name and becomes part of `OperationName`, so renaming a key changes
 * the name for all who use these types. `satisfies` checks the rows without replacing their types;
 * an annotation of `Record<string, OperationSpec>` would turn the names into plain string and lose
 * the literal paths. A repeated key is a compile error, but a repeated pair of method and path is
 * not; Fastify throws when such a route is registered twice. `Object.keys` gives the names in the
 * order written here, which is the order of the lists built below.
 */
export const operations = {
  // account
  login: op({ method: 'POST', path: '/api/v2/member/login', access: 'anyone', area: 'account', summary: '账号密码登录，返回令牌', body: LoginBody, reply: LoginData, refuses: ['tooMany'] }),
  register: op({ method: 'POST', path: '/api/v2/member/audit', access: 'anyone', area: 'account', summary: '药房提交开户申请（资料与图片），待运营审核', body: RegisterBody, reply: Empty, refuses: ['conflict', 'tooMany'] }),
  changePwd: op({ method: 'POST', path: '/api/v2/member/smsmobile', access: 'anyone', area: 'account', summary: '凭短信验证码设置新密码，其他登录全部失效', body: ChangePwdBody, reply: Empty, refuses: ['notFound', 'conflict', 'tooMany'] }),
  getInfo: op({ method: 'GET', path: '/api/v2/member/memberinfo', access: 'member', area: 'account', summary: '当前会员的资料、订单计数与收益', reply: MemberRecord }),
  setInfo: op({ method: 'POST', path: '/api/v2/member/memberinfo', access: 'member', area: 'account', summary: '修改会员资料（头像、昵称、邀请码）', body: SetInfoBody, reply: MemberRecord }),
  getAddressList: op({ method: 'GET', path: '/api/v2/member/address', access: 'member', area: 'account', summary: '收货地址列表', reply: Type.Array(AddressRecord) }),
  addAddress: op({ method: 'POST', path: '/api/v2/member/address', access: 'member', area: 'account', summary: '新增收货地址', body: AddressBody, reply: AddressRecord, refuses: ['conflict'] }),
  setAddress: op({ method: 'PUT', path: '/api/v2/member/address/:id', access: 'member', area: 'account', summary: '修改收货地址', params: AddressParams, body: AddressBody, reply: AddressRecord, refuses: ['notFound'] }),
  deleteAddress: op({ method: 'DELETE', path: '/api/v2/member/address/:id', access: 'member', area: 'account', summary: '删除收货地址', params: AddressParams, reply: Empty, refuses: ['notFound'] }),
  getArea: op({ method: 'GET', path: '/api/v2/member/area', access: 'anyone', area: 'account', summary: '省市区（某一级的下级地区）', query: AreaQuery, reply: AreaData }),

  // catalogue
  getClassList: op({ method: 'GET', path: '/api/v2/member/storegc', access: 'member', area: 'catalogue', summary: '商品分类（一级或某一级下的二级）', query: CategoryQuery, reply: Type.Array(CategoryRecord), paged: true }),
  getGoodsList: op({ method: 'GET', path: '/api/v2/member/goodscommon', access: 'member', area: 'catalogue', summary: '商品列表（按分类或名称）', query: GoodsListQuery, reply: Type.Array(GoodsSummary), paged: true }),
  getGoods: op({ method: 'GET', path: '/api/v2/member/goodscommon/:id', access: 'member', area: 'catalogue', summary: '商品详情与规格', params: IdParams, reply: GoodsDetail, refuses: ['notFound'] }),
  getSeckillList: op({ method: 'GET', path: '/api/v2/member/seckill', access: 'member', area: 'catalogue', summary: '进行中与即将开始的秒杀', query: SeckillListQuery, reply: Type.Array(SeckillRecord), paged: true }),
  getSeckill: op({ method: 'GET', path: '/api/v2/member/seckill/:id', access: 'member', area: 'catalogue', summary: '秒杀详情', params: IdParams, reply: SeckillDetail, refuses: ['notFound'] }),
  getBannerList: op({ method: 'GET', path: '/api/v2/member/banner', access: 'member', area: 'catalogue', summary: '首页轮播图与入口图', query: BannerQuery, reply: Type.Array(BannerRecord), paged: true }),
  getShortcutList: op({ method: 'GET', path: '/api/v2/member/shortcut', access: 'member', area: 'catalogue', summary: '首页快捷入口（图标、标题与打开的页面）', query: ShortcutQuery, reply: Type.Array(ShortcutRecord), paged: true }),
  getCommentList: op({ method: 'GET', path: '/api/v2/member/goodsevaluate', access: 'member', area: 'catalogue', summary: '某商品的评价', query: CommentListQuery, reply: Type.Array(CommentRecord), paged: true }),
  getFavouriteList: op({ method: 'GET', path: '/api/v2/member/enshrine', access: 'member', area: 'catalogue', summary: '收藏的商品', query: FavouriteListQuery, reply: Type.Array(FavouriteRecord), paged: true }),
  addFavourite: op({ method: 'POST', path: '/api/v2/member/enshrine', access: 'member', area: 'catalogue', summary: '收藏商品，返回收藏编号', body: AddFavouriteBody, reply: Type.Integer(), refuses: ['notFound'] }),
  deleteFavourite: op({ method: 'DELETE', path: '/api/v2/member/enshrine/:id', access: 'member', area: 'catalogue', summary: '取消收藏', params: IdParams, query: DeleteFavouriteQuery, reply: Empty, refuses: ['notFound'] }),

  // cart and checkout
  getCartList: op({ method: 'GET', path: '/api/v2/member/cart', access: 'member', area: 'cart', summary: '购物车（按店铺分组）', query: CartListQuery, reply: CartList, paged: true }),
  addCart: op({ method: 'POST', path: '/api/v2/member/cart', access: 'pharmacy', area: 'cart', summary: '加入购物车', body: AddCartBody, reply: AddCartResult, refuses: ['notFound', 'conflict'] }),
  changeCart: op({ method: 'PUT', path: '/api/v2/member/cart/:id', access: 'pharmacy', area: 'cart', summary: '修改购物车数量', params: CartLineParams, body: ChangeCartBody, reply: CartLine, refuses: ['notFound', 'conflict'] }),
  deleteCart: op({ method: 'DELETE', path: '/api/v2/member/cart/:id', access: 'member', area: 'cart', summary: '删除购物车行', params: CartLineParams, query: DeleteCartQuery, reply: DeleteCartResult, refuses: ['notFound'] }),
  checkout: op({ method: 'POST', path: '/api/v2/member/checkout', access: 'pharmacy', area: 'cart', summary: '结算金额（商品、运费、优惠）', body: CheckoutBody, reply: CheckoutAmounts, refuses: ['notFound', 'conflict'] }),

  // orders
  getOrderList: op({ method: 'GET', path: '/api/v2/member/order', access: 'member', area: 'orders', summary: '订单列表（按类型、状态或商品名）', query: OrderListQuery, reply: Type.Array(OrderRecord), paged: true }),
  getOrder: op({ method: 'GET', path: '/api/v2/member/order/:id', access: 'member', area: 'orders', summary: '订单详情（一项的列表）', params: OrderParams, reply: Type.Array(OrderRecord), refuses: ['notFound'] }),
  submit: op({ method: 'POST', path: '/api/v2/member/order', access: 'pharmacy', area: 'orders', summary: '提交订单，返回支付参数；同一 Idempotency-Key 只下一单', body: SubmitBody, reply: PayParams, headers: SubmitHeaders, refuses: ['notFound', 'conflict'] }),
  publicPay: op({ method: 'PUT', path: '/api/v2/member/order/contrary', access: 'member', area: 'orders', summary: '对公转账：提交转账凭证，待运营确认', body: PublicPayBody, reply: Empty, refuses: ['notFound', 'conflict'] }),
  getPay: op({ method: 'PUT', path: '/api/v2/member/order/:id', access: 'member', area: 'orders', summary: '按支付单号重新取支付参数', params: PaySnParams, body: GetPayBody, reply: PayParams, refuses: ['notFound', 'conflict'] }),
  changeOrder: op({ method: 'PUT', path: '/api/v2/member/orderstate/:id', access: 'member', area: 'orders', summary: '取消未付款订单或确认收货', params: OrderParams, body: ChangeOrderBody, reply: Empty, refuses: ['notFound', 'conflict'] }),
  evaluate: op({ method: 'POST', path: '/api/v2/member/goodsevaluate', access: 'member', area: 'orders', summary: '评价已收货订单', body: EvaluateBody, reply: Type.Object({ geval_id: Type.Integer() }), refuses: ['notFound', 'conflict'] }),
  getInvoiceList: op({ method: 'GET', path: '/api/v2/member/invoice', access: 'member', area: 'orders', summary: '发票申请列表', query: InvoiceListQuery, reply: Type.Array(InvoiceRecord), paged: true }),
  applyInvoice: op({ method: 'POST', path: '/api/v2/member/invoice', access: 'member', area: 'orders', summary: '为已收货订单申请发票', body: ApplyInvoiceBody, reply: Type.Object({ invoice_id: Type.Integer() }), refuses: ['notFound', 'conflict'] }),

  // after-sales
  getReasonList: op({ method: 'GET', path: '/api/v2/member/refundreason', access: 'member', area: 'after-sales', summary: '退款退货原因', reply: Type.Array(RefundReason) }),
  getAftersaleList: op({ method: 'GET', path: '/api/v2/member/refundreturn', access: 'member', area: 'after-sales', summary: '售后申请列表', query: AftersaleListQuery, reply: Type.Array(AftersaleRecord), paged: true }),
  aftersale: op({ method: 'POST', path: '/api/v2/member/refundreturn', access: 'member', area: 'after-sales', summary: '申请退款（已付款）或退货（已发货）', body: AftersaleBody, reply: Type.Object({ refund_id: Type.Integer() }), refuses: ['notFound', 'conflict'] }),
  cancelAftersale: op({ method: 'PUT', path: '/api/v2/member/refundreturn/:id', access: 'member', area: 'after-sales', summary: '撤回售后申请', params: AftersaleParams, reply: Empty, refuses: ['notFound', 'conflict'] }),

  // coupons
  getCouponList: op({ method: 'GET', path: '/api/v2/member/coupon', access: 'member', area: 'coupons', summary: '我的优惠券（按状态）', query: HeldCouponQuery, reply: Type.Array(HeldCoupon), paged: true }),
  getCouponOffers: op({ method: 'GET', path: '/api/v2/member/coupon/search', access: 'member', area: 'coupons', summary: '可领取的优惠券（按领取方式）', query: CouponOfferQuery, reply: Type.Array(CouponOffer), paged: true, refuses: ['notFound'] }),
  getValidCoupons: op({ method: 'GET', path: '/api/v2/member/coupon/:amount', access: 'member', area: 'coupons', summary: '某金额可用的已领优惠券', params: CouponAmountParams, reply: Type.Array(CouponOffer) }),
  acceptCoupon: op({ method: 'POST', path: '/api/v2/member/coupon', access: 'member', area: 'coupons', summary: '领取优惠券', body: AcceptBody, reply: AcceptData, refuses: ['forbidden', 'notFound', 'conflict'] }),

  // distribution
  getWithdrawList: op({ method: 'GET', path: '/api/v2/member/memberwithdraw', access: 'member', area: 'distribution', summary: '提现记录', query: DistributionListQuery, reply: Type.Array(WithdrawRecord), paged: true }),
  withdraw: op({ method: 'POST', path: '/api/v2/member/memberwithdraw', access: 'dealer', area: 'distribution', summary: '经销商申请提现', body: WithdrawBody, reply: WithdrawData, refuses: ['conflict'] }),
  getIncomeList: op({ method: 'GET', path: '/api/v2/member/salercommission', access: 'member', area: 'distribution', summary: '收益明细', query: DistributionListQuery, reply: Type.Array(IncomeRecord), paged: true }),
  getGroupList: op({ method: 'GET', path: '/api/v2/member/memberinfo/:id', access: 'member', area: 'distribution', summary: '经销商的团队（自己或下级城市经销商）', params: GroupParams, reply: TeamRecord, refuses: ['forbidden', 'notFound'] }),

  // content
  getNewsList: op({ method: 'GET', path: '/api/v2/member/information', access: 'member', area: 'content', summary: '资讯列表', query: NewsListQuery, reply: Type.Array(NewsRecord), paged: true }),
  getNews: op({ method: 'GET', path: '/api/v2/member/information/:id', access: 'member', area: 'content', summary: '资讯详情', params: IdParams, reply: NewsRecord, refuses: ['notFound'] }),
  getCompany: op({ method: 'GET', path: '/api/v2/member/company', access: 'anyone', area: 'content', summary: '供应商信息（协议页在登录前也读公司名称）', query: CompanyQuery, reply: Type.Array(CompanyRecord), paged: true }),
  getLink: op({ method: 'GET', path: '/api/v2/member/link', access: 'member', area: 'content', summary: '分享地址与二维码图片地址', query: LinkQuery, reply: LinkRecord }),

  // platform
  getSms: op({ method: 'POST', path: '/api/v2/common/mobilecode', access: 'anyone', area: 'platform', summary: '发送短信验证码（注册或找回密码）', body: SmsBody, reply: Empty, refuses: ['tooMany', 'unavailable'] }),
  getImgKey: op({ method: 'GET', path: '/api/v2/common/imgkey', access: 'optional', area: 'platform', summary: '上传图片的临时凭证（会员或开户申请人）', reply: UploadCredentials, refuses: ['tooMany'] }),
  appUpdate: op({ method: 'GET', path: '/api/v2/common/appupdate', access: 'anyone', area: 'platform', summary: '启动时的更新检查（无信封）', query: UpdateQuery, reply: UpdateRecord, envelope: false }),
  health: op({ method: 'GET', path: '/api/v2/common/health', access: 'anyone', area: 'platform', summary: '服务与数据库是否可用', reply: HealthRecord }),
  ready: op({ method: 'GET', path: '/api/v2/common/ready', access: 'anyone', area: 'platform', summary: '能否接待请求：数据库有应答、文件目录可写（否则 503）', reply: ReadyRecord, refuses: ['unavailable'] }),

  // the development stand-in for the payment providers
  sandboxInspect: op({ method: 'POST', path: '/api/v2/sandbox/payment/inspect', access: 'anyone', area: 'sandbox', summary: '支付沙箱：核对支付参数的签名与金额', body: SandboxPayBody, reply: SandboxPayment, when: 'QUORVEL_PAYMENT_SANDBOX=1', refuses: ['notFound', 'conflict'] }),
  sandboxConfirm: op({ method: 'POST', path: '/api/v2/sandbox/payment/confirm', access: 'anyone', area: 'sandbox', summary: '支付沙箱：确认支付，订单记为已付款', body: SandboxPayBody, reply: SandboxPayment, when: 'QUORVEL_PAYMENT_SANDBOX=1', refuses: ['notFound', 'conflict'] }),

  // the operators' own accounts and the audit log (the web console; `Authorization: Bearer <token>`)
  operatorLogin: op({ method: 'POST', path: '/api/admin/login', access: 'anyone', area: 'operators', summary: '运营人员登录，返回令牌', body: OperatorLoginBody, reply: OperatorLoginData, refuses: ['unauthorised', 'tooMany'] }),
  operatorLogout: op({ method: 'POST', path: '/api/admin/logout', access: 'operator', roles: EVERY_ROLE, area: 'operators', summary: '运营人员退出登录（本令牌失效）', reply: Empty }),
  operatorMe: op({ method: 'GET', path: '/api/admin/me', access: 'operator', roles: EVERY_ROLE, area: 'operators', summary: '当前运营人员、角色与可用的操作', reply: OperatorSelf }),
  operatorChangePassword: op({ method: 'PUT', path: '/api/admin/password', access: 'operator', roles: EVERY_ROLE, area: 'operators', summary: '修改自己的密码，其他登录全部失效', body: OperatorChangePasswordBody, reply: Empty, refuses: ['conflict'] }),
  listOperators: op({ method: 'GET', path: '/api/admin/operators', access: 'operator', roles: OWNER_ONLY, area: 'operators', summary: '运营人员列表', reply: Type.Array(OperatorRecord) }),
  addOperator: op({ method: 'POST', path: '/api/admin/operators', access: 'operator', roles: OWNER_ONLY, area: 'operators', summary: '新增运营人员', body: AddOperatorBody, reply: OperatorRecord, refuses: ['conflict'] }),
  setOperator: op({ method: 'PUT', path: '/api/admin/operators/:id', access: 'operator', roles: OWNER_ONLY, area: 'operators', summary: '修改运营人员的角色或停用；最后一位可用的所有者不可降级或停用', params: OperatorParams, body: SetOperatorBody, reply: OperatorRecord, refuses: ['notFound', 'conflict'] }),
  resetOperatorPassword: op({ method: 'PUT', path: '/api/admin/operators/:id/password', access: 'operator', roles: OWNER_ONLY, area: 'operators', summary: '重设运营人员的密码，其登录全部失效', params: OperatorParams, body: ResetOperatorPasswordBody, reply: Empty, refuses: ['notFound'] }),
  listAudit: op({ method: 'GET', path: '/api/admin/audit', access: 'operator', roles: EVERY_ROLE, area: 'operators', summary: '操作日志（只读；按人员、操作、对象、时间筛选）', query: AuditQuery, reply: Type.Array(AuditRecord), paged: true }),
  adminDashboard: op({ method: 'GET', path: '/api/admin/dashboard', access: 'operator', roles: EVERY_ROLE, area: 'operators', summary: '工作台：今日与本月的订单和销售额、待处理的事项、近 30 天每日销售额', reply: DashboardData }),

  // the operators' orders (the web console): the same use cases as the terminal console's
  adminListOrders: op({ method: 'GET', path: '/api/admin/orders', access: 'operator', roles: ['orders', 'finance'], area: 'orders', summary: '全部会员的订单（按状态、类型、会员、订单号、商品、时间、支付方式、待确认转账筛选）', query: AdminOrderQuery, reply: Type.Array(AdminOrderSummary), paged: true }),
  adminExportOrders: op({ method: 'GET', path: '/api/admin/orders/export', access: 'operator', roles: ['orders', 'finance'], area: 'orders', summary: '按订单列表的筛选导出 CSV（UTF-8 带 BOM，表格软件打开中文不乱码）', query: AdminOrderExportQuery, produces: 'text/csv' }),
  adminGetOrder: op({ method: 'GET', path: '/api/admin/orders/:id', access: 'operator', roles: ['orders', 'finance'], area: 'orders', summary: '订单详情：商品、地址、金额、优惠券、支付、物流、售后与操作日志', params: AdminOrderParams, reply: AdminOrderDetail, refuses: ['notFound'] }),
  adminDeliveryNotes: op({ method: 'GET', path: '/api/admin/orders/delivery-notes', access: 'operator', roles: ['orders'], area: 'orders', summary: '随货同行单：已发货订单的供货方、购货方、商品、批号、有效期、数量与金额', query: DeliveryNoteQuery, reply: Type.Array(DeliveryNote), refuses: ['notFound'] }),
  // recall by batch: who received a batch of a goods item, its export, and an SMS to each pharmacy
  adminRecallBatch: op({ method: 'GET', path: '/api/admin/recalls', access: 'operator', roles: ['orders'], area: 'orders', summary: '批号追溯：收到某商品某批号的订单与药房（数量、发货日期）', query: RecallQuery, reply: Type.Array(RecallRow) }),
  adminExportRecall: op({ method: 'GET', path: '/api/admin/recalls/export', access: 'operator', roles: ['orders'], area: 'orders', summary: '批号追溯导出 CSV（UTF-8 带 BOM）', query: RecallQuery, produces: 'text/csv' }),
  adminRecallSms: op({ method: 'POST', path: '/api/admin/recalls/sms', access: 'operator', roles: ['orders'], area: 'orders', summary: '给收到该批号的每家药房发一条召回短信（每家一条，逐条记入操作日志）', body: RecallSmsBody, reply: RecallSmsResult, refuses: ['notFound', 'unavailable'] }),
  adminShipOrder: op({ method: 'POST', path: '/api/admin/orders/:id/ship', access: 'operator', roles: ['orders'], area: 'orders', summary: '待发货的订单发货（物流公司、运单号，每个订单行的批号、生产日期、有效期至；一行可分两个批号）', params: AdminOrderParams, body: AdminShipBody, reply: AdminOrderSummary, refuses: ['notFound', 'conflict'] }),
  adminConfirmTransfer: op({ method: 'POST', path: '/api/admin/orders/:id/confirm-transfer', access: 'operator', roles: ['orders', 'finance'], area: 'orders', summary: '确认待付款订单的对公转账：订单已付款', params: AdminOrderParams, reply: AdminOrderSummary, refuses: ['notFound', 'conflict'] }),
  adminReceiveOrder: op({ method: 'POST', path: '/api/admin/orders/:id/receive', access: 'operator', roles: ['orders'], area: 'orders', summary: '替药房确认收货（待收货的订单）', params: AdminOrderParams, reply: AdminOrderSummary, refuses: ['notFound', 'conflict'] }),
  adminCancelOrder: op({ method: 'POST', path: '/api/admin/orders/:id/cancel', access: 'operator', roles: ['orders'], area: 'orders', summary: '取消待付款的订单：库存、秒杀名额与优惠券退回', params: AdminOrderParams, reply: AdminOrderSummary, refuses: ['notFound', 'conflict'] }),
  adminListAftersales: op({ method: 'GET', path: '/api/admin/aftersales', access: 'operator', roles: ['orders', 'finance'], area: 'after-sales', summary: '售后申请列表（全部会员；按状态、会员、订单号、申请时间筛选）', query: AdminAftersaleQuery, reply: Type.Array(AdminAftersaleRecord), paged: true }),
  adminGetAftersale: op({ method: 'GET', path: '/api/admin/aftersales/:id', access: 'operator', roles: ['orders', 'finance'], area: 'after-sales', summary: '售后申请及其订单', params: MoneyParams, reply: AdminAftersaleDetail, refuses: ['notFound'] }),
  adminGrantAftersale: op({ method: 'POST', path: '/api/admin/aftersales/:id/grant', access: 'operator', roles: ['orders', 'finance'], area: 'after-sales', summary: '同意处理中的售后申请：订单关闭，库存退回，记录退款', params: MoneyParams, reply: AdminAftersaleRecord, refuses: ['notFound', 'conflict'] }),
  adminRefuseAftersale: op({ method: 'POST', path: '/api/admin/aftersales/:id/refuse', access: 'operator', roles: ['orders', 'finance'], area: 'after-sales', summary: '拒绝处理中的售后申请（须填写理由）：订单照常', params: MoneyParams, body: DecisionReasonBody, reply: AdminAftersaleRecord, refuses: ['notFound', 'conflict'] }),
  adminListInvoices: op({ method: 'GET', path: '/api/admin/invoices', access: 'operator', roles: ['finance'], area: 'orders', summary: '发票申请列表（按状态、会员、申请时间筛选）', query: AdminInvoiceQuery, reply: Type.Array(AdminInvoiceRecord), paged: true }),
  adminIssueInvoice: op({ method: 'POST', path: '/api/admin/invoices/:id/issue', access: 'operator', roles: ['finance'], area: 'orders', summary: '开具待开的发票申请', params: MoneyParams, reply: AdminInvoiceRecord, refuses: ['notFound', 'conflict'] }),
  adminListWithdrawals: op({ method: 'GET', path: '/api/admin/withdrawals', access: 'operator', roles: ['finance'], area: 'distribution', summary: '提现申请列表（按状态、会员、申请时间筛选；收款卡信息仅财务与所有者可见）', query: AdminWithdrawalQuery, reply: Type.Array(AdminWithdrawalRecord), paged: true }),
  adminPayWithdrawal: op({ method: 'POST', path: '/api/admin/withdrawals/:id/pay', access: 'operator', roles: ['finance'], area: 'distribution', summary: '处理中的提现已打款', params: MoneyParams, reply: AdminWithdrawalRecord, refuses: ['notFound', 'conflict'] }),
  adminFailWithdrawal: op({ method: 'POST', path: '/api/admin/withdrawals/:id/fail', access: 'operator', roles: ['finance'], area: 'distribution', summary: '处理中的提现打款失败（须填写理由）：金额退回可提现余额', params: MoneyParams, body: DecisionReasonBody, reply: AdminWithdrawalRecord, refuses: ['notFound', 'conflict'] }),
  adminPictureKey: op({ method: 'GET', path: '/api/admin/pictures/key', access: 'operator', roles: ['catalogue', 'content'], area: 'operators', summary: '上传图片的临时凭证（运营人员：商品、分类、横幅与资讯的图片）', reply: OperatorUploadCredentials }),
  // pharmacies' applications, the company record and the development SMS outbox (the web console)
  adminListApplications: op({ method: 'GET', path: '/api/admin/applications', access: 'operator', roles: ['members'], area: 'operators', summary: '开户申请列表（按状态、手机号筛选；新的在前）', query: AdminApplicationQuery, reply: Type.Array(AdminApplicationRecord), paged: true }),
  adminGetApplication: op({ method: 'GET', path: '/api/admin/applications/:id', access: 'operator', roles: ['members'], area: 'operators', summary: '开户申请详情：资料、证照图片、所在城市的市级服务商', params: ApplicationParams, reply: AdminApplicationDetail, refuses: ['notFound'] }),
  adminApproveApplication: op({ method: 'POST', path: '/api/admin/applications/:id/approve', access: 'operator', roles: ['members'], area: 'operators', summary: '通过待审核的开户申请：开通药房账号（手机号，无密码）、加入市级服务商的团队、申请地址成为默认收货地址，短信通知', params: ApplicationParams, body: ApproveApplicationBody, reply: ApplicationDecided, refuses: ['notFound', 'conflict'] }),
  adminRefuseApplication: op({ method: 'POST', path: '/api/admin/applications/:id/refuse', access: 'operator', roles: ['members'], area: 'operators', summary: '拒绝待审核的开户申请（须填写原因，短信告知申请人）', params: ApplicationParams, body: RefuseApplicationBody, reply: ApplicationDecided, refuses: ['notFound', 'conflict'] }),
  adminGetCompany: op({ method: 'GET', path: '/api/admin/company', access: 'operator', roles: ['content'], area: 'content', summary: '公司信息（平台信息页、协议与对公支付所示）', reply: AdminCompany }),
  adminSetCompany: op({ method: 'PUT', path: '/api/admin/company', access: 'operator', roles: ['content'], area: 'content', summary: '修改公司信息：名称、介绍、联系方式、轮播图与公司坐标图', body: SetCompanyBody, reply: AdminCompany }),
  adminSmsOutbox: op({ method: 'GET', path: '/api/admin/sms', access: 'operator', roles: OWNER_ONLY, area: 'operators', summary: '开发用短信发件箱：最近发出的短信（新的在前）', query: SmsOutboxQuery, reply: Type.Array(OutboxMessage), when: 'QUORVEL_SMS_OUTBOX_SCREEN=1', refuses: ['notFound'] }),

  // the operators' goods (the web console): the list, the editor, on and off the shelf
  adminListGoods: op({ method: 'GET', path: '/api/admin/goods', access: 'operator', roles: ['catalogue'], area: 'catalogue', summary: '商品列表（按名称、分类、厂家、上下架、库存不足筛选）', query: AdminGoodsQuery, reply: Type.Array(AdminGoodsSummary), paged: true }),
  adminGetGoods: op({ method: 'GET', path: '/api/admin/goods/:id', access: 'operator', roles: ['catalogue'], area: 'catalogue', summary: '商品详情：图片、详情、规格（价格库存只读）', params: AdminGoodsParams, reply: AdminGoodsDetail, refuses: ['notFound'] }),
  adminCreateGoods: op({ method: 'POST', path: '/api/admin/goods', access: 'operator', roles: ['catalogue'], area: 'catalogue', summary: '新增商品（下架状态）：名称、分类、厂家、图片、详情与规格', body: AdminGoodsBody, reply: AdminGoodsDetail, refuses: ['conflict'] }),
  adminSetGoods: op({ method: 'PUT', path: '/api/admin/goods/:id', access: 'operator', roles: ['catalogue'], area: 'catalogue', summary: '修改商品；可增删规格，已有订单或秒杀的规格不可删除', params: AdminGoodsParams, body: AdminGoodsBody, reply: AdminGoodsDetail, refuses: ['notFound', 'conflict'] }),
  adminShelveGoods: op({ method: 'POST', path: '/api/admin/goods/:id/on-shelf', access: 'operator', roles: ['catalogue'], area: 'catalogue', summary: '商品上架：会员端列表与搜索立即可见', params: AdminGoodsParams, reply: AdminGoodsDetail, refuses: ['notFound', 'conflict'] }),
  adminUnshelveGoods: op({ method: 'POST', path: '/api/admin/goods/:id/off-shelf', access: 'operator', roles: ['catalogue'], area: 'catalogue', summary: '商品下架：立即离开会员端的列表与搜索，购物车中显示为失效', params: AdminGoodsParams, reply: AdminGoodsDetail, refuses: ['notFound', 'conflict'] }),
  // the operators' flash sales and coupons (the catalogue role)
  adminListSeckills: op({ method: 'GET', path: '/api/admin/seckills', access: 'operator', roles: ['catalogue'], area: 'catalogue', summary: '秒杀列表（进行中、未开始、已结束；按名称筛选），含已售与待付款占用的件数', query: AdminSeckillQuery, reply: Type.Array(AdminSeckillRecord), paged: true }),
  adminSeckillSkus: op({ method: 'GET', path: '/api/admin/seckills/skus', access: 'operator', roles: ['catalogue'], area: 'catalogue', summary: '按商品名称查找规格（新建秒杀时选择商品）', query: SeckillSkuQuery, reply: Type.Array(SeckillSkuRecord), paged: true }),
  adminCreateSeckill: op({ method: 'POST', path: '/api/admin/seckills', access: 'operator', roles: ['catalogue'], area: 'catalogue', summary: '新建秒杀：商品规格、名称、图片、秒杀价、数量、每人限购、起止时间（北京时间）', body: AdminSeckillBody, reply: AdminSeckillRecord, refuses: ['notFound', 'conflict'] }),
  adminSetSeckill: op({ method: 'PUT', path: '/api/admin/seckills/:id', access: 'operator', roles: ['catalogue'], area: 'catalogue', summary: '修改秒杀；已开始的只可改名称、图片与结束时间', params: PromotionParams, body: AdminSeckillChangeBody, reply: AdminSeckillRecord, refuses: ['notFound', 'conflict'] }),
  adminEndSeckill: op({ method: 'POST', path: '/api/admin/seckills/:id/end', access: 'operator', roles: ['catalogue'], area: 'catalogue', summary: '提前结束进行中的秒杀：立即停止下单', params: PromotionParams, reply: AdminSeckillRecord, refuses: ['notFound', 'conflict'] }),
  adminListCoupons: op({ method: 'GET', path: '/api/admin/coupons', access: 'operator', roles: ['catalogue'], area: 'coupons', summary: '优惠券列表（按领取方式、状态筛选），含已领、已用、已过期张数', query: AdminCouponQuery, reply: Type.Array(AdminCouponRecord), paged: true }),
  adminCreateCoupon: op({ method: 'POST', path: '/api/admin/coupons', access: 'operator', roles: ['catalogue'], area: 'coupons', summary: '新建优惠券（领券中心或新人券）：面额、门槛、有效期（起止日期或领取后天数）、数量', body: AdminCouponBody, reply: AdminCouponRecord, refuses: ['conflict'] }),
  adminStopCoupon: op({ method: 'POST', path: '/api/admin/coupons/:id/stop', access: 'operator', roles: ['catalogue'], area: 'coupons', summary: '停发优惠券：不再可领，已领的照常可用', params: PromotionParams, reply: AdminCouponRecord, refuses: ['notFound', 'conflict'] }),
  // the operators' categories, home banners and home shortcuts (the web console)
  adminListCategories: op({ method: 'GET', path: '/api/admin/categories', access: 'operator', roles: ['catalogue'], area: 'catalogue', summary: '两级商品分类（按顺序，含各分类下的商品数）', reply: Type.Array(AdminCategoryNode) }),
  adminAddCategory: op({ method: 'POST', path: '/api/admin/categories', access: 'operator', roles: ['catalogue'], area: 'catalogue', summary: '新增一级分类或某一级下的二级分类（排在最后）', body: AdminAddCategoryBody, reply: AdminCategoryRecord, refuses: ['notFound', 'conflict'] }),
  adminOrderCategories: op({ method: 'PUT', path: '/api/admin/categories/order', access: 'operator', roles: ['catalogue'], area: 'catalogue', summary: '调整一级的分类顺序（该级全部分类的新顺序）', body: AdminCategoryOrderBody, reply: Type.Array(AdminCategoryRecord), refuses: ['conflict'] }),
  adminSetCategory: op({ method: 'PUT', path: '/api/admin/categories/:id', access: 'operator', roles: ['catalogue'], area: 'catalogue', summary: '修改分类的名称或图片', params: HomeParams, body: AdminSetCategoryBody, reply: AdminCategoryRecord, refuses: ['notFound', 'conflict'] }),
  adminDeleteCategory: op({ method: 'DELETE', path: '/api/admin/categories/:id', access: 'operator', roles: ['catalogue'], area: 'catalogue', summary: '删除分类：没有商品使用、没有二级分类、没有轮播图指向时才可删除', params: HomeParams, reply: Empty, refuses: ['notFound', 'conflict'] }),
  adminListBanners: op({ method: 'GET', path: '/api/admin/banners', access: 'operator', roles: ['catalogue'], area: 'catalogue', summary: '首页轮播图（按顺序，含展示日期与是否正在展示）', reply: Type.Array(AdminBannerRecord) }),
  adminAddBanner: op({ method: 'POST', path: '/api/admin/banners', access: 'operator', roles: ['catalogue'], area: 'catalogue', summary: '新增轮播图（排在最后）：图片、打开的商品、分类或资讯、展示日期', body: AdminBannerBody, reply: AdminBannerRecord, refuses: ['notFound', 'conflict'] }),
  adminOrderBanners: op({ method: 'PUT', path: '/api/admin/banners/order', access: 'operator', roles: ['catalogue'], area: 'catalogue', summary: '调整轮播图顺序（全部轮播图的新顺序）', body: AdminOrderBody, reply: Type.Array(AdminBannerRecord), refuses: ['conflict'] }),
  adminSetBanner: op({ method: 'PUT', path: '/api/admin/banners/:id', access: 'operator', roles: ['catalogue'], area: 'catalogue', summary: '修改轮播图', params: HomeParams, body: AdminBannerBody, reply: AdminBannerRecord, refuses: ['notFound'] }),
  adminDeleteBanner: op({ method: 'DELETE', path: '/api/admin/banners/:id', access: 'operator', roles: ['catalogue'], area: 'catalogue', summary: '删除轮播图', params: HomeParams, reply: Empty, refuses: ['notFound'] }),
  adminListShortcuts: op({ method: 'GET', path: '/api/admin/shortcuts', access: 'operator', roles: ['catalogue'], area: 'catalogue', summary: '首页快捷入口（按顺序）', reply: Type.Array(AdminShortcutRecord) }),
  adminAddShortcut: op({ method: 'POST', path: '/api/admin/shortcuts', access: 'operator', roles: ['catalogue'], area: 'catalogue', summary: '新增快捷入口（排在最后）', body: AdminShortcutBody, reply: AdminShortcutRecord, refuses: ['conflict'] }),
  adminOrderShortcuts: op({ method: 'PUT', path: '/api/admin/shortcuts/order', access: 'operator', roles: ['catalogue'], area: 'catalogue', summary: '调整快捷入口顺序（全部入口的新顺序）', body: AdminShortcutOrderBody, reply: Type.Array(AdminShortcutRecord), refuses: ['conflict'] }),
  adminSetShortcut: op({ method: 'PUT', path: '/api/admin/shortcuts/:id', access: 'operator', roles: ['catalogue'], area: 'catalogue', summary: '修改快捷入口', params: HomeParams, body: AdminShortcutBody, reply: AdminShortcutRecord, refuses: ['notFound'] }),
  adminDeleteShortcut: op({ method: 'DELETE', path: '/api/admin/shortcuts/:id', access: 'operator', roles: ['catalogue'], area: 'catalogue', summary: '删除快捷入口', params: HomeParams, reply: Empty, refuses: ['notFound'] }),
  // the console's spreadsheet imports, and the SKUs' prices and stock
  adminShipImport: op({ method: 'POST', path: '/api/admin/orders/ship-import', access: 'operator', roles: ['orders'], area: 'orders', summary: '批量发货：CSV（订单号、物流公司、运单号、商品编码、批号、生产日期、有效期至、数量，每个订单行一行），同一订单的各行一起发货或一起退回', query: ShipImportQuery, body: CsvUpload, consumes: 'text/csv', reply: ImportResult }),
  adminListSkus: op({ method: 'GET', path: '/api/admin/stock/skus', access: 'operator', roles: ['catalogue'], area: 'catalogue', summary: 'SKU 的价格与库存（按商品、SKU 编码或商品名筛选）', query: AdminSkuQuery, reply: Type.Array(AdminSkuRecord), paged: true }),
  adminSetSkuPrice: op({ method: 'PUT', path: '/api/admin/stock/skus/:id/price', access: 'operator', roles: ['catalogue'], area: 'catalogue', summary: '修改 SKU 的价格（与市场价）', params: SkuParams, body: SkuPriceBody, reply: AdminSkuRecord, refuses: ['notFound'] }),
  adminChangeStock: op({ method: 'POST', path: '/api/admin/stock/skus/:id/stock', access: 'operator', roles: ['catalogue'], area: 'catalogue', summary: 'SKU 库存增减（入库、盘点、报损、退货），库存不能小于 0', params: SkuParams, body: StockChangeBody, reply: AdminSkuRecord, refuses: ['notFound', 'conflict'] }),
  adminListStockChanges: op({ method: 'GET', path: '/api/admin/stock/changes', access: 'operator', roles: ['catalogue'], area: 'catalogue', summary: '某商品的库存变动记录（新的在前）', query: StockChangeQuery, reply: Type.Array(StockChangeRecord), paged: true }),
  adminStockImport: op({ method: 'POST', path: '/api/admin/stock/import', access: 'operator', roles: ['catalogue'], area: 'catalogue', summary: '批量改价与库存：CSV（SKU编码、价格、库存），库存记为盘点', query: ImportQuery, body: CsvUpload, consumes: 'text/csv', reply: ImportResult }),

  // the exports of invoice requests and withdrawals, with their lists' filters
  adminExportInvoices: op({ method: 'GET', path: '/api/admin/invoices/export', access: 'operator', roles: ['finance'], area: 'orders', summary: '按发票列表的筛选导出 CSV（UTF-8 带 BOM）', query: AdminInvoiceExportQuery, produces: 'text/csv' }),
  adminExportWithdrawals: op({ method: 'GET', path: '/api/admin/withdrawals/export', access: 'operator', roles: ['finance'], area: 'distribution', summary: '按提现列表的筛选导出 CSV（UTF-8 带 BOM；收款卡信息仅财务与所有者可见）', query: AdminWithdrawalExportQuery, produces: 'text/csv' }),

  // the app's releases (the owner): what the launch update check offers
  adminListReleases: op({ method: 'GET', path: '/api/admin/releases', access: 'operator', roles: OWNER_ONLY, area: 'operators', summary: '已发布的 App 版本（按系统筛选），新的在前', query: AdminReleaseQuery, reply: Type.Array(AdminReleaseRecord), paged: true }),
  adminPublishRelease: op({ method: 'POST', path: '/api/admin/releases', access: 'operator', roles: OWNER_ONLY, area: 'operators', summary: '发布 Android 或 iOS 的新版本（须比该系统已发布的版本新）：启动时的更新检查提示更新', body: AdminReleaseBody, reply: AdminReleaseRecord, refuses: ['conflict'] }),
  adminWithdrawRelease: op({ method: 'POST', path: '/api/admin/releases/:id/withdraw', access: 'operator', roles: OWNER_ONLY, area: 'operators', summary: '撤回已发布的版本：更新检查改为提示该系统其余版本中最新的', params: AdminReleaseParams, reply: AdminReleaseRecord, refuses: ['notFound', 'conflict'] }),
  // the operators' members (the web console): the same use cases as the terminal console's move and sign-out
  adminListMembers: op({ method: 'GET', path: '/api/admin/members', access: 'operator', roles: ['members'], area: 'account', summary: '会员列表：药房与服务商（按类型、名称、手机号、地区、所属市级服务商、注册时间筛选）', query: AdminMemberQuery, reply: Type.Array(AdminMemberRecord), paged: true }),
  adminGetMember: op({ method: 'GET', path: '/api/admin/members/:id', access: 'operator', roles: ['members'], area: 'account', summary: '会员详情：资料、每月消费、售后；服务商的团队、佣金与提现', params: AdminMemberParams, reply: AdminMemberDetail, refuses: ['notFound'] }),
  adminMoveMember: op({ method: 'POST', path: '/api/admin/members/:id/move', access: 'operator', roles: ['members'], area: 'account', summary: '调整团队：药房换市级服务商，市级服务商换省级服务商；已得的佣金不变', params: AdminMemberParams, body: AdminMoveMemberBody, reply: AdminMemberRecord, refuses: ['notFound', 'conflict'] }),
  adminEndMemberSessions: op({ method: 'POST', path: '/api/admin/members/:id/sign-out', access: 'operator', roles: ['members'], area: 'account', summary: '结束会员的全部登录：各设备下次请求时回到登录页', params: AdminMemberParams, body: AdminEndSessionsBody, reply: AdminEndSessionsData, refuses: ['notFound', 'conflict'] }),
  adminSetMemberDisabled: op({ method: 'PUT', path: '/api/admin/members/:id/disabled', access: 'operator', roles: ['members'], area: 'account', summary: '停用或启用会员账号：停用后不能登录，已登录的设备下次请求时回到登录页；订单与佣金保留', params: AdminMemberParams, body: AdminSetMemberDisabledBody, reply: AdminMemberRecord, refuses: ['notFound', 'conflict'] }),
  // pharmacies' licences and business scopes: checked before every sale
  adminGetMemberLicence: op({ method: 'GET', path: '/api/admin/members/:id/licence', access: 'operator', roles: ['members'], area: 'account', summary: '药房的药品经营许可证、营业执照与经营范围', params: AdminMemberParams, reply: MemberLicenceData, refuses: ['notFound'] }),
  adminSetMemberLicence: op({ method: 'PUT', path: '/api/admin/members/:id/licence', access: 'operator', roles: ['members'], area: 'account', summary: '登记或更新药房的资质：许可证、营业执照与经营范围（过期或范围外的商品不能下单）', params: AdminMemberParams, body: MemberLicenceBody, reply: MemberLicenceData, refuses: ['notFound', 'conflict'] }),
  adminExpiringLicences: op({ method: 'GET', path: '/api/admin/licences/expiring', access: 'operator', roles: ['members'], area: 'account', summary: '30 天内到期（及已过期不足 30 天）的药品经营许可证', reply: Type.Array(ExpiringLicenceRecord) }),
  adminListScopeKinds: op({ method: 'GET', path: '/api/admin/scope-kinds', access: 'operator', roles: ['members', 'catalogue'], area: 'account', summary: '平台的经营范围类别', reply: Type.Array(ScopeKindRecord) }),
  adminAddScopeKind: op({ method: 'POST', path: '/api/admin/scope-kinds', access: 'operator', roles: OWNER_ONLY, area: 'account', summary: '新增经营范围类别', body: AddScopeKindBody, reply: ScopeKindRecord, refuses: ['conflict'] }),
  // the operators' workshop news (the web console): the same use cases as the terminal console's publish-news and withdraw-news
  adminListNews: op({ method: 'GET', path: '/api/admin/news', access: 'operator', roles: ['content'], area: 'content', summary: '资讯列表（已发布与已下架；按类型、状态、标题筛选）', query: AdminNewsQuery, reply: Type.Array(AdminNewsRecord), paged: true }),
  adminGetNews: op({ method: 'GET', path: '/api/admin/news/:id', access: 'operator', roles: ['content'], area: 'content', summary: '资讯详情：正文与视频的弹幕', params: AdminNewsParams, reply: AdminNewsDetail, refuses: ['notFound'] }),
  adminPublishNews: op({ method: 'POST', path: '/api/admin/news', access: 'operator', roles: ['content'], area: 'content', summary: '发布图文（图片与正文）或视频（视频、封面图与可选的正文）', body: AdminPublishNewsBody, reply: AdminNewsDetail }),
  adminEditNews: op({ method: 'PUT', path: '/api/admin/news/:id', access: 'operator', roles: ['content'], area: 'content', summary: '修改资讯的标题、图片、视频与正文（类型不变）', params: AdminNewsParams, body: AdminEditNewsBody, reply: AdminNewsDetail, refuses: ['notFound'] }),
  adminWithdrawNews: op({ method: 'POST', path: '/api/admin/news/:id/withdraw', access: 'operator', roles: ['content'], area: 'content', summary: '下架已发布的资讯：会员不再看到（记录与文件保留）', params: AdminNewsParams, reply: AdminNewsRecord, refuses: ['notFound', 'conflict'] }),
  adminRepublishNews: op({ method: 'POST', path: '/api/admin/news/:id/publish', access: 'operator', roles: ['content'], area: 'content', summary: '重新发布已下架的资讯（发布时间不变）', params: AdminNewsParams, reply: AdminNewsRecord, refuses: ['notFound', 'conflict'] }),
  adminListBullets: op({ method: 'GET', path: '/api/admin/news/:id/bullets', access: 'operator', roles: ['content'], area: 'content', summary: '视频的弹幕（按时间排序）', params: AdminNewsParams, reply: Type.Array(AdminBullet), refuses: ['notFound'] }),
  adminAddBullet: op({ method: 'POST', path: '/api/admin/news/:id/bullets', access: 'operator', roles: ['content'], area: 'content', summary: '在视频的某一时刻添加弹幕', params: AdminNewsParams, body: AdminBulletBody, reply: AdminBullet, refuses: ['notFound', 'conflict'] }),
  adminEditBullet: op({ method: 'PUT', path: '/api/admin/news/:id/bullets/:bulletId', access: 'operator', roles: ['content'], area: 'content', summary: '修改弹幕的时间、文字或颜色', params: AdminBulletParams, body: AdminBulletBody, reply: AdminBullet, refuses: ['notFound'] }),
  adminRemoveBullet: op({ method: 'DELETE', path: '/api/admin/news/:id/bullets/:bulletId', access: 'operator', roles: ['content'], area: 'content', summary: '删除弹幕', params: AdminBulletParams, reply: Empty, refuses: ['notFound'] }),
  adminVideoKey: op({ method: 'GET', path: '/api/admin/videos/key', access: 'operator', roles: ['content'], area: 'content', summary: '上传视频的临时凭证（运营人员：资讯的视频，MP4 或 WebM）', reply: OperatorVideoCredentials }),

  // the server's own pages and files
  linkPicture: op({ method: 'GET', path: '/web/link-qrcode.png', access: 'anyone', area: 'web', summary: '分享地址的二维码图片', produces: 'image/png' }),
  proxyDoc: op({ method: 'GET', path: '/web/proxy.doc', access: 'anyone', area: 'web', summary: '采购委托书模板（RTF）', produces: 'application/msword' }),
  chat: op({ method: 'GET', path: '/web/chat', access: 'anyone', area: 'web', summary: '客服页面（开发用替身）', query: ChatQuery, produces: 'text/html', when: 'QUORVEL_CHAT_STANDIN=1' }),
  assetLinks: op({ method: 'GET', path: '/.well-known/assetlinks.json', access: 'anyone', area: 'web', summary: 'Android 应用链接的验证文件', produces: 'application/json', when: 'QUORVEL_ANDROID_CERT_SHA256' }),
  appleAppSiteAssociation: op({ method: 'GET', path: '/.well-known/apple-app-site-association', access: 'anyone', area: 'web', summary: 'iOS 通用链接的验证文件', produces: 'application/json', when: 'QUORVEL_IOS_TEAM_ID' }),
} as const satisfies Record<string, OperationSpec>

/**
 * Takes its type from the value, so there is no second list to maintain: a row added to the table
 * is known here at once. It holds the narrow type of each row, with its exact path, its access and
 * its own reply schema, and the conditional types below depend on that.
 * `ReplyData<'addFavourite'>`, for example, finds `Type.Integer()` in the row and becomes number,
 * while for `linkPicture`, which has no `reply`, it is unknown.
 */
export type Operations = typeof operations
/**
 * A union of the literal names, such as 'login' | 'register', and not string, so a misspelt name
 * fails to compile wherever this type is asked for. It covers the whole table, including the pages
 * under /web/ and /.well-known/ and the rows that have a `when`; being a name here does not mean
 * that the route is served under the current settings. `ApiOperationName` and `AdminOperationName`
 * are the narrower sets for the two clients.
 */
export type OperationName = keyof Operations

/**
 * The reply schema of an operation's success: the envelope around `reply` (with `pagination` when
 * paged), `reply` itself when it has no envelope, nothing for a reply that is no JSON.
 */
export function successSchema(spec: OperationSpec): TSchema | undefined {
  // The test is on `reply`, not on `produces`, so it is the missing schema that marks a file or
  // page. `adminExportOrders` ends here, and so does `assetLinks`, which produces application/json
  // but describes no content. Callers have to handle undefined before using the result. Testing
  // this first also narrows `spec.reply` to a schema for the two returns that follow.
  if (spec.reply === undefined) return undefined
  // Compared with false itself, because an absent field is undefined and must go on to the
  // envelope; a test such as `!spec.envelope` would strip the envelope from almost the whole
  // table. For `appUpdate` the result is `UpdateRecord` itself, the same object and not a copy, so
  // a caller that alters the returned schema alters the shared one. It stands before the envelope
  // is built, so `paged` is not looked at for such a row.
  if (spec.envelope === false) return spec.reply
  // Of the envelope `status` alone is required; `data`, `error` and `pagination` may each be
  // absent, so a reply without data still fits, and code that reads one has to allow for the gap.
  // The spread of an empty object adds no key: for `getInfo` the properties are status, data and
  // error, and for `getBannerList` pagination comes on top, with data an array of `BannerRecord`.
  // The envelope is a new object on each call, while the reply schema inside it is the shared one.
  return Type.Object({
    status: Type.Integer(),
    data: Type.Optional(spec.reply),
    error: Type.Optional(Type.String()),
    ...(spec.paged === true ? { pagination: Type.Optional(Pagination) } : {}),
  })
}

/** The members' operations under /api/ that answer JSON: what the app's client can call. */
export type ApiOperationName = {
  /**
   * Maps each name to itself or to never; the index `[OperationName]` after the closing brace then
   * collects the values into a union, in which never disappears. The order of the tests matters:
   * an admin path also matches `/api/${string}`, so it has to be turned away before that wider
   * test. Traced: `linkPicture` drops out by `produces`, `adminGetGoods` by the admin path, and
   * `login` reaches the last test and stays. Access is not considered, so operations open to
   * anyone and the payment sandbox's two are included.
   */
  [N in OperationName]: Operations[N] extends { readonly produces: string }
    ? never
    : Operations[N]['path'] extends `/api/admin/${string}`
      ? never
      : Operations[N]['path'] extends `/api/${string}`
        ? N
        : never
}[OperationName]

/** The operators' operations, under /api/admin/: what the operators' console calls. */
export type AdminOperationName = {
  /**
   * Decided by the path alone, with the same map-and-index step as `ApiOperationName`, but without
   * its test for `produces`. The CSV exports such as `adminExportOrders` are therefore included,
   * though they have no `reply` and `ReplyData` gives unknown for them; a caller has to treat
   * those as text, not as an envelope. `operatorLogin` is included too, which makes it the one
   * name here that `operatorOperations` leaves out. A new console operation must have its path
   * under /api/admin/ to appear.
   */
  [N in OperationName]: Operations[N]['path'] extends `/api/admin/${string}` ? N : never
}[OperationName]

/** Whether an operator of `role` may call the operation: the owner any operator operation, the others those naming their role. */
export function roleMay(role: OperatorRole, spec: OperationSpec): boolean {
  // Stands before the owner's shortcut, which would otherwise claim the members' operations as
  // well: `roleMay('owner', operations.login)` is false. False here means that no operator role
  // gives access, not that the route refuses the call; `operatorLogin` is false for each role and
  // yet open to anyone. Code that decides on a request should therefore ask this for operations
  // whose access is 'operator', and go by `access` for the rest.
  if (spec.access !== 'operator') return false
  // The owner passes without being named, so rows list just the other roles. A missing `roles` is
  // read as an empty list, which gives the same result as `OWNER_ONLY`: no role but the owner. For
  // `adminIssueInvoice`, with the role 'finance', the answer is true for 'finance' and 'owner' and
  // false for 'orders'. Forgetting `roles` on a new row thus narrows access instead of widening
  // it, and an operation meant for all has to say `EVERY_ROLE`.
  return role === 'owner' || (spec.roles ?? []).includes(role)
}

/** The role → operations table, drawn from the operations' `roles`: what each role may call. */
export function operationsOfRole(role: OperatorRole): OperationName[] {
  // Computed from the table on each call, so a change to a row's `roles` shows without a second
  // list to update. The cast is needed because `Object.keys` is typed as string[]; it holds
  // because the table is a fixed object whose keys are the operation names. The result is a new
  // array in table order. For 'finance' it contains `adminListInvoices` but not `adminShipOrder`,
  // and for 'owner' it equals `operatorOperations()`. `operatorLogin` appears for no role, as its
  // access is 'anyone'.
  return (Object.keys(operations) as OperationName[]).filter((name) => roleMay(role, operations[name]))
}

/** The operations only an operator may call. */
export function operatorOperations(): OperationName[] {
  // Selects by `access`, not by path, and without regard to which roles a row names, so it is the
  // full set from which `operationsOfRole` gives each role its part. Rows with a `when`, such as
  // `adminSmsOutbox`, are included whether or not their setting is on. An operation under
  // /api/admin/ with another access is left out, as `operatorLogin` is; a check that must cover
  // each admin route has to go by the path instead.
  return (Object.keys(operations) as OperationName[]).filter((name) => operations[name].access === 'operator')
}

/** The data of an operation's success, as its reply schema describes it. */
export type ReplyData<N extends OperationName> = Operations[N] extends { readonly reply: infer S extends TSchema } ? Static<S> : unknown
