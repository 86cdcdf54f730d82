/** Picture types the store takes, told by their first bytes, never by a name or a header alone. */
export type PictureType = 'image/jpeg' | 'image/png' | 'image/gif' | 'image/webp' | 'image/heic' | 'image/heif'

/** How many leading bytes `pictureType` looks at. */
export const SNIFF_BYTES = 16

const HEIC_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx'])
const HEIF_BRANDS = new Set(['mif1', 'msf1'])

function ascii(bytes: Uint8Array, start: number, end: number): string {
  return String.fromCharCode(...bytes.subarray(start, end))
}

function startsWith(bytes: Uint8Array, prefix: readonly number[]): boolean {
  return bytes.length >= prefix.length && prefix.every((byte, i) => bytes[i] === byte)
}

export function pictureType(head: Uint8Array): PictureType | undefined {
  if (startsWith(head, [0xff, 0xd8, 0xff])) return 'image/jpeg'
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png'
  if (head.length >= 6 && (ascii(head, 0, 6) === 'GIF87a' || ascii(head, 0, 6) === 'GIF89a')) return 'image/gif'
  if (head.length >= 16 && ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 15).startsWith('WEBPVP8')) return 'image/webp'
  if (head.length >= 12 && ascii(head, 4, 8) === 'ftyp') {
    const brand = ascii(head, 8, 12)
    if (HEIC_BRANDS.has(brand)) return 'image/heic'
    if (HEIF_BRANDS.has(brand)) return 'image/heif'
  }
  return undefined
}

/** Declared types a picture upload may carry; the bytes decide the stored type either way. */
const DECLARED = new Set([
  'image/jpeg',
  'image/jpg',
  'image/pjpeg',
  'image/png',
  'image/gif',
  'image/webp',
  'image/heic',
  'image/heif',
  // What a picker hands over when it does not know the type.
  'application/octet-stream',
])

/** A missing content type passes: the bytes are checked anyway. */
export function declaredPicture(contentType: string | undefined): boolean {
  if (contentType === undefined || contentType.trim() === '') return true
  const media = contentType.split(';', 1)[0]?.trim().toLowerCase() ?? ''
  return DECLARED.has(media)
}
