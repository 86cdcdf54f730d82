import type { ColumnType, Generated } from 'kysely'

/** Unix time in seconds. */
type Seconds = number

export interface MembersTable {
  member_id: Generated<number>
  /** the account name typed at sign-in */
  member_name: string
  password_hash: string
  member_rank: number
  member_truename: string
  member_mobile: string
  member_avatar: string
  pharmacy_name: string
  rank_province_name: string
  rank_city_name: string
  voucher_new: number
  /** commission that may be withdrawn now, in fen */
  withdraw_fen: number
  /** commission earned so far, in fen */
  income_fen: number
  created_at: ColumnType<Seconds, Seconds, never>
  updated_at: Seconds
  /** the dealer whose team the member is in: a pharmacy's city dealer, a city dealer's province dealer */
  dealer_id: ColumnType<number | null, number | null | undefined, number | null>
  /** 1 while an operator has the account stopped */
  member_disabled: ColumnType<number, number | undefined, number>
}

export interface MemberTokensTable {
  /** SHA-256 of the token, hex; the token itself is never stored */
  token_digest: string
  member_id: number
  created_at: ColumnType<Seconds, Seconds, never>
  expires_at: Seconds
}

/** Sign-in failures of one address, or of one account from one address; times in milliseconds. */
export interface LoginThrottleTable {
  /** SHA-256 of the kind, the address and (for a pair) the account, hex */
  throttle_key: string
  failures: number
  /** start of the counted run of failures */
  started_ms: number
  last_ms: number
  /** when the row no longer matters and may be removed */
  expires_ms: number
}

export interface AppMetaTable {
  meta_key: string
  meta_value: string
}

export interface StoreCategoriesTable {
  storegc_id: Generated<number>
  /** 0 for the first level */
  parent_id: number
  storegc_name: string
  storegc_pic: string
  storegc_sort: number
}

export interface GoodsCommonTable {
  goods_commonid: Generated<number>
  goods_name: string
  gc_id_1: number
  gc_id_2: number
  goods_image: string
  /** the default specification's text */
  goods_specname: string
  /** HTML, built by the server from its own texts */
  goods_body: string
  goods_price_fen: number
  goods_marketprice_fen: number
  /** the retail price */
  goods_costprice_fen: number
  /** 1 listed, 0 withdrawn */
  goods_state: number
  goods_sort: number
  /** the sums of its SKUs', kept by the database's triggers alone */
  goods_salenum: ColumnType<number, never, never>
  goods_storage: ColumnType<number, never, never>
  created_at: ColumnType<Seconds, Seconds, never>
  updated_at: Seconds
  /** the maker, as the operators' console names it; '' when not given */
  goods_maker: ColumnType<string, string | undefined, string>
  /** what a pharmacy's business scope must hold to buy it; null when not classified */
  scope_kind_id: ColumnType<number | null, number | null | undefined, number | null>
}

/** Listed goods items, kept by the database's triggers: scope 0 all of them, else a second-level category's. */
export interface GoodsCountsTable {
  scope_id: ColumnType<number, never, never>
  listed: ColumnType<number, never, never>
}

/** SKUs: one per specification of a goods item. */
export interface GoodsTable {
  goods_id: Generated<number>
  goods_commonid: number
  goods_spec: string
  goods_price_fen: number
  goods_marketprice_fen: number
  goods_costprice_fen: number
  goods_salenum: number
  goods_storage: number
  goods_sort: number
  /** the code operators name it by in spreadsheets; unique, null for none */
  goods_code: ColumnType<string | null, string | null | undefined, string | null>
}

export interface GoodsImagesTable {
  goodsimage_id: Generated<number>
  goods_commonid: number
  goodsimage_url: string
  goodsimage_sort: number
}

export interface SeckillRulesTable {
  rule_id: Generated<number>
  rule_name: string
  rule_image: string
  /** JSON text: a list of picture addresses */
  rule_images: string
  /** HTML, built by the server from its own texts */
  rule_body: string
  /** the SKU on sale */
  goods_id: number
  seckill_price_fen: number
  /** the quantity put on sale */
  limit_num: number
  /** the quantity still left in the sale */
  rule_storage: number
  /** the units one member may hold across its orders that are not cancelled */
  member_limit: Generated<number>
  start_time: Seconds
  end_time: Seconds
  created_at: ColumnType<Seconds, Seconds, never>
}

