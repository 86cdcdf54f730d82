import { MAX_ADDRESSES, ADDRESS_LIMITS } from '@quorvel/contract/address'
import { MAX_CART_LINES, MAX_CART_QUANTITY } from '@quorvel/contract/cart'
import { MAX_EVALUATION_LENGTH, MAX_EVALUATION_PICTURES } from '@quorvel/contract/codes'
import { INVOICE_LIMITS } from '@quorvel/contract/order'
import { PASSWORD_MAX_LENGTH, PASSWORD_MIN_LENGTH, REGISTER_LIMITS } from '@quorvel/contract/account'
import { MAX_BULLET_LENGTH, MAX_NEWS_TITLE } from '@quorvel/contract/content'
import type { RefusalKind } from '@quorvel/contract/operations'

/**
 * Every text a member reads in a refusal, in one place, so that routes and domain functions word
 * the same refusal the same way. The app shows `error` as it is.
 */

/** What kind of refusal it is; the HTTP edge gives each kind its status (the contract's `REFUSAL_STATUS`). */
export type { RefusalKind }

/**
 * A refusal meant for the member: thrown anywhere in a request or a console command, it becomes
 * the envelope (or the console's message) with the given text. Its message is the text, so
 * nothing else leaks through it.
 */
export class Refused extends Error {
  readonly kind: RefusalKind
  /** for `tooMany`: how long until a try may succeed, when that is known */
  readonly waitSeconds: number | undefined
  constructor(kind: RefusalKind, text: string, waitSeconds?: number) {
    super(text)
    this.name = 'Refused'
    this.kind = kind
    this.waitSeconds = waitSeconds
  }
}

/** `throw refuse.notFound(ORDER_TEXT.missing)`: one maker per kind. */
export const refuse = {
  invalid: (text: string) => new Refused('invalid', text),
  unauthorised: (text: string) => new Refused('unauthorised', text),
  forbidden: (text: string) => new Refused('forbidden', text),
  notFound: (text: string) => new Refused('notFound', text),
  conflict: (text: string) => new Refused('conflict', text),
  tooMany: (text: string, waitSeconds?: number) => new Refused('tooMany', text, waitSeconds),
  unavailable: (text: string) => new Refused('unavailable', text),
} as const satisfies Record<RefusalKind, (text: string, waitSeconds?: number) => Refused>

/** A kind and its text, for tables that map an outcome to its refusal. */
export type RefusalOf = readonly [RefusalKind, string]

/** By HTTP status, for refusals that no route words itself. */
export const STATUS_TEXT = {
  400: '请求参数有误',
  malformed: '请求内容格式错误',
  401: '请先登录',
  403: '没有权限进行此操作',
  404: '请求的内容不存在',
  409: '数据已发生变化，请刷新后重试',
  413: '提交的内容过大',
  415: '不支持的请求格式',
  429: '请求过于频繁，请稍后再试',
  500: '服务器繁忙，请稍后再试',
  503: '服务暂不可用，请稍后再试',
} as const

export const AUTH_TEXT = {
  notSignedIn: '请先登录',
  signInAgain: '登录已失效，请重新登录',
  pharmacyOnly: '仅药房用户可以购买!',
} as const

export const LOGIN_TEXT = {
  invalid: '请输入账号和密码',
  wrong: '账号或密码错误',
  tooMany: '尝试次数过多，请稍后再试',
} as const

export const MEMBER_TEXT = {
  avatar: '头像地址无效',
} as const

/** Upload credentials for applicants, who have no sign-in yet. */
export const UPLOAD_TEXT = {
  tooMany: '获取图片上传凭证过于频繁，请稍后再试',
} as const

/** The catalogue's and the content's pictures, as operators save them. */
export const CATALOGUE_PICTURE_TEXT = {
  missing: '图片不存在，请重新上传',
  unreadable: '图片无法读取，请换一张图片',
} as const

