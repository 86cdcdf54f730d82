import { MAX_BULLET_LENGTH, MAX_NEWS_TITLE } from '@quorvel/contract/content'
import { NEWS_PICTURE, NEWS_VIDEO } from '@quorvel/contract/codes'
import type { Repositories } from '../repositories/index.js'
import type { ConsoleBullet, ConsoleNews, ConsoleNewsDetail } from '../repositories/news.js'
import { sanitizeBody } from '../values/rich-text.js'
import { NEWS_TEXT, refuse } from './refusals.js'

/**
 * The workshop news as operators change it, the terminal console and the web console alike:
 * publishing, editing, withdrawing and publishing again an article, and a video's bullet comments.
 * Files are the callers' part (the terminal copies them in, the web takes the operator's uploads);
 * these take the addresses they stored.
 */

type NewsStore = Pick<Repositories, 'news'>

/** C0, DEL and C1 controls, and the marks that reorder text: a title reaches terminals and screens as it is. */
const REORDERING = new Set([0x061c, 0x200e, 0x200f, 0x202a, 0x202b, 0x202c, 0x202d, 0x202e, 0x2066, 0x2067, 0x2068, 0x2069])

function hasControl(text: string): boolean {
  return [...text].some((c) => {
    const point = c.codePointAt(0) ?? 0
    return point < 0x20 || (point >= 0x7f && point <= 0x9f) || REORDERING.has(point)
  })
}

/** A title as it is stored: trimmed, not empty, not too long, no control marks. */
export function newsTitle(text: string | undefined): string {
  const trimmed = text?.trim() ?? ''
  if (trimmed === '' || [...trimmed].length > MAX_NEWS_TITLE) throw refuse.invalid(NEWS_TEXT.title)
  if (hasControl(trimmed)) throw refuse.invalid(NEWS_TEXT.titleControl)
  return trimmed
}

export function kindText(classify: number): string {
  return classify === NEWS_PICTURE ? '图文' : classify === NEWS_VIDEO ? '视频' : '公告'
}

/** What an article is made of, its files stored already. */
export interface Article {
  title: string
  classify_id: number
  /** the picture; a video's poster */
  picture: string
  /** '' for a picture article */
  video: string
  /** HTML, cleaned when stored */
  body: string
}

/** Whether a body shows anything once cleaned: a text or a picture. */
function hasContent(html: string): boolean {
  const clean = sanitizeBody(html)
  return /<img\b/i.test(clean) || clean.replace(/<[^>]*>|&nbsp;|\s/g, '') !== ''
}

/** A picture article has a picture and a body; a video its file and a poster (the body optional); a notice a title. */
function checked(article: Article): Article {
  const title = newsTitle(article.title)
  // a notice of another kind (the demo's) is a title and a time; only its title and body are edited
  const notice = article.classify_id !== NEWS_PICTURE && article.classify_id !== NEWS_VIDEO
  if (notice) return { ...article, title, video: '' }
  if (article.picture === '') throw refuse.invalid(NEWS_TEXT.pictureNeeded)
  const video = article.classify_id === NEWS_VIDEO
  if (video && article.video === '') throw refuse.invalid(NEWS_TEXT.videoNeeded)
  if (!video && !hasContent(article.body)) throw refuse.invalid(NEWS_TEXT.bodyNeeded)
  return { ...article, title, video: video ? article.video : '' }
}

/** Publishes an article now; answers its id. */
export async function publishNews(store: NewsStore, article: Article, now: number): Promise<number> {
  const { title, classify_id, picture, video, body } = checked(article)
  return store.news.publish({ information_title: title, classify_id, information_image: picture, information_video: video, information_content: body, addtime: now })
}

async function found(store: NewsStore, id: number): Promise<ConsoleNewsDetail> {
  const row = await store.news.findForConsole(id)
  if (row === undefined) throw refuse.notFound(NEWS_TEXT.missingNews)
  return row
}

/** Changes an article's title, files and body; its kind, time and state stay. Answers it before and after. */
export async function editNews(store: NewsStore, id: number, changes: Omit<Article, 'classify_id'>): Promise<{ before: ConsoleNewsDetail; after: ConsoleNewsDetail }> {
  const before = await found(store, id)
  const { title, picture, video, body } = checked({ ...changes, classify_id: before.classify_id })
  await store.news.edit(id, { information_title: title, information_image: picture, information_video: video, information_content: body })
  return { before, after: await found(store, id) }
}

/** Withdraws a published article: members no longer see it (its row and files stay). */
export async function withdrawNews(store: NewsStore, id: number, now: number): Promise<ConsoleNews> {
  if (!(await store.news.withdraw(id, now))) throw refuse.notFound(NEWS_TEXT.missing)
  return found(store, id)
}

/** Shows a withdrawn article again, at its first publication time. */
export async function republishNews(store: NewsStore, id: number): Promise<ConsoleNews> {
  const before = await found(store, id)
  if (before.withdrawn_at === null) throw refuse.conflict(NEWS_TEXT.published)
  await store.news.republish(id)
  return found(store, id)
}

export interface BulletInput {
  time_ms: number
  text: string
  /** '#rrggbb'; white when not given */
  color?: string | undefined
}

function bulletRow(input: BulletInput) {
  const text = input.text.trim()
  if (text === '' || [...text].length > MAX_BULLET_LENGTH || hasControl(text)) throw refuse.invalid(NEWS_TEXT.bulletText)
  return { bullet_ms: input.time_ms, bullet_text: text, bullet_color: (input.color ?? '#ffffff').toLowerCase() }
}

async function video(store: NewsStore, id: number): Promise<ConsoleNewsDetail> {
  const row = await found(store, id)
  if (row.classify_id !== NEWS_VIDEO) throw refuse.conflict(NEWS_TEXT.bulletsOfVideos)
  return row
}

export async function addBullet(store: NewsStore, id: number, input: BulletInput): Promise<ConsoleBullet> {
  await video(store, id)
  const row = bulletRow(input)
  return { bullet_id: await store.news.addBullet(id, row), ...row }
}

export async function editBullet(store: NewsStore, id: number, bulletId: number, input: BulletInput): Promise<{ before: ConsoleBullet; after: ConsoleBullet }> {
  await found(store, id)
  const before = await store.news.findBullet(id, bulletId)
  if (before === undefined) throw refuse.notFound(NEWS_TEXT.bulletMissing)
  const row = bulletRow(input)
  await store.news.editBullet(id, bulletId, row)
  return { before, after: { bullet_id: bulletId, ...row } }
}

export async function removeBullet(store: NewsStore, id: number, bulletId: number): Promise<ConsoleBullet> {
  await found(store, id)
  const before = await store.news.findBullet(id, bulletId)
  if (before === undefined || !(await store.news.removeBullet(id, bulletId))) throw refuse.notFound(NEWS_TEXT.bulletMissing)
  return before
}
