// The invoice form's checks and the body it sends, apart from the view so the rules are tested alone.
import { firstProblem, isFilled, isMobile, isTyped, MOBILE_PROBLEM, type FieldRule } from '@/common/checks'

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
const RULES: FieldRule<InvoiceFields>[] = [
  ['sn', isFilled, 'pay_sn不能为空!'],
  ['company', isFilled, '公司姓名不能为空!'],
  ['bank', isFilled, '开户行不能为空!'],
  ['companyCode', isFilled, '公司税号不能为空!'],
  ['bankAccount', isFilled, '开户账号不能为空!'],
  ['region', isTyped, '请选择所在地区!'],
  ['address', isFilled, '详细地址不能为空!'],
  ['name', isFilled, '姓名不能为空!'],
  ['mobile', isMobile, MOBILE_PROBLEM],
]

/** The toast of the first field that fails, or null when the form may be sent. */
export const invoiceProblem = (f: InvoiceFields): string | null => firstProblem(f, RULES)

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