/** SMS codes: asking for one, and typing it. Nothing here tells whether a number has an account. */
export const BACKUP_TEXT = {
  notEmpty: '备份目录不是空的，请换一个新的目录',
  noPgDump: '找不到 pg_dump，无法备份 PostgreSQL 数据库（请安装 PostgreSQL 客户端工具）',
  noPgRestore: '找不到 pg_restore，无法恢复 PostgreSQL 数据库（请安装 PostgreSQL 客户端工具）',
  noManifest: '备份目录中没有可读的清单（manifest.json）',
  damaged: (file: string) => `备份文件与清单不符（大小或校验和）：${file}`,
  otherDatabase: (kind: string) => `这是 ${kind} 数据库的备份，与当前设置的数据库不同`,
  dataDirNotEmpty: '数据目录不是空的，恢复不会覆盖已有数据',
  databaseNotEmpty: '数据库不是空的，恢复不会覆盖已有数据',
}

export const READY_TEXT = {
  database: '服务暂不可用：数据库无应答',
  files: '服务暂不可用：文件目录不可写',
}

export const SMS_TEXT = {
  invalid: '获取验证码信息有误',
  mobile: '手机号未填写或填写不正确!',
  type: '验证码类型有误',
  resend: (waitSeconds: number) => `验证码发送过于频繁，请${waitSeconds}秒后再试`,
  dailyNumber: '该手机号今日获取验证码次数已达上限，请明天再试',
  dailyAddress: '获取验证码次数过多，请明天再试',
  delivery: '短信发送失败，请稍后再试',
  code: '验证码不能为空!',
  wrong: '验证码错误或已失效，请重新获取',
  locked: (waitSeconds: number) => `验证码错误次数过多，请${waitSeconds < 60 ? `${waitSeconds}秒` : `${Math.ceil(waitSeconds / 60)}分钟`}后再试`,
} as const

export const SMS_FIELD_TEXT = {
  mobile: [SMS_TEXT.mobile],
  type: [SMS_TEXT.type],
} as const satisfies Record<string, readonly [string, string?]>

/** A new password set with an SMS code. */
export const PASSWORD_TEXT = {
  invalid: '修改密码信息有误',
  noAccount: '该手机号未注册',
  ambiguous: '该手机号对应多个账号，请联系平台客服修改密码',
  blank: '密码不能全是空格',
  own: '密码不能与账号或手机号相同',
  common: '密码过于常见，请换一个',
} as const

export const PASSWORD_FIELD_TEXT = {
  phone: [SMS_TEXT.mobile],
  code: [SMS_TEXT.code],
  new_pw: [`新密码不能少于${PASSWORD_MIN_LENGTH}位`, `新密码不能超过${PASSWORD_MAX_LENGTH}位`],
} as const satisfies Record<string, readonly [string, string?]>

/** A pharmacy's application for an account. */
export const REGISTER_TEXT = {
  invalid: '注册信息有误',
  region: '所在地区有误，请重新选择',
  regionText: '所在地区信息与所选地区不符，请重新选择',
  picture: '证照图片地址无效，请重新上传',
  member: '该手机号已注册，请直接登录或使用“忘记密码”',
  pending: '该手机号已提交注册申请，请等待平台审核',
} as const

export const REGISTER_FIELD_TEXT = {
  name: ['姓名不能为空!', `姓名不能超过${REGISTER_LIMITS.name}个字`],
  phone: [SMS_TEXT.mobile],
  code: [SMS_TEXT.code],
  pharmacy_name: ['药房名称不能为空!', `药房名称不能超过${REGISTER_LIMITS.pharmacyName}个字`],
  province_id: ['请选择所在地区!'],
  city_id: ['请选择所在地区!'],
  region_id: [REGISTER_TEXT.region],
  address: ['请选择所在地区!', `所在地区不能超过${REGISTER_LIMITS.address}个字`],
  address_detail: ['收货地址不能为空!', `收货地址不能超过${REGISTER_LIMITS.addressDetail}个字`],
  business_licence: [REGISTER_TEXT.picture],
  purchasing_agent: [REGISTER_TEXT.picture],
  food_permit: [REGISTER_TEXT.picture],
  record_certificate: [REGISTER_TEXT.picture],
} as const satisfies Record<string, readonly [string, string?]>

export const REGION_TEXT = {
  invalid: '地区参数有误',
} as const

export const ADDRESS_TEXT = {
  missing: '收货地址不存在',
  full: `收货地址最多保存${MAX_ADDRESSES}个，请删除不用的地址后再添加`,
  region: '所在地区有误，请重新选择',
  invalid: '收货地址信息有误',
} as const