export interface BannersTable {
  banner_id: Generated<number>
  banner_pic: string
  banner_type: number
  banner_url: string
  banner_sort: number
  created_at: ColumnType<Seconds, Seconds, never>
  /** the first second it shows; null: from the start */
  banner_start: ColumnType<Seconds | null, Seconds | null | undefined>
  /** the first second it no longer shows; null: without end */
  banner_end: ColumnType<Seconds | null, Seconds | null | undefined>
}

export interface HomeShortcutsTable {
  shortcut_id: Generated<number>
  shortcut_title: string
  /** a stored picture address, or one of the app's own icons (`static/…`) */
  shortcut_pic: string
  /** the app's address of the screen it opens */
  shortcut_link: string
  shortcut_sort: number
}

export interface VoucherTemplatesTable {
  vouchertemplate_id: Generated<number>
  vouchertemplate_title: string
  vouchertemplate_price_fen: number
  vouchertemplate_limit_fen: number
  vouchertemplate_startdate: Seconds
  vouchertemplate_enddate: Seconds
  /** 1 usable, 2 withdrawn */
  vouchertemplate_state: number
  vouchertemplate_gettype: number
  vouchertemplate_store_id: number
  /** how many may be taken in all */
  vouchertemplate_total: number
  /** how many have been taken */
  vouchertemplate_giveout: number
  vouchertemplate_sort: number
  /** valid this many days from the claim (the claim's day the first) instead of between the dates; null for the dates */
  vouchertemplate_days: ColumnType<number | null, number | null | undefined, number | null>
  created_at: ColumnType<Seconds, Seconds, never>
}

export interface VouchersTable {
  voucher_id: Generated<number>
  vouchertemplate_id: number
  member_id: number
  voucher_title: string
  voucher_price_fen: number
  voucher_limit_fen: number
  voucher_startdate: Seconds
  voucher_enddate: Seconds
  voucher_store_id: number
  /** 1 not used, 2 used; expiry is read from voucher_enddate */
  voucher_state: number
  created_at: ColumnType<Seconds, Seconds, never>
}

/** Provinces, cities and districts by their GB/T 2260 codes; reference data, not the members'. */
export interface RegionsTable {
  area_id: number
  area_name: string
  /** 0 for a province; the province of a city, the city of a district */
  area_parent_id: number
  /** 1 province, 2 city, 3 district */
  area_level: number
}

export interface AddressesTable {
  address_id: Generated<number>
  member_id: number
  address_realname: string
  address_mob_phone: string
  address_tel_phone: string
  province_id: number
  city_id: number
  /** 0 when the city has no districts */
  area_id: number
  /** the region's names as the app sent them */
  area_info: string
  address_detail: string
  /** 1 for the member's one default address */
  address_is_default: number
  created_at: ColumnType<Seconds, Seconds, never>
  updated_at: Seconds
}

export interface GoodsEvaluationsTable {
  geval_id: Generated<number>
  goods_commonid: number
  /** null for comments without an account behind them */
  member_id: number | null
  /** the received order a member's evaluation is of; null for comments without one */
  order_id: ColumnType<number | null, number | null | undefined, never>
  /** the author's name as written; the app masks it */
  geval_frommembername: string
  geval_frommemberavatar: string
  geval_content: string
  /** JSON text: a list of picture addresses */
  geval_image: string
  geval_addtime: Seconds
}

export interface FavouritesTable {
  enshrine_id: Generated<number>
  member_id: number
  goods_commonid: number
  add_time: ColumnType<Seconds, Seconds, never>
}

export interface CartLinesTable {
  cart_id: Generated<number>
  member_id: number
  /** the SKU */
  goods_id: number
  goods_num: number
  created_at: ColumnType<Seconds, Seconds, never>
  updated_at: Seconds
}

