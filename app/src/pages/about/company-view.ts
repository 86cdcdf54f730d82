// The platform information screen's carousel, read from the company record's `company_banner`.
import { readJsonList } from '@/common/json-list'

export interface CompanyPicture {
  url: string
}

/** The carousel pictures of `company_banner`; null when it is not a JSON list. */
export function companyPictures(text: unknown): CompanyPicture[] | null {
  const entries = readJsonList(text)
  if (!entries) return null
  const out: CompanyPicture[] = []
  for (const entry of entries) {
    const url = typeof entry === 'object' && entry !== null ? (entry as { url?: unknown }).url : undefined
    if (typeof url === 'string' && url !== '') out.push({ url })
  }
  return out
}
