// The one date-time text of the app, in the platform's time zone (the zone the server writes its
// own display times in), whatever zone the device is set to. It starts with the four-digit year
// and ends with ":ss": the coupon validity texts cut two characters off the front and three off
// the end ("24-05-01 09:30").
import dayjs from 'dayjs'
import utc from 'dayjs/plugin/utc'
import timezone from 'dayjs/plugin/timezone'
import { TIME_ZONE } from './settings'

dayjs.extend(utc)
dayjs.extend(timezone)

export const DATE_TIME_PATTERN = 'YYYY-MM-DD HH:mm:ss'

export type TimeInput = number | string | null | undefined

function toNumber(value: TimeInput): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return Number.NaN
}

/** A time in milliseconds as "YYYY-MM-DD HH:mm:ss"; '' for a missing or unreadable time. */
export function formatDateTime(ms: TimeInput, zone: string = TIME_ZONE): string {
  const n = toNumber(ms)
  if (!Number.isFinite(n)) return ''
  const d = dayjs(n)
  return d.isValid() ? d.tz(zone).format(DATE_TIME_PATTERN) : ''
}

/** Server times come in seconds. */
export function fromSeconds(seconds: TimeInput, zone: string = TIME_ZONE): string {
  const n = toNumber(seconds)
  return Number.isFinite(n) ? formatDateTime(n * 1000, zone) : ''
}

// "2024-05-01 09:30:00", "2024/05/01 09:30", "2024-05-01": nothing before or after
const DISPLAY_TIME = /^\d{4}[-/]\d{1,2}[-/]\d{1,2}(?:[ T]\d{1,2}:\d{1,2}(?::\d{1,2})?)?$/

/**
 * A display time the server wrote ("2024-05-01 09:30:00") as milliseconds, read as a wall-clock
 * time of the platform's zone, not the device's. NaN when unreadable.
 */
export function parseServerTime(text: string | null | undefined, zone: string = TIME_ZONE): number {
  if (typeof text !== 'string') return Number.NaN
  const trimmed = text.trim()
  if (!DISPLAY_TIME.test(trimmed)) return Number.NaN
  const d = dayjs.tz(trimmed.replace(/\//g, '-'), zone)
  return d.isValid() ? d.valueOf() : Number.NaN
}
