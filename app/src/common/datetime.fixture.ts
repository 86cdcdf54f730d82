// Times for tests as the platform's wall clock (Asia/Shanghai, UTC+8 all year), so that the
// cases hold whatever zone the machine running them is in.
const OFFSET_HOURS = 8

/** The instant of a wall-clock time in the platform's zone; `mo` from 1. */
export function platformTime(y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): number {
  return Date.UTC(y, mo - 1, d, h - OFFSET_HOURS, mi, s, ms)
}

/** An instant as the server writes its display times: "YYYY-MM-DD HH:mm:ss" in the platform's zone. */
export function serverText(ms: number): string {
  const d = new Date(ms + OFFSET_HOURS * 3600_000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`
}
