// The supplier's own information and the app's download link.
import type { CompanyRecord, LinkRecord } from '@quorvel/contract/content'
import { call, type Body, type HeaderRecord, type Query } from './http'

export type { CompanyRecord, LinkRecord }

/**
 * Both take the query first, then body and headers. `call` looks up the method by name and sends a
 * body only with POST or PUT.
 */
export const company = {
  getCompany: (query?: Query, body?: Body, headers?: HeaderRecord) => call('getCompany', { query, body, headers }),
  getLink: (query?: Query, body?: Body, headers?: HeaderRecord) => call('getLink', { query, body, headers }),
}

export default company
