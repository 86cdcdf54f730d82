/** Video types the store takes from operators, told by their first bytes as pictures are. */
export type VideoType = 'video/mp4' | 'video/webm'

/** How many leading bytes `videoType` looks at: a WebM file names its kind inside its EBML header. */
export const VIDEO_SNIFF_BYTES = 64

const MP4_BRANDS = new Set(['isom', 'iso2', 'iso4', 'iso5', 'iso6', 'mp41', 'mp42', 'avc1', 'dash', 'M4V '])

/** An MP4 file starts with its `ftyp` box, whose brand says what it holds (HEIC pictures have brands of their own). */
export function isMp4(head: Uint8Array): boolean {
  const text = String.fromCharCode(...head.subarray(0, 12))
  return head.length >= 12 && text.slice(4, 8) === 'ftyp' && MP4_BRANDS.has(text.slice(8, 12))
}

/** A WebM file is an EBML document whose DocType element (0x42 0x82) reads "webm". */
export function isWebm(head: Uint8Array): boolean {
  if (head.length < 8 || head[0] !== 0x1a || head[1] !== 0x45 || head[2] !== 0xdf || head[3] !== 0xa3) return false
  const text = String.fromCharCode(...head.subarray(0, VIDEO_SNIFF_BYTES))
  return /\x42\x82[\x84\x85\x86\x87\x88\x89\x8a]webm/.test(text)
}

export function videoType(head: Uint8Array): VideoType | undefined {
  if (isMp4(head)) return 'video/mp4'
  if (isWebm(head)) return 'video/webm'
  return undefined
}

/** Declared types a video upload may carry; the bytes decide either way. */
const DECLARED = new Set(['video/mp4', 'video/webm', 'application/octet-stream'])

/** A missing content type passes: the bytes are checked anyway. */
export function declaredVideo(contentType: string | undefined): boolean {
  if (contentType === undefined || contentType.trim() === '') return true
  return DECLARED.has(contentType.split(';', 1)[0]?.trim().toLowerCase() ?? '')
}