export interface OrdersTable {
  order_id: Generated<number>
  /** the number the member reads; digits only */
  order_sn: string
  /** the payment serial number; digits only */
  pay_sn: string
  member_id: number
  /** 1 normal, 7 flash sale */
  order_type: number
  /** 0 cancelled, 10 unpaid, 20 paid, 30 shipped, 40 received, 100 closed by a refund or a return */
  order_state: number
  /** 1 once a corporate transfer voucher is filed */
  contrary_type: number
  contrary_image: string
  is_invoice: number
  evaluation_state: number
  payment_code: string
  goods_total_fen: number
  shipping_fee_fen: number
  deduction_fen: number
  /** goods − deduction + freight */
  order_amount_fen: number
  voucher_id: number | null
  seckill_rule_id: number | null
  receiver_name: string
  receiver_phone: string
  receiver_address: string
  /** JSON text `{ company, code }` once shipped */
  shipping_code: string
  created_at: ColumnType<Seconds, Seconds, never>
  paid_at: Seconds | null
  cancelled_at: Seconds | null
  /** unpaid orders are cancelled from this time on */
  pay_deadline: Seconds
  /** the number of the current payment; pay parameters of an earlier one no longer confirm */
  pay_attempt: Generated<number>
  /** the submission's `Idempotency-Key`, unique per member; null for clients that send none */
  idempotency_key: string | null
  /** SHA-256 of the submission's body, to tell a repeat from another order under the same key */
  submission_digest: string | null
  shipped_at: Seconds | null
  closed_at: Seconds | null
  /** 0 once closed by a refund or a return: no commission is ever counted on the order */
  earns_commission: Generated<number>
}

export interface RefundReasonsTable {
  reason_id: Generated<number>
  reason_info: string
  sort: number
}

export interface RefundReturnsTable {
  refund_id: Generated<number>
  order_id: number
  member_id: number
  /** 1 refund of a paid order, 2 return of a shipped one */
  refund_type: number
  /** 0 withdrawn, 1 open, 2 granted, 3 refused */
  seller_state: number
  reason_id: number
  /** the reason's text when the request was filed */
  reason_info: string
  refund_amount_fen: number
  created_at: ColumnType<Seconds, Seconds, never>
  /** when it was withdrawn, granted or refused */
  decided_at: Seconds | null
  /** the operator's reason for refusing it; empty otherwise */
  refuse_reason: Generated<string>
}

export interface InvoicesTable {
  invoice_id: Generated<number>
  order_id: number
  member_id: number
  invoice_company: string
  invoice_reg_bname: string
  invoice_company_code: string
  invoice_reg_baccount: string
  invoice_rec_province: string
  invoice_goto_addr: string
  invoice_rec_name: string
  invoice_rec_mobphone: string
  /** the order's amount when the request was filed */
  invoice_money_fen: number
  /** 0 waiting for the operator, 1 issued */
  invoice_status: Generated<number>
  created_at: ColumnType<Seconds, Seconds, never>
  issued_at: Seconds | null
}

export interface PaymentRefundsTable {
  payment_refund_id: Generated<number>
  refund_id: number
  order_id: number
  payment_code: string
  trade_no: string
  amount_fen: number
  created_at: Seconds
}

export interface OrderGoodsTable {
  rec_id: Generated<number>
  order_id: number
  goods_id: number
  goods_commonid: number
  goods_name: string
  goods_image: string
  goods_spec: string
  /** the unit price when the order was placed */
  goods_price_fen: number
  goods_num: number
  message: string
}

/** A batch an order line was shipped from. */
export interface OrderBatchesTable {
  batch_id: Generated<number>
  rec_id: ColumnType<number, number, never>
  order_id: ColumnType<number, number, never>
  batch_no: ColumnType<string, string, never>
  /** YYYY-MM-DD */
  produced_on: ColumnType<string, string, never>
  /** YYYY-MM-DD, the last day it may be used */
  expires_on: ColumnType<string, string, never>
  quantity: ColumnType<number, number, never>
}

/** Commission a dealer earned on one received order of a pharmacy of its team. */
export interface CommissionsTable {
  commission_id: Generated<number>
  dealer_id: number
  /** 1 city dealer, 2 province dealer */
  dealer_rank: number
  /** null once the order is removed */
  order_id: number | null
  /** the pharmacy; null once it is removed */
  member_id: number | null
  /** the order's goods total the commission is a part of */
  base_fen: number
  /** the rate when it was earned, in hundredths of a percent */
  rate_bp: number
  amount_fen: number
  /** what the pharmacy paid for the order */
  spent_fen: number
  /** when the order was received */
  created_at: ColumnType<Seconds, Seconds, never>
}