/** What the member reads for an address field the schema refused: [in general, when too long]. */
export const ADDRESS_FIELD_TEXT = {
  address_realname: ['请填写收货人姓名', `收货人姓名不能超过${ADDRESS_LIMITS.realname}个字`],
  address_mob_phone: ['手机号格式不正确'],
  address_tel_phone: ['手机号格式不正确'],
  province_id: [ADDRESS_TEXT.region],
  city_id: [ADDRESS_TEXT.region],
  area_id: [ADDRESS_TEXT.region],
  area_info: ['所在地区信息有误', `所在地区不能超过${ADDRESS_LIMITS.areaInfo}个字`],
  address_detail: ['请填写详细地址', `详细地址不能超过${ADDRESS_LIMITS.detail}个字`],
  address_is_default: ['默认地址设置有误'],
} as const satisfies Record<string, readonly [string, string?]>

export const GOODS_TEXT = {
  goods: '商品不存在或已下架',
  seckill: '秒杀活动不存在',
} as const

export const NEWS_TEXT = {
  missing: '文章不存在或已下架',
  title: `标题不能为空，且不超过${MAX_NEWS_TITLE}个字`,
  file: '文件不存在、为空或不是普通文件',
  tooLarge: '文件过大',
  picture: '图片须为 JPEG、PNG、GIF 或 WebP 格式',
  video: '视频须为 MP4 格式',
  body: '正文须为 UTF-8 编码的 HTML 文本',
  bodyName: '正文须为 .html 或 .htm 文件',
  titleControl: '标题不能含控制字符',
  missingNews: '资讯不存在',
  pictureNeeded: '请上传图片',
  bodyNeeded: '请填写正文',
  videoNeeded: '请上传视频',
  videoMissing: '视频不存在或不是 MP4、WebM 格式，请重新上传',
  published: '资讯已发布',
  bulletsOfVideos: '只有视频可以添加弹幕',
  bulletText: `弹幕不能为空，且不超过${MAX_BULLET_LENGTH}个字`,
  bulletMissing: '弹幕不存在',
} as const

export const COMMENT_TEXT = {
  goods: 'goods_commonid不能为空!',
} as const

export const FAVOURITE_TEXT = {
  // The goods detail shows the reply's `error` after a success too.
  added: '收藏成功',
  removed: '已取消收藏',
  goods: '商品不存在或已下架',
  missing: '收藏不存在或已取消',
} as const

export const COUPON_TEXT = {
  amount: '订单金额有误',
  choose: '请选择要领取的优惠券',
  unknown: '优惠券不存在或已过期',
  held: '您已领取过该优惠券',
  notNew: '新人优惠券仅限首次领取的药房会员',
  soldOut: '优惠券已被领完',
} as const

export const CART_TEXT = {
  quantity: '购买数量有误',
  missing: '商品不存在',
  withdrawn: '商品已下架',
  stock: '库存不足',
  limit: `单个商品最多购买${MAX_CART_QUANTITY}件`,
  full: `购物车最多放${MAX_CART_LINES}种商品，请先结算或删除部分商品`,
} as const

/** Changing or removing a line already in the cart. */
export const CART_LINE_TEXT = {
  quantity: '购买数量须为不小于1的整数',
  mismatch: '购物车信息有误',
  // Another member's line reads like a missing one: the ids of other carts are not confirmed.
  missing: '购物车中没有该商品',
} as const

export const CHECKOUT_TEXT = {
  invalid: '结算信息有误',
  keys: '结算商品信息有误',
  city: '收货城市有误',
  voucherStore: '该优惠券不能用于本店铺',
  voucherMissing: '优惠券不存在',
  voucherUsed: '优惠券已使用',
  voucherPeriod: '优惠券不在有效期内',
  threshold: '订单金额未达到优惠券使用条件',
  seckillMissing: '秒杀活动不存在',
  seckillCart: '秒杀商品请直接购买',
  seckillClosed: '秒杀活动未开始或已结束',
  seckillGoods: '该商品不在此秒杀活动中',
  seckillQuantity: '秒杀商品每单限购1件',
  seckillStock: '秒杀商品已抢光',
  seckillLimit: '该秒杀商品每人限购，您已达到限购数量',
  seckillCoupon: '秒杀商品不能使用优惠券',
} as const

