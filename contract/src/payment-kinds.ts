// The kinds of payment an order records (`payment_code`), and what each is called where. No schema
// library here: the app imports these as values.

export interface PaymentKind {
  readonly code: string
  /** what operators read: the console's lists, filters and exports; none for a kind they never see */
  readonly operatorName?: string
  /** what the member's order detail shows */
  readonly memberName: string
}

export const PAYMENT_KINDS: readonly PaymentKind[] = [
  { code: 'alipay_app', operatorName: '支付宝', memberName: '支付宝APP支付' },
  { code: 'wxpay_app', operatorName: '微信支付', memberName: '微信APP支付' },
  { code: 'contrary_pay', operatorName: '对公转账', memberName: '对公支付' },
  // paid on a web shop, never in the app: the member's order detail still names them
  { code: 'alipay', memberName: '支付宝PC支付' },
  { code: 'wxpay_native', memberName: '微信PC支付' },
]

function namesBy(name: (kind: PaymentKind) => string | undefined): Readonly<Record<string, string>> {
  const names: Record<string, string> = Object.create(null) as Record<string, string>
  for (const kind of PAYMENT_KINDS) {
    const text = name(kind)
    if (text !== undefined) names[kind.code] = text
  }
  return Object.freeze(names)
}

/** The operators' names by code, in the order the console offers them. */
export const OPERATOR_PAYMENT_NAMES = namesBy((kind) => kind.operatorName)

/** The member's names by code. */
export const MEMBER_PAYMENT_NAMES = namesBy((kind) => kind.memberName)
