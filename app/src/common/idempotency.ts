// One key per submitting screen, sent with every try of its submission: when a reply is lost and the
// member taps again, the server answers with the order already placed instead of placing another.

type RandomSource = Partial<Pick<Crypto, 'randomUUID' | 'getRandomValues'>>

/** A random UUID; `randomUUID` needs a secure context, `getRandomValues` does not. */
export function newIdempotencyKey(source: RandomSource | undefined = globalThis.crypto): string {
  if (typeof source?.randomUUID === 'function') return source.randomUUID()
  const bytes = new Uint8Array(16)
  if (typeof source?.getRandomValues === 'function') source.getRandomValues(bytes)
  // no crypto at all: a key need only differ from this member's other submissions
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256)
  bytes[6] = (bytes[6]! & 0x0f) | 0x40
  bytes[8] = (bytes[8]! & 0x3f) | 0x80
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}

/** The `Idempotency-Key` header, its value a quoted string as the IETF draft writes it. */
export function idempotencyHeaders(key: string): Record<string, string> {
  return { 'Idempotency-Key': `"${key}"` }
}
