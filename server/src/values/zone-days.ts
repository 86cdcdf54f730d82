import { localDateTime } from './datetime.js'

/** Calendar days (YYYY-MM-DD) of a time zone and where they start, as Unix seconds. */

/** The day a moment falls on in the zone. */
export function dayOf(seconds: number, timeZone: string): string {
  return localDateTime(seconds, timeZone).slice(0, 10)
}

function utcOfLocal(text: string): number {
  return Date.UTC(Number(text.slice(0, 4)), Number(text.slice(5, 7)) - 1, Number(text.slice(8, 10)), Number(text.slice(11, 13)), Number(text.slice(14, 16)), Number(text.slice(17, 19))) / 1000
}

/** The zone's offset from UTC at a moment, in seconds. */
function offsetAt(seconds: number, timeZone: string): number {
  return utcOfLocal(localDateTime(seconds, timeZone)) - seconds
}

/** The first second of the day in the zone (its midnight). */
export function dayStart(day: string, timeZone: string): number {
  const wall = Date.UTC(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10))) / 1000
  // the offset at midnight may differ from the one a guess lands on when a change of offset is near
  let at = wall - offsetAt(wall, timeZone)
  at = wall - offsetAt(at, timeZone)
  // a zone that skips midnight starts the day at the first moment that is on it
  while (dayOf(at - 1, timeZone) === day) at -= 1800
  while (dayOf(at, timeZone) < day) at += 1800
  return at
}

/** The day `n` days after (before, when negative) a day. */
export function addDays(day: string, n: number): string {
  const t = Date.UTC(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10)) + n)
  return new Date(t).toISOString().slice(0, 10)
}

/** The first day of the day's month. */
export function monthOf(day: string): string {
  return `${day.slice(0, 8)}01`
}

/** The first day of the next month. */
export function nextMonth(day: string): string {
  const t = Date.UTC(Number(day.slice(0, 4)), Number(day.slice(5, 7)), 1)
  return new Date(t).toISOString().slice(0, 10)
}

/** The first second of the day `n` days after the day a moment falls on in the zone. */
export function startOfDayAfter(seconds: number, n: number, timeZone: string): number {
  return dayStart(addDays(dayOf(seconds, timeZone), n), timeZone)
}

const WALL_CLOCK = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/

/**
 * A wall-clock time of the zone ("2027-01-05 10:30" or with seconds) as Unix seconds; undefined for
 * a text that is no such time, or a time the zone skips.
 */
export function zoneTime(text: string, timeZone: string): number | undefined {
  const m = WALL_CLOCK.exec(text)
  if (m === null) return undefined
  const normal = `${m[1]}-${m[2]}-${m[3]} ${m[4]}:${m[5]}:${m[6] ?? '00'}`
  const wall = utcOfLocal(normal)
  let at = wall - offsetAt(wall, timeZone)
  at = wall - offsetAt(at, timeZone)
  // 2027-02-30 or 24:00 come back as another time, and so does a time the zone skips
  return localDateTime(at, timeZone) === normal ? at : undefined
}
