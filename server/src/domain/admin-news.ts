/*
 * Runs each console write to the news inside auditedWrite, whose callback returns the caller's
 * result together with the audit entry. The use case from news.js goes first, and the rows it
 * hands back are turned into recorded fields by fieldsOf, bulletFields or stateText. Edits then
 * pass through changedFields, so their entries keep just what differs. Bullet writes are logged
 * against the article's id, with the bullet's own id among the fields.
 */
import type { ConsoleBullet, ConsoleNews, ConsoleNewsDetail } from '../repositories/news.js'
import { auditedWrite, type Actor, type Atomically } from './audit.js'
import { addBullet, editBullet, editNews, kindText, publishNews, removeBullet, republishNews, withdrawNews, type Article, type BulletInput } from './news.js'

/**
 * The web console's writes to the news: the use cases the terminal console runs, each in one
 * transaction with its audit row (the fields before and after), so a refused write records nothing.
 */
export interface AdminNewsDeps {
  atomically: Atomically
}

/**
 * Null alone means published; any timestamp reads as withdrawn.
 */
const stateText = (row: Pick<ConsoleNews, 'withdrawn_at'>) => (row.withdrawn_at === null ? '已发布' : '已下架')

/** A bullet comment's time as the console shows it: mm:ss, with tenths when it has them. */
export function bulletTime(ms: number): string {
  // Cuts down to tenths and never rounds up: 83456 ms gives 834 tenths, so 1 minute, 23 seconds
  // and a rest of 4, shown as 01:23.4, while 59999 ms stays 00:59.9.
  const tenths = Math.floor(ms / 100)
  const minutes = Math.floor(tenths / 600)
  const seconds = Math.floor((tenths % 600) / 10)
  // There is no hours part: minutes run past 59, so 3600000 ms reads 60:00.
  const text = `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`
  return tenths % 10 === 0 ? text : `${text}.${tenths % 10}`
}

/** The fields an article is recorded by; the body by its length only, the log is no copy of it. */
function fieldsOf(row: Pick<ConsoleNewsDetail, 'information_title' | 'classify_id' | 'information_image' | 'information_video' | 'information_content'>) {
  // An empty video address leaves its key out altogether. Spreading the body counts code points,
  // so an emoji stored as a surrogate pair counts as 1, where length would say 2.
  return {
    news_title: row.information_title,
    news_kind: kindText(row.classify_id),
    news_picture: row.information_image,
    ...(row.information_video === '' ? {} : { news_video: row.information_video }),
    news_body_chars: [...row.information_content].length,
  }
}

/** Of two records, the fields that differ, each side apart. */
function changedFields(before: Record<string, unknown>, after: Record<string, unknown>) {
  // Keys come from both sides, so a field present on just one of them counts as changed; values
  // are compared by their JSON text.
  const keys = [...new Set([...Object.keys(before), ...Object.keys(after)])].filter((key) => JSON.stringify(before[key]) !== JSON.stringify(after[key]))
  // A key missing on one side stays missing there: adding the video a.mp4 gives an empty before
  // and an after holding only news_video.
  return { before: Object.fromEntries(keys.filter((k) => k in before).map((k) => [k, before[k]])), after: Object.fromEntries(keys.filter((k) => k in after).map((k) => [k, after[k]])) }
}

const bulletFields = (b: Pick<ConsoleBullet, 'bullet_ms' | 'bullet_text' | 'bullet_color'>) => ({ bullet_time: bulletTime(b.bullet_ms), bullet_text: b.bullet_text, bullet_color: b.bullet_color })

const target = (id: number) => ({ kind: 'news', id })

export function adminPublishNews(deps: AdminNewsDeps, actor: Actor, article: Article, now: number): Promise<number> {
  return auditedWrite(deps.atomically, actor, now, async (store) => {
    const id = await publishNews(store, article, now)
    // Read back through the same store, so the entry records the row as stored, not the article as
    // sent.
    const row = await store.news.findForConsole(id)
    return { result: id, entry: { operation: 'adminPublishNews', target: target(id), after: row === undefined ? {} : { ...fieldsOf(row), news_state: stateText(row) } } }
  })
}

export function adminEditNews(deps: AdminNewsDeps, actor: Actor, id: number, changes: Omit<Article, 'classify_id'>, now: number): Promise<void> {
  return auditedWrite(deps.atomically, actor, now, async (store) => {
    const { before, after } = await editNews(store, id, changes)
    // The spread supplies both before and after; an edit that alters no recorded field leaves them
    // as empty objects.
    return { result: undefined, entry: { operation: 'adminEditNews', target: target(id), ...changedFields(fieldsOf(before), fieldsOf(after)) } }
  })
}

export function adminWithdrawNews(deps: AdminNewsDeps, actor: Actor, id: number, now: number): Promise<ConsoleNews> {
  return auditedWrite(deps.atomically, actor, now, async (store) => {
    const after = await withdrawNews(store, id, now)
    // withdrawNews hands back only the later row, so the earlier state is a constant. It is true
    // only as long as withdrawNews refuses an article already withdrawn.
    return { result: after, entry: { operation: 'adminWithdrawNews', target: target(id), before: { news_state: '已发布' }, after: { news_state: stateText(after) } } }
  })
}

export function adminRepublishNews(deps: AdminNewsDeps, actor: Actor, id: number, now: number): Promise<ConsoleNews> {
  return auditedWrite(deps.atomically, actor, now, async (store) => {
    const after = await republishNews(store, id)
    // The constant relies in the same way on republishNews refusing a published article.
    return { result: after, entry: { operation: 'adminRepublishNews', target: target(id), before: { news_state: '已下架' }, after: { news_state: stateText(after) } } }
  })
}

export function adminAddBullet(deps: AdminNewsDeps, actor: Actor, id: number, input: BulletInput, now: number): Promise<ConsoleBullet> {
  return auditedWrite(deps.atomically, actor, now, async (store) => {
    const added = await addBullet(store, id, input)
    return { result: added, entry: { operation: 'adminAddBullet', target: target(id), after: { bullet_id: added.bullet_id, ...bulletFields(added) } } }
  })
}

export function adminEditBullet(deps: AdminNewsDeps, actor: Actor, id: number, bulletId: number, input: BulletInput, now: number): Promise<ConsoleBullet> {
  return auditedWrite(deps.atomically, actor, now, async (store) => {
    const { before, after } = await editBullet(store, id, bulletId, input)
    const change = changedFields(bulletFields(before), bulletFields(after))
    // bullet_id is equal on both sides and changedFields would drop it, so it is put in separately
    // to show which bullet was edited.
    return { result: after, entry: { operation: 'adminEditBullet', target: target(id), before: { bullet_id: bulletId, ...change.before }, after: { bullet_id: bulletId, ...change.after } } }
  })
}

export function adminRemoveBullet(deps: AdminNewsDeps, actor: Actor, id: number, bulletId: number, now: number): Promise<void> {
  return auditedWrite(deps.atomically, actor, now, async (store) => {
    // The removed row is the last source of the bullet's fields, so it has to be kept for the
    // entry, which has no after.
    const before = await removeBullet(store, id, bulletId)
    return { result: undefined, entry: { operation: 'adminRemoveBullet', target: target(id), before: { bullet_id: bulletId, ...bulletFields(before) } } }
  })
}
