// Times as operators read them: the platform's local time, to the second. A day filter is the
// whole day in that zone, as Unix seconds [from, to).
import { PLATFORM_TIME_ZONE } from './settings'

const FORMAT = new Intl.DateTimeFormat('zh-CN', {
  timeZone: PLATFORM_TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hour12: false,
})

export function timeText(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds <= 0) return ''
  const parts = Object.fromEntries(FORMAT.formatToParts(new Date(seconds * 1000)).map((p) => [p.type, p.value]))
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`
}

/** The offset of the platform's zone from UTC at a moment, in minutes. */
function offsetMinutes(at: Date): number {
  const parts = Object.fromEntries(FORMAT.formatToParts(at).map((p) => [p.type, p.value]))
  const local = Date.UTC(Number(parts.year), Number(parts.month) - 1, Number(parts.day), Number(parts.hour) % 24, Number(parts.minute), Number(parts.second))
  return Math.round((local - at.getTime()) / 60_000)
}

/** Midnight of a YYYY-MM-DD day in the platform's zone, as Unix seconds. */
export function dayStart(day: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day)
  if (!m) return undefined
  const utc = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return Math.floor((utc - offsetMinutes(new Date(utc)) * 60_000) / 1000)
}

function dayAfter(day: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day)
  if (!m) return ''
  return new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]) + 1)).toISOString().slice(0, 10)
}

/** `from` and `to` of the days from the first to the last, both whole. */
export function dayRange(first: string, last: string): { from?: number; to?: number } {
  const from = dayStart(first)
  const to = dayStart(dayAfter(last))
  return { ...(from !== undefined ? { from } : {}), ...(to !== undefined ? { to } : {}) }
}