export const ORDER_TEXT = {
  invalid: '订单信息有误',
  address: '收货地址不存在',
  missing: '订单不存在',
  paid: '订单已支付',
  cancelled: '订单已取消',
  notUnpaid: '订单不是待付款状态',
  expired: '订单已超过支付时限，请重新下单',
  transferFiled: '该订单已提交对公支付凭证，请等待平台确认',
  superseded: '该支付已失效，订单已改用其他支付方式',
  /** the same idempotency key with another order's contents */
  keyReused: '该订单已提交过，本次内容与之不同，请到我的订单中查看',
  idempotencyKey: '提交标识无效，请返回重新提交订单',
  voucherImage: '支付凭证地址无效',
} as const

/** The member's own state changes of an order. */
export const ORDER_STATE_TEXT = {
  invalid: '订单操作有误',
  cancelOnly: '只有待付款的订单可以取消',
  receiveOnly: '只有待收货的订单可以确认收货',
  receiveAfterSale: '订单有处理中的售后申请，处理完成后才能确认收货',
  paySn: '订单支付单号有误',
} as const

/** The development payment provider's sheet. */
export const SANDBOX_TEXT = {
  invalid: '支付信息有误',
  signature: '支付签名无效',
  amount: '支付金额与订单不符',
} as const

/** After-sales requests: filing, withdrawing and the operator's decision. */
export const AFTERSALE_TEXT = {
  invalid: '售后申请信息有误',
  reason: '请选择退款原因!',
  orderMissing: '订单不存在',
  normalOnly: '秒杀订单不支持申请售后',
  refundPaidOnly: '只有待发货的订单可以申请退款',
  returnShippedOnly: '只有待收货的订单可以申请退货',
  open: '该订单已有处理中的售后申请',
  missing: '售后申请不存在',
  withdrawOpenOnly: '只有处理中的售后申请可以撤销',
  withdrawn: '该售后申请已撤销',
  decided: '该售后申请已处理',
} as const

/** A member's evaluation of a received order. */
export const EVALUATION_TEXT = {
  invalid: '评价信息有误',
  content: `评论内容须为1到${MAX_EVALUATION_LENGTH}个字`,
  pictures: `评价图片最多${MAX_EVALUATION_PICTURES}张`,
  picture: '评价图片地址无效',
  order: '订单信息有误',
  goods: '该商品不在此订单中',
  receivedOnly: '只有已收货的订单可以评价',
  evaluated: '该订单已评价',
} as const

/** Invoice requests: the member's application and the operator's issuing. */
export const INVOICE_TEXT = {
  invalid: '发票信息有误',
  receivedOnly: '只有已收货的订单可以申请开票',
  applied: '该订单已申请开票',
  missing: '发票申请不存在',
  issued: '该发票申请已开票',
} as const

/** What the member reads for an invoice field the schema refused: [the form's own text, when too long]. */
export const INVOICE_FIELD_TEXT = {
  pay_sn: ['pay_sn不能为空!'],
  invoice_company: ['公司姓名不能为空!', `公司名称不能超过${INVOICE_LIMITS.company}个字`],
  invoice_reg_bname: ['开户行不能为空!', `开户行不能超过${INVOICE_LIMITS.bank}个字`],
  invoice_company_code: ['公司税号不能为空!', `公司税号不能超过${INVOICE_LIMITS.companyCode}个字`],
  invoice_reg_baccount: ['开户账号不能为空!', `开户账号不能超过${INVOICE_LIMITS.bankAccount}个字`],
  invoice_rec_province: ['请选择所在地区!', `所在地区不能超过${INVOICE_LIMITS.region}个字`],
  invoice_goto_addr: ['详细地址不能为空!', `详细地址不能超过${INVOICE_LIMITS.address}个字`],
  invoice_rec_name: ['姓名不能为空!', `姓名不能超过${INVOICE_LIMITS.name}个字`],
  invoice_rec_mobphone: ['手机号未填写或填写不正确!'],
} as const satisfies Record<string, readonly [string, string?]>

/** The operator's review of an application. */
export const APPLICATION_TEXT = {
  missing: '注册申请不存在',
  decided: '该注册申请已处理',
  member: '该手机号已有账号',
  reason: '请填写拒绝原因',
  reasonLength: `拒绝原因不能超过${REGISTER_LIMITS.refuseReason}个字`,
} as const

