// An audit row's before and after as an operator reads them: one line per field that changed,
// "价格 12.30 → 11.80", with the fields' Chinese names; a text that is not a record reads as it is.
import { ROLE_TEXT } from './roles'

/** The fields the writes record, by the name they are recorded under. A field not listed reads as it is. */
export const FIELD_TEXT: Readonly<Record<string, string>> = {
  name: '名称',
  role: '角色',
  disabled: '停用',
  state: '状态',
  order_id: '订单',
  reason: '理由',
  carrier: '物流公司',
  shipping_code: '运单号',
  waybill: '运单号',
  confirm_near_expiry: '确认近效期发货',
  batch_no: '批号',
  goods: '商品',
  orders: '订单',
  quantity: '数量',
  text: '短信内容',
  sessions_ended: '结束的登录',
  other_sessions_ended: '结束的其他登录',
  pic: '图片',
  parent_id: '上级分类',
  type: '点击打开',
  url: '目标编号',
  start_day: '开始日期',
  end_day: '结束日期',
  title: '标题',
  link: '打开页面',
  price: '价格',
  market_price: '市场价',
  stock: '库存',
  stock_change: '库存变动',
  note: '备注',
  city_dealer: '市级服务商',
  province_dealer: '省级服务商',
  application_state: '状态',
  member: '药房账号',
  company_name: '公司名称',
  company_content: '公司介绍',
  company_image: '公司坐标图',
  company_phone: '手机',
  company_site: '地址',
  company_call: '电话',
  company_website: '网址',
  company_banner: '轮播图',
  news_title: '标题',
  news_kind: '类型',
  news_picture: '图片',
  news_video: '视频',
  news_body_chars: '正文字数',
  news_state: '资讯状态',
  bullet_id: '弹幕编号',
  bullet_time: '弹幕时间',
  bullet_text: '弹幕',
  bullet_color: '弹幕颜色',
  drug_licence_no: '药品经营许可证',
  drug_licence_authority: '发证机关',
  drug_licence_until: '许可证有效期至',
  business_licence_no: '营业执照',
  business_licence_until: '营业执照有效期至',
  business_scope: '经营范围',
  kind_name: '类别名称',
  scope_kind: '经营范围类别',
}

/** States recorded as names rather than the texts the screens show. */
const VALUE_TEXT: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  role: ROLE_TEXT,
  type: { goods: '商品', category: '分类', news: '资讯', coupons: '领券中心', picture: '查看大图', none: '不打开' },
  state: { open: '处理中', granted: '已同意', refused: '已拒绝', withdrawn: '已撤销', pending: '待处理', issued: '已开票', paid: '已打款', failed: '打款失败' },
  application_state: { pending: '待审核', approved: '已通过', refused: '已拒绝' },
}

/** Recorded for scripts beside a field that says the same in words. */
const UNSHOWN = new Set(['order_state'])

type Parsed = { record: Record<string, unknown> } | { value: unknown } | { text: string } | null

function parsed(text: string): Parsed {
  if (text === '') return null
  try {
    const value: unknown = JSON.parse(text)
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? { record: value as Record<string, unknown> } : { value }
  } catch {
    // a text cut short to fit the log, or written as plain words
    return { text }
  }
}

function shown(value: unknown, field?: string): string {
  if (value === undefined || value === null || value === '') return '—'
  if (typeof value === 'boolean') return value ? '是' : '否'
  if (typeof value === 'string') return (field !== undefined ? VALUE_TEXT[field]?.[value] : undefined) ?? value
  if (typeof value === 'number') return String(value)
  return JSON.stringify(value)
}

const whole = (p: Parsed): string => (p === null ? '' : 'text' in p ? p.text : 'value' in p ? shown(p.value) : JSON.stringify(p.record))
const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b)

/** The lines of a change; none when nothing was recorded. */
export function changeLines(before: string, after: string): string[] {
  const b = parsed(before)
  const a = parsed(after)
  const br = b !== null && 'record' in b ? b.record : b === null ? {} : undefined
  const ar = a !== null && 'record' in a ? a.record : a === null ? {} : undefined
  if (br === undefined || ar === undefined) return [[whole(b), whole(a)].filter((t) => t !== '').join(' → ')]
  const lines: string[] = []
  for (const field of new Set([...Object.keys(br), ...Object.keys(ar)])) {
    if (UNSHOWN.has(field)) continue
    const label = FIELD_TEXT[field] ?? field
    const was = br[field]
    const is = ar[field]
    if (!(field in br)) lines.push(`${label} ${shown(is, field)}`)
    else if (!(field in ar)) lines.push(`${label} ${shown(was, field)}`)
    else if (!same(was, is)) lines.push(`${label} ${shown(was, field)} → ${shown(is, field)}`)
  }
  return lines
}
