// The news screens' pure steps: a bullet comment's time as the operator reads and types it, and the
// kinds and states of an article in words.
import type { NewsKind, NewsState } from '@quorvel/contract/admin-news'

export const KIND_TEXT: Record<NewsKind, string> = { picture: '图文', video: '视频' }
export const STATE_TEXT: Record<NewsState, string> = { published: '已发布', withdrawn: '已下架' }

/** A time into a video as mm:ss, with tenths when it has them: 65 300 ms reads 01:05.3. */
export function clockText(ms: number): string {
  const tenths = Math.max(0, Math.floor(ms / 100))
  const minutes = Math.floor(tenths / 600)
  const seconds = Math.floor((tenths % 600) / 10)
  const text = `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`
  return tenths % 10 === 0 ? text : `${text}.${tenths % 10}`
}

/** A typed time in milliseconds: mm:ss, mm:ss.t or plain seconds; undefined for anything else. */
export function parseClock(text: string): number | undefined {
  const typed = text.trim().replace('：', ':')
  const clock = /^(\d{1,4}):([0-5]?\d)(?:\.(\d{1,3}))?$/.exec(typed)
  if (clock !== null) {
    const [, minutes = '0', seconds = '0', fraction = ''] = clock
    return (Number(minutes) * 60 + Number(seconds)) * 1000 + Math.round(Number(`0.${fraction || '0'}`) * 1000)
  }
  if (/^\d{1,6}(?:\.\d{1,3})?$/.test(typed)) return Math.round(Number(typed) * 1000)
  return undefined
}

/** Bullet comments as the list shows them: by time, then in the order they were added. */
export function byTime<B extends { time_ms: number; bullet_id: number }>(bullets: readonly B[]): B[] {
  return [...bullets].sort((a, b) => a.time_ms - b.time_ms || a.bullet_id - b.bullet_id)
}
