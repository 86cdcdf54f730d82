import type { Transaction } from '../repositories/index.js'
import type { CompanyRow } from '../repositories/companies.js'
import { audit, type Actor } from './audit.js'

/** The company record the app shows (平台信息, the agreements, the transfer screen): the operator's edit. */

/** The carousel's pictures of a record's banner text, in order; a text that is no list holds none. */
export function bannerAddresses(json: string): string[] {
  let value: unknown
  try {
    value = JSON.parse(json)
  } catch {
    return []
  }
  if (!Array.isArray(value)) return []
  return value.flatMap((entry: unknown) => {
    const url = typeof entry === 'object' && entry !== null ? (entry as { url?: unknown }).url : undefined
    return typeof url === 'string' ? [url] : []
  })
}

const LOGGED_TEXT = 40

/** A field as the audit log keeps it: long texts cut, pictures by their file names. */
function logged(row: CompanyRow): Record<string, unknown> {
  const cut = (text: string) => ([...text].length <= LOGGED_TEXT ? text : `${[...text].slice(0, LOGGED_TEXT - 1).join('')}…`)
  const file = (address: string) => address.slice(address.lastIndexOf('/') + 1)
  return {
    company_name: row.company_name,
    company_content: cut(row.company_content),
    company_image: file(row.company_image),
    company_phone: row.company_phone,
    company_site: row.company_site,
    company_call: row.company_call,
    company_website: row.company_website,
    company_banner: bannerAddresses(row.company_banner).map(file).join(' '),
  }
}

/** The fields that differ, before and after. */
function changes(before: CompanyRow | undefined, after: CompanyRow): { before: Record<string, unknown>; after: Record<string, unknown> } {
  const was = before === undefined ? {} : logged(before)
  const is = logged(after)
  const changed = Object.keys(is).filter((field) => was[field] !== is[field])
  return { before: Object.fromEntries(changed.filter((f) => f in was).map((f) => [f, was[f]])), after: Object.fromEntries(changed.map((f) => [f, is[f]])) }
}

/**
 * Saves the record the app shows, in one transaction with its audit row (the fields that changed,
 * before → after); answers the record as saved.
 */
export async function saveCompany(deps: { transaction: Transaction }, actor: Actor, fields: CompanyRow, now: number): Promise<CompanyRow> {
  return deps.transaction(async (trx) => {
    const before = await trx.companies.first()
    await trx.companies.saveFirst(fields)
    const saved = (await trx.companies.first()) as CompanyRow & { company_id: number }
    const { company_id: id, ...after } = saved
    await audit(trx, actor, { operation: 'adminSetCompany', target: { kind: 'company', id }, ...changes(before, after) }, now)
    return after
  })
}
