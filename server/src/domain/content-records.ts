import type { BulletComment, CompanyRecord, NewsRecord } from '@quorvel/contract/content'
import { NEWS_VIDEO } from '@quorvel/contract/codes'
import type { CompanyRow } from '../repositories/companies.js'
import type { NewsDetailRow, NewsRow } from '../repositories/news.js'
import type { RecordContext } from './catalogue-records.js'
import { jsonList } from './detail-records.js'
import { publicAddress, publicHtml } from './pictures.js'
import { sanitizeBody } from '../values/rich-text.js'

/**
 * The carousel pictures as a JSON list of `{ url }` with the public base in front of the server's
 * own; a stored text that is not such a list goes out as an empty list.
 */
export function publicBannerList(json: string, context: RecordContext): string {
  const pictures = jsonList(json).flatMap((entry: unknown) => {
    const url = typeof entry === 'object' && entry !== null ? (entry as { url?: unknown }).url : undefined
    return typeof url === 'string' ? [{ url: publicAddress(url, context.publicUrl) }] : []
  })
  return JSON.stringify(pictures)
}

export function toCompanyRecord(row: CompanyRow, context: RecordContext): CompanyRecord {
  return {
    ...row,
    company_image: publicAddress(row.company_image, context.publicUrl),
    company_banner: publicBannerList(row.company_banner, context),
  }
}

export function toNewsRecord(row: NewsRow, context: RecordContext): NewsRecord {
  const record: NewsRecord = {
    information_id: row.information_id,
    information_title: row.information_title,
    classify_id: row.classify_id,
    information_image: publicAddress(row.information_image, context.publicUrl),
    information_video: row.classify_id === NEWS_VIDEO ? publicAddress(row.information_video, context.publicUrl) : '',
    addtime: row.addtime,
  }
  if (row.classify_id === NEWS_VIDEO) {
    record.bullet_comments = row.bullets.map(
      (bullet): BulletComment => ({ time: bullet.bullet_ms / 1000, text: bullet.bullet_text, color: bullet.bullet_color }),
    )
  }
  return record
}

/** One article with its body: the allow-list again (cheap; rows written by hand are cleaned too), then the public addresses. */
export function toNewsDetail(row: NewsDetailRow, context: RecordContext): NewsRecord {
  return { ...toNewsRecord(row, context), information_content: publicHtml(sanitizeBody(row.information_content), context.publicUrl) }
}
