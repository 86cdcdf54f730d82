// The supplier's own information and the app's download link.
import { call, get, type Body, type HeaderRecord, type Query } from './http'

export type CompanyRecord = {
  company_name: string
  /** description */
  company_content: string
  /** the location picture */
  company_image: string
  /** mobile number */
  company_phone: string
  /** postal address */
  company_site: string
  /** telephone number */
  company_call: string
  company_website: string
  /** JSON text: a list of { url } carousel pictures */
  company_banner: string
}

export type LinkRecord = {
  /** where the app is downloaded */
  link_url: string
  /** a QR-code picture of link_url */
  link_pic: string
}

export const company = {
  getCompany: (query?: Query, body?: Body, headers?: HeaderRecord) => call<CompanyRecord[]>(get('/api/v2/member/company', query, body, headers)),
  getLink: (query?: Query, body?: Body, headers?: HeaderRecord) => call<LinkRecord>(get('/api/v2/member/link', query, body, headers)),
}

export default company
