// The invoice form's checks and the body it sends, apart from the view so the rules are tested alone.
import { FILLED, MOBILE } from '@/common/checks'

export type InvoiceFields = {
  /** the payment serial number the screen was opened with */
  sn: string
  company: string
  bank: string
  companyCode: string
  bankAccount: string
  /** province, city and district names one after another; '' until a region is chosen */
  region: string
  address: string
  name: string
  mobile: string
}

export const emptyInvoiceFields = (sn: string): InvoiceFields => ({
  sn,
  company: '',
  bank: '',
  companyCode: '',
  bankAccount: '',
  region: '',
  address: '',
  name: '',
  mobile: '',
})


// in screen order, after the serial number of the address
const RULES: [keyof InvoiceFields, RegExp, string][] = [
  ['sn', FILLED, 'pay_sn不能为空!'],
  ['company', FILLED, '公司姓名不能为空!'],
  ['bank', FILLED, '开户行不能为空!'],
  ['companyCode', FILLED, '公司税号不能为空!'],
  ['bankAccount', FILLED, '开户账号不能为空!'],
  ['region', /./, '请选择所在地区!'],
  ['address', FILLED, '详细地址不能为空!'],
  ['name', FILLED, '姓名不能为空!'],
  ['mobile', MOBILE, '手机号未填写或填写不正确!'],
]

/** The toast of the first field that fails, or null when the form may be sent. */
export function invoiceProblem(f: InvoiceFields): string | null {
  for (const [key, rule, text] of RULES) if (!rule.test(f[key])) return text
  return null
}

/** What `applyInvoice` gets: the texts as typed. */
export function invoiceBody(f: InvoiceFields) {
  return {
    pay_sn: f.sn,
    invoice_company: f.company,
    invoice_reg_bname: f.bank,
    invoice_company_code: f.companyCode,
    invoice_reg_baccount: f.bankAccount,
    invoice_rec_province: f.region,
    invoice_goto_addr: f.address,
    invoice_rec_name: f.name,
    invoice_rec_mobphone: f.mobile,
  }
}
