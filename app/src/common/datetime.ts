// The one date-time text of the app, in the device's time zone. It starts with the four-digit
// year and ends with ":ss": the coupon validity texts cut two characters off the front and
// three off the end ("24-05-01 09:30").
import dayjs from 'dayjs'

export const DATE_TIME_PATTERN = 'YYYY-MM-DD HH:mm:ss'

export type TimeInput = number | string | null | undefined

function toNumber(value: TimeInput): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return Number.NaN
}

/** A time in milliseconds as "YYYY-MM-DD HH:mm:ss"; '' for a missing or unreadable time. */
export function formatDateTime(ms: TimeInput): string {
  const n = toNumber(ms)
  if (!Number.isFinite(n)) return ''
  const d = dayjs(n)
  return d.isValid() ? d.format(DATE_TIME_PATTERN) : ''
}

/** Server times come in seconds. */
export function fromSeconds(seconds: TimeInput): string {
  const n = toNumber(seconds)
  return Number.isFinite(n) ? formatDateTime(n * 1000) : ''
}