/** The operator's state changes of an order. */
export const OPERATOR_TEXT = {
  orderMissing: '订单不存在',
  shipPaidOnly: '只有待发货的订单可以发货',
  afterSaleOpen: '订单有处理中的售后申请，处理后才能继续',
  carrier: '请填写物流公司',
  waybill: '请填写运单号',
  transferNotFiled: '该订单没有待确认的对公转账凭证',
  transferUnpaidOnly: '只有待付款的订单可以确认对公转账',
  transferCancelled: '该订单已取消（超时未付款或已被取消），不能确认对公转账',
  cancelUnpaidOnly: '只有待付款的订单可以取消',
  noteNotShipped: '所选订单中有未发货或不存在的订单：随货同行单只为已发货的订单打印',
} as const

/** The batches an order ships from. */
export const BATCH_TEXT = {
  lineMissing: '批号所填的订单行不属于该订单',
  codeMissing: (code: string) => `该订单没有商品编码为 ${code} 的商品`,
  lineWithout: (goods: string) => `请填写“${goods}”的批号、生产日期和有效期`,
  tooMany: (goods: string, max: number) => `“${goods}”最多分 ${max} 个批号发货`,
  batchNo: (goods: string) => `“${goods}”的批号须为 1–40 个字母、数字或 -`,
  repeated: (goods: string, batch: string) => `“${goods}”的批号 ${batch} 填了两次`,
  producedOn: (batch: string) => `批号 ${batch} 的生产日期须为 YYYY-MM-DD 格式的日期`,
  expiresOn: (batch: string) => `批号 ${batch} 的有效期至须为 YYYY-MM-DD 格式的日期`,
  producedLater: (batch: string) => `批号 ${batch} 的生产日期晚于今天`,
  expiresBeforeProduced: (batch: string) => `批号 ${batch} 的有效期须晚于生产日期`,
  expired: (batch: string, day: string) => `批号 ${batch} 已过期（有效期至 ${day}），不能发货`,
  quantity: (goods: string) => `“${goods}”分批发货时，每个批号须填写数量（正整数）`,
  sum: (goods: string, num: number, total: number) => `“${goods}”订购 ${num} 件，各批号数量合计 ${total} 件，须相等`,
  nearExpiry: (mark: string, batches: string, months: number) => `${mark}：批号 ${batches} 距有效期不足 ${months} 个月，确认后方可发货`,
  needed: '批量发货现须填写批号：请使用新的表头（订单号、物流公司、运单号、商品编码、批号、生产日期、有效期至、数量），每个订单行一行',
  codeEmpty: '商品编码不能为空',
  quantityText: '数量须为正整数，或留空（该行只有一个批号时）',
  orderWith: (rows: string) => `同一订单的第 ${rows} 行有误，整单未发货`,
  sameLogistics: '同一订单的各行物流公司和运单号须相同',
} as const

/** Recalls by batch. */
export const RECALL_TEXT = {
  text: '请填写短信内容',
  none: '没有订单收到该商品的这个批号',
} as const

/** Withdrawals and teams, as the dealer reads them. */
export const DISTRIBUTION_TEXT = {
  invalid: '提现信息有误',
  dealerOnly: '只有服务商可以申请提现',
  mobile: '手机号未填写或填写不正确!',
  money: '提现金额未填写或填写不正确!',
  moneyPositive: '提现金额必须大于0',
  moneyPlaces: '提现金额最多保留两位小数',
  moneyMinimum: (minimum: string) => `单次提现金额不能少于${minimum}元`,
  moneyShort: '提现金额超过可提现收益',
  account: '银行卡号应为12至19位数字',
  name: '持卡人姓名未填写或填写不正确',
  branch: '开户行未填写或填写不正确',
  teamMissing: '该成员不存在',
  teamPharmacy: '药房账号没有团队，团队仅对服务商开放',
} as const