export interface WithdrawalsTable {
  withdraw_id: Generated<number>
  member_id: number
  money_fen: number
  member_mobile: string
  /** the bank card number */
  account: string
  holder_name: string
  branch: string
  /** 0 in progress, 1 paid out, 2 failed */
  status: Generated<number>
  created_at: ColumnType<Seconds, Seconds, never>
  decided_at: Seconds | null
  /** the operator's reason for a failed payout; empty otherwise */
  fail_reason: Generated<string>
}

/** The live SMS code of one number for one purpose; the code itself is never stored. */
export interface SmsCodesTable {
  mobile: string
  /** SMS_REGISTER or SMS_CHANGEPWD */
  purpose: number
  /** HMAC of number, purpose and code under a server key, hex */
  code_digest: string
  created_at: Seconds
  expires_at: Seconds
  /** set when the code was taken; a code counts once */
  used_at: Seconds | null
}

/** A pharmacy's application for an account. */
export interface MemberApplicationsTable {
  application_id: Generated<number>
  applicant_name: string
  mobile: string
  pharmacy_name: string
  province_id: number
  city_id: number
  /** 0: the city has no districts */
  region_id: ColumnType<number, number | undefined, number>
  region_text: string
  address_detail: string
  business_licence: string
  purchasing_agent: string
  /** '' when none was sent */
  food_permit: ColumnType<string, string | undefined, string>
  record_certificate: ColumnType<string, string | undefined, string>
  picture_prefix: string
  /** 0 under review, 1 approved, 2 refused */
  application_state: ColumnType<number, number | undefined, number>
  refuse_reason: ColumnType<string, string | undefined, string>
  /** the member made of it on approval */
  member_id: ColumnType<number | null, number | null | undefined, number | null>
  created_at: ColumnType<Seconds, Seconds, never>
  decided_at: ColumnType<Seconds | null, Seconds | null | undefined, Seconds | null>
}

export interface CompaniesTable {
  company_id: Generated<number>
  company_name: string
  company_content: string
  company_image: string
  company_phone: string
  company_site: string
  company_call: string
  company_website: string
  /** a JSON list of { url } */
  company_banner: string
  company_sort: number
}

export interface NewsTable {
  information_id: Generated<number>
  information_title: string
  /** 1 a picture article, 2 a video, anything else a notice of title and time */
  classify_id: number
  information_image: string
  information_video: string
  /** sanitised HTML */
  information_content: string
  addtime: Seconds
  /** set when the operator withdrew it: members no longer see it */
  withdrawn_at: Seconds | null
}

export interface NewsBulletsTable {
  bullet_id: Generated<number>
  information_id: number
  /** milliseconds from the start of the video */
  bullet_ms: number
  bullet_text: string
  bullet_color: string
}

/** A set of applicant credentials that stored pictures (the object store's count). */
export interface ApplicantUploadsTable {
  /** `applications/<…>/`, the set's key prefix */
  picture_prefix: string
  pictures: number
  /** when the set's credentials were issued */
  created_at: Seconds
}

/** A daily allowance of the object store, counted in a fixed window from its first use. */
export interface UploadAllowancesTable {
  /** SHA-256 of the allowance's kind and subject (a client address, a member prefix), hex */
  allowance_key: string
  /** bytes or pictures, by kind */
  used: number
  started_at: Seconds
}

export interface OperatorsTable {
  operator_id: Generated<number>
  /** the account name typed at sign-in */
  operator_name: string
  password_hash: string
  /** one of OPERATOR_ROLES */
  operator_role: string
  /** 1: may no longer sign in */
  disabled: number
  created_at: ColumnType<Seconds, Seconds, never>
  updated_at: Seconds
}

export interface OperatorTokensTable {
  /** SHA-256 of the token, hex */
  token_digest: string
  operator_id: number
  created_at: ColumnType<Seconds, Seconds, never>
  /** the last request it signed; unused for the idle time, it ends */
  last_seen_at: Seconds
  /** the latest it may live, however often it is used */
  expires_at: ColumnType<Seconds, Seconds, never>
}

