const formats = new Map<string, Intl.DateTimeFormat>()

function formatFor(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone)
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    })
    formats.set(timeZone, format)
  }
  return format
}

/**
 * Unix seconds as the local date-time text the app reads, "YYYY-MM-DD HH:mm:ss", in the given
 * IANA time zone. The app reads it as its own local time, so server and phones should share a zone.
 */
export function localDateTime(seconds: number, timeZone: string): string {
  const parts: Record<string, string> = {}
  for (const part of formatFor(timeZone).formatToParts(new Date(seconds * 1000))) parts[part.type] = part.value
  const year = (parts.year ?? '').padStart(4, '0')
  return `${year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`
}