/** The operator's decisions on withdrawals and changes of teams. */
export const TEAM_OPERATOR_TEXT = {
  withdrawMissing: '提现申请不存在',
  withdrawPaid: '该提现申请已打款',
  withdrawFailed: '该提现申请已标记为失败',
  memberMissing: '会员不存在',
  dealerMissing: '服务商不存在',
  joinsNoTeam: '只有药房和市级服务商属于团队',
  pharmacyUnderCity: '药房只能加入市级服务商的团队',
  cityUnderProvince: '市级服务商只能加入省级服务商的团队',
  dealerOfCity: (city: string) => `${city}有市级服务商，请从${city}的服务商中选择`,
} as const

/** The operator's ending of a member's sign-ins. */
export const SESSION_TEXT = {
  memberMissing: (name: string) => `没有账号为 ${name} 的会员`,
} as const

export const OPERATOR_ACCOUNT_TEXT = {
  signInAgain: '登录已失效，请重新登录',
  idle: '长时间未操作，请重新登录',
  roleForbidden: '当前角色无权进行此操作',
  wrongOldPassword: '原密码错误',
  nameTaken: (name: string) => `运营账号 ${name} 已存在`,
  missing: '运营人员不存在',
  lastOwner: '至少保留一位可用的所有者',
} as const

/** The operators' goods editor and shelf. */
export const GOODS_CONSOLE_TEXT = {
  missing: '商品不存在',
  category: '请选择二级分类',
  skuMissing: '规格不属于该商品，请刷新后重试',
  skuSpecTwice: (spec: string) => `规格「${spec}」重复`,
  serialTwice: (serial: string) => `规格编码 ${serial} 重复`,
  serialTaken: (serial: string) => `规格编码 ${serial} 已被其他规格使用`,
  newSkuFields: (spec: string) => `新规格「${spec}」须填写价格、市场价和库存`,
  pricePositive: (spec: string) => `规格「${spec}」的价格须大于 0`,
  existingPriceStock: (spec: string) => `已有规格「${spec}」的价格和库存请在「价格库存」中修改`,
  skuInOrders: (spec: string) => `规格「${spec}」已有订单，不能删除；可在「价格库存」中将其库存清零`,
  skuInSeckill: (spec: string) => `规格「${spec}」有秒杀活动，不能删除`,
  onShelfAlready: '商品已上架',
  offShelfAlready: '商品已下架',
} as const

/** Flash sales and coupons, as the operators' console reads them. */
export const PROMOTION_TEXT = {
  skuMissing: '商品规格不存在',
  startTime: '开始时间有误，请按北京时间填写',
  endTime: '结束时间有误，请按北京时间填写',
  window: '结束时间须晚于开始时间',
  endPassed: '结束时间不能早于现在',
  pricePositive: '秒杀价须大于 0',
  priceAbove: (price: string) => `秒杀价不能高于该规格的原价 ¥${price}`,
  quantityAbove: (storage: number) => `秒杀数量不能超过该规格的库存（现有 ${storage} 件）`,
  memberLimit: '每人限购不能超过秒杀数量',
  started: '秒杀已开始，价格和数量不可修改',
  startedFixed: '秒杀已开始，开始时间和每人限购不可修改',
  notStarted: '秒杀尚未开始，无需提前结束，可修改其开始和结束时间',
  ended: '秒杀已结束',
  couponMissing: '优惠券不存在',
  couponPrice: '面额须大于 0',
  couponLimit: '使用门槛不能低于面额（无门槛请填 0）',
  validity: '请选择有效期：起止日期，或领取后的天数',
  dayRange: '有效期的日期有误',
  dayOrder: '结束日期不能早于开始日期',
  dayPassed: '结束日期不能早于今天',
  newMemberIssuing: '已有发放中的新人券，请先停发再新建',
  couponStopped: '该优惠券已停发',
} as const

/** The operators' categories, home banners and home shortcuts. */
export const HOME_TEXT = {
  bigPicture: '请上传点击后查看的大图',
  categoryMissing: '分类不存在',
  parentMissing: '上级分类不存在或不是一级分类',
  nameTaken: (name: string) => `同一级已有名为“${name}”的分类`,
  goodsUse: (count: number) => `该分类下还有 ${count} 个商品，不能删除`,
  hasChildren: (count: number) => `该一级分类下还有 ${count} 个二级分类，请先删除它们`,
  bannersTarget: (count: number) => `有 ${count} 个轮播图打开该分类，请先修改或删除这些轮播图`,
  orderStale: '列表已有变动，请刷新后重试',
  bannerMissing: '轮播图不存在',
  tooManyBanners: (max: number) => `轮播图最多 ${max} 个`,
  targetId: '请选择轮播图打开的商品、分类或资讯',
  noTarget: '该类型的轮播图不需要打开的目标',
  goodsMissing: '商品不存在',
  categoryTarget: '分类不存在或不是二级分类',
  newsMissing: '资讯不存在或已撤下',
  day: '日期有误',
  days: '结束日期不能早于开始日期',
  shortcutMissing: '快捷入口不存在',
  tooManyShortcuts: (max: number) => `快捷入口最多 ${max} 个`,
} as const