/** One operator write: who, what, a short before → after, when, from where. */
export interface AuditLogTable {
  audit_id: Generated<number>
  at: ColumnType<Seconds, Seconds, never>
  /** null for the terminal console */
  operator_id: ColumnType<number | null, number | null, never>
  /** the operator's name, or `console:<system user>` */
  actor: ColumnType<string, string, never>
  operation: ColumnType<string, string, never>
  target_kind: ColumnType<string, string, never>
  target_id: ColumnType<string, string, never>
  /** short JSON texts; empty for none */
  before_text: ColumnType<string, string, never>
  after_text: ColumnType<string, string, never>
  client_address: ColumnType<string, string, never>
}

/** A stock change an operator made to a SKU; `change` is signed, `stock_after` what it left. */
export interface StockChangesTable {
  change_id: Generated<number>
  goods_id: ColumnType<number, number, never>
  goods_commonid: ColumnType<number, number, never>
  change: ColumnType<number, number, never>
  stock_after: ColumnType<number, number, never>
  /** received, counted, damaged or returned */
  reason: ColumnType<string, string, never>
  note: ColumnType<string, string, never>
  /** null for the terminal console */
  operator_id: ColumnType<number | null, number | null, never>
  actor: ColumnType<string, string, never>
  created_at: ColumnType<Seconds, Seconds, never>
}

/** A release of the app for one system, as the owner published it. */
export interface AppReleasesTable {
  release_id: Generated<number>
  platform: 'android' | 'ios'
  /** dotted whole numbers, compared part by part */
  version: string
  note: string
  download_url: string
  /** 0 or 1 */
  required: number
  published_at: ColumnType<Seconds, Seconds, never>
  withdrawn_at: ColumnType<Seconds | null, Seconds | null | undefined, Seconds | null>
}

/** A kind of goods a pharmacy may be licensed to trade in. */
export interface ScopeKindsTable {
  scope_kind_id: Generated<number>
  kind_name: string
  created_at: ColumnType<Seconds, Seconds, never>
}

/** A pharmacy's licences; days of the platform zone (YYYY-MM-DD). */
export interface MemberLicencesTable {
  member_id: number
  drug_licence_no: string
  drug_licence_authority: string
  drug_licence_until: string
  business_licence_no: string
  /** null: long-term */
  business_licence_until: string | null
  updated_at: Seconds
}

export interface MemberScopesTable {
  member_id: number
  scope_kind_id: number
}

/** A licence reminder claimed (and so sent) once per member, licence day and days before it. */
export interface LicenceRemindersTable {
  member_id: number
  licence_until: string
  days_before: number
  created_at: Seconds
}

export interface Database {
  scope_kinds: ScopeKindsTable
  member_licences: MemberLicencesTable
  member_scopes: MemberScopesTable
  licence_reminders: LicenceRemindersTable
  stock_changes: StockChangesTable
  app_releases: AppReleasesTable
  operators: OperatorsTable
  operator_tokens: OperatorTokensTable
  audit_log: AuditLogTable
  commissions: CommissionsTable
  withdrawals: WithdrawalsTable
  orders: OrdersTable
  refund_reasons: RefundReasonsTable
  refund_returns: RefundReturnsTable
  payment_refunds: PaymentRefundsTable
  order_goods: OrderGoodsTable
  order_batches: OrderBatchesTable
  goods_evaluations: GoodsEvaluationsTable
  invoices: InvoicesTable
  favourites: FavouritesTable
  cart_lines: CartLinesTable
  regions: RegionsTable
  addresses: AddressesTable
  members: MembersTable
  member_tokens: MemberTokensTable
  app_meta: AppMetaTable
  login_throttle: LoginThrottleTable
  sms_codes: SmsCodesTable
  member_applications: MemberApplicationsTable
  store_categories: StoreCategoriesTable
  goods_common: GoodsCommonTable
  goods_counts: GoodsCountsTable
  goods: GoodsTable
  goods_images: GoodsImagesTable
  seckill_rules: SeckillRulesTable
  banners: BannersTable
  home_shortcuts: HomeShortcutsTable
  voucher_templates: VoucherTemplatesTable
  vouchers: VouchersTable
  companies: CompaniesTable
  news: NewsTable
  news_bullets: NewsBulletsTable
  applicant_uploads: ApplicantUploadsTable
  upload_allowances: UploadAllowancesTable
}
