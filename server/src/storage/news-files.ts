import { randomBytes } from 'node:crypto'
import { constants, createWriteStream } from 'node:fs'
import { mkdir, open, rm, type FileHandle } from 'node:fs/promises'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'
import { FILES_PREFIX } from '../domain/pictures.js'
import { NEWS_TEXT, refuse, Refused } from '../domain/refusals.js'
import { pictureType, SNIFF_BYTES, type PictureType } from './picture-type.js'
import { isMp4 } from './video-type.js'

/** The folder under the public files where news pictures and videos are kept. */
export const NEWS_FOLDER = 'news'

export const NEWS_FILE_LIMITS = { picture: 10 * 1024 * 1024, video: 100 * 1024 * 1024, body: 1024 * 1024 } as const

/** Pictures every web view shows; HEIC is left out, as browsers do not. */
const PICTURE_EXTENSIONS: Partial<Record<PictureType, string>> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
}

export { isMp4 }

export type NewsFileKind = 'picture' | 'video'

/**
 * Opens a regular file of at most `limit` bytes to read: a link (even to a good file) is refused, not
 * followed, and the open itself is checked, so a file swapped for a link or a device between a look
 * and the read is refused too. Non-blocking, so that a pipe cannot hold the console waiting.
 */
async function openRegular(source: string, limit: number): Promise<FileHandle> {
  const handle = await open(source, constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK).catch(() => {
    throw refuse.invalid(NEWS_TEXT.file)
  })
  try {
    const info = await handle.stat()
    if (!info.isFile() || info.size === 0) throw refuse.invalid(NEWS_TEXT.file)
    if (info.size > limit) throw refuse.invalid(NEWS_TEXT.tooLarge)
    return handle
  } catch (error) {
    await handle.close()
    throw error
  }
}

/**
 * Copies a picture or a video into the public files under a name of its own (never the source's),
 * told by its first bytes; answers the address it is served at.
 */
export async function storeNewsFile(filesDir: string, source: string, kind: NewsFileKind): Promise<string> {
  const handle = await openRegular(source, NEWS_FILE_LIMITS[kind])
  try {
    const head = new Uint8Array(SNIFF_BYTES)
    const { bytesRead } = await handle.read(head, 0, SNIFF_BYTES, 0)
    const sniffed = head.subarray(0, bytesRead)
    const type = kind === 'picture' ? pictureType(sniffed) : undefined
    const extension = kind === 'video' ? (isMp4(sniffed) ? '.mp4' : undefined) : type === undefined ? undefined : PICTURE_EXTENSIONS[type]
    if (extension === undefined) throw refuse.invalid(kind === 'picture' ? NEWS_TEXT.picture : NEWS_TEXT.video)
    const folder = path.join(filesDir, NEWS_FOLDER)
    await mkdir(folder, { recursive: true })
    const name = `${randomBytes(12).toString('hex')}${extension}`
    // 'wx': a file already there is never replaced
    await pipeline(handle.createReadStream({ start: 0, autoClose: false }), createWriteStream(path.join(folder, name), { flags: 'wx' }))
    return `${FILES_PREFIX}${NEWS_FOLDER}/${name}`
  } finally {
    await handle.close()
  }
}

/** Removes files this module stored, by their addresses; anything else is left alone. */
export async function removeNewsFiles(filesDir: string, addresses: readonly string[]): Promise<void> {
  const own = new RegExp(`^${FILES_PREFIX}${NEWS_FOLDER}/([0-9a-f]{24}\\.(?:jpg|png|gif|webp|mp4))$`)
  for (const address of addresses) {
    const name = own.exec(address)?.[1]
    if (name !== undefined) await rm(path.join(filesDir, NEWS_FOLDER, name), { force: true })
  }
}

/**
 * A body file as UTF-8 text: a regular file named `.html` or `.htm`, so that no other file of the
 * operator's machine is published by a slip; bytes that are not UTF-8 are refused rather than turned
 * into marks.
 */
export async function readNewsBody(source: string): Promise<string> {
  if (!/\.html?$/i.test(path.basename(source))) throw refuse.invalid(NEWS_TEXT.bodyName)
  const handle = await openRegular(source, NEWS_FILE_LIMITS.body)
  let bytes: Buffer
  try {
    // no more than the bound, should the file grow after the check
    const buffer = Buffer.alloc(NEWS_FILE_LIMITS.body + 1)
    let length = 0
    for (;;) {
      const { bytesRead } = await handle.read(buffer, length, buffer.length - length, length)
      if (bytesRead === 0) break
      length += bytesRead
      if (length > NEWS_FILE_LIMITS.body) throw refuse.invalid(NEWS_TEXT.tooLarge)
    }
    bytes = buffer.subarray(0, length)
  } catch (error) {
    throw error instanceof Refused ? error : refuse.invalid(NEWS_TEXT.file)
  } finally {
    await handle.close()
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
  } catch {
    throw refuse.invalid(NEWS_TEXT.body)
  }
}