/** The console's spreadsheet imports: the file as a whole, and each row's reason. */
export const IMPORT_TEXT = {
  encoding: '文件不是 UTF-8 编码：请在表格软件中“另存为 CSV UTF-8（逗号分隔）”后再上传',
  invalid: '文件无法导入：须为 CSV 文件，且不含不可见的控制字符',
  empty: '文件是空的：第 1 行须为表头，其下每行一条',
  noRows: '文件中只有表头，没有要导入的行',
  tooMany: (rows: number, max: number) => `一个文件最多 ${max} 行，此文件有 ${rows} 行，请分成几个文件上传`,
  unreadable: (row: number) => `第 ${row} 行无法读取：引号不成对或位置不对，请检查后重新上传`,
  missingColumn: (names: string) => `表头缺少列：${names}`,
  repeatedColumn: (name: string) => `表头中“${name}”列出现了不止一次`,
  serverFault: '服务器出错，此行未导入，请稍后重试',
  orderSn: '订单号须为数字',
  carrier: (names: string) => `物流公司须为以下之一：${names}`,
  waybillEmpty: '运单号不能为空',
  waybill: '运单号须为 4–50 个字母、数字或 -',
  skuCodeEmpty: 'SKU编码不能为空',
  skuMissing: 'SKU编码不存在',
  nothing: '价格和库存都没有填写，此行没有要改的',
  price: '价格须为大于 0 的金额（元，最多两位小数）',
  stock: '库存须为 0 或正整数',
} as const

/** The SKUs' prices and stock, as operators change them. */
export const STOCK_TEXT = {
  skuMissing: 'SKU 不存在',
  price: '价格须大于 0',
  changeZero: '变动数量不能为 0',
  belowZero: (stock: number) => `库存不能小于 0（现有库存 ${stock}）`,
  raiseOnly: (reason: string) => `${reason}的数量须为正数`,
  lowerOnly: (reason: string) => `${reason}的数量须为负数`,
  moved: '库存刚刚有变动，请重试',
} as const

export const RELEASE_TEXT = {
  version: '版本号应为以点分隔的数字，如 1.2.10',
  address: '下载地址应为 https 地址，或该系统的应用商店地址',
  notNewer: (newest: string) => `该系统已发布版本 ${newest}，新版本须比它新`,
  missing: '版本不存在',
  withdrawn: '该版本已撤回',
} as const

/** Why an operator refused a request or failed a payout, typed at the terminal console. */
export const DECISION_TEXT = {
  blank: '请填写理由',
  long: (max: number) => `理由不能超过${max}个字`,
  line: '理由只能是一行文字，不含控制字符',
} as const

/** Members as operators keep them: a stopped account, and the console's member page. */
export const MEMBER_ADMIN_TEXT = {
  /** what a stopped member reads at sign-in and at any request with a token it holds */
  disabled: '账号已停用，请联系平台',
  missing: '会员不存在',
  wrongAccount: '会员账号与页面不符，请刷新后重试',
  alreadyDisabled: '该账号已停用',
  alreadyEnabled: '该账号未停用',
  sameDealer: '已在该服务商的团队中',
} as const

export const LICENCE_TEXT = {
  expired: '您的药品经营许可证已过期，请联系平台更新资质后再下单',
  none: '您尚未登记药品经营许可证，请联系平台登记资质后再下单',
  /** followed by the kinds missing, joined by 、 */
  outOfScope: '您的经营范围不包含：',
  notPharmacy: '只有药房会员可登记资质',
  day: '有效期日期有误',
  unknownKind: '经营范围中有不存在的类别',
  kindTaken: '该经营范围类别已存在',
  kindName: '请填写经营范围类别名称',
} as const
