import { randomBytes } from 'node:crypto'
import { createReadStream, type ReadStream } from 'node:fs'
import { link, mkdir, open, readFile, stat, unlink } from 'node:fs/promises'
import path from 'node:path'
import { filesRoot } from '../plugins/files.js'
import { PREFIX_PATTERN } from './credentials.js'
import { pictureType, type PictureType } from './picture-type.js'
import { VIDEO_SNIFF_BYTES, videoType, type VideoType } from './video-type.js'
import { s3Error, type S3Error } from './s3-errors.js'

export const MAX_KEY_BYTES = 1024
/** Below the 255 bytes a file name may have on common file systems. */
export const MAX_NAME_BYTES = 200

function nameAllowed(name: string): boolean {
  // eslint-disable-next-line no-control-regex
  return name !== '' && !name.startsWith('.') && !/[/\\\u0000-\u001f\u007f]/.test(name) && name.trim() === name
}

/**
 * Why the key may not be written with a grant for `prefix`, or undefined. A key is the member's
 * prefix and one plain file name: no further folders, so no "..", no backslash, no absolute path,
 * and no name starting with "." (hidden files are never served).
 */
export function keyProblem(key: string, prefix: string): S3Error | undefined {
  if (Buffer.byteLength(key, 'utf8') > MAX_KEY_BYTES) return s3Error(400, 'KeyTooLongError', 'Your key is too long.')
  if (!key.startsWith(prefix)) return s3Error(403, 'AccessDenied', 'These credentials may only write under their own key prefix.')
  const name = key.slice(prefix.length)
  if (!nameAllowed(name)) return s3Error(400, 'InvalidArgument', 'The key must be the key prefix followed by one file name.')
  if (Buffer.byteLength(name, 'utf8') > MAX_NAME_BYTES) return s3Error(400, 'KeyTooLongError', 'The file name is too long.')
  return undefined
}

/** The key a public address after /files/ names, each segment decoded once; undefined unless it could have been stored. */
export function servedKey(rawPath: string): string | undefined {
  let segments: string[]
  try {
    segments = rawPath.split('/').map((segment) => decodeURIComponent(segment))
  } catch {
    return undefined
  }
  const [folder, member, name, ...rest] = segments
  if (folder === undefined || member === undefined || name === undefined || rest.length > 0) return undefined
  const prefix = `${folder}/${member}/`
  if (!PREFIX_PATTERN.test(prefix) || !nameAllowed(name) || Buffer.byteLength(name, 'utf8') > MAX_NAME_BYTES) return undefined
  return prefix + name
}

export interface StoredObject {
  type: PictureType | VideoType | undefined
  size: number
  modified: Date
  stream(): ReadStream
}

export type PutOutcome = 'stored' | 'unchanged' | 'taken'

/** The stored objects: `<data>/files/<key>`, where the public file route serves them. */
export class ObjectFiles {
  readonly root: string
  readonly #drafts: string

  constructor(dataDir: string) {
    this.root = filesRoot(dataDir)
    this.#drafts = path.join(dataDir, 'uploads-in-progress')
  }

  async open(): Promise<void> {
    await mkdir(this.root, { recursive: true })
    await mkdir(this.#drafts, { recursive: true })
  }

  /** Only for keys that passed `keyProblem`. */
  pathOf(key: string): string {
    const file = path.resolve(this.root, key)
    if (!file.startsWith(this.root + path.sep)) throw new Error('object key outside the files folder')
    return file
  }

  /**
   * Writes the object whole or not at all, and never replaces one: a stored picture may already be
   * named in an order or an application, so swapping it later would change what was submitted.
   * Sending the same bytes again (a retried upload) is a success.
   */
  async put(key: string, body: Buffer): Promise<PutOutcome> {
    const file = this.pathOf(key)
    await mkdir(path.dirname(file), { recursive: true })
    const draft = path.join(this.#drafts, randomBytes(12).toString('hex'))
    try {
      const handle = await open(draft, 'wx', 0o644)
      try {
        await handle.writeFile(body)
        await handle.sync()
      } finally {
        await handle.close()
      }
      try {
        // link() fails when the name exists, where rename() would replace it.
        await link(draft, file)
        return 'stored'
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
        return (await readFile(file)).equals(body) ? 'unchanged' : 'taken'
      }
    } finally {
      await unlink(draft).catch(() => undefined)
    }
  }

  async has(key: string): Promise<boolean> {
    return (await stat(this.pathOf(key)).catch(() => undefined))?.isFile() === true
  }

  /** A stored object, or undefined when there is none under the key. Only for keys that passed `servedKey`. */
  async find(key: string): Promise<StoredObject | undefined> {
    const file = this.pathOf(key)
    const stats = await stat(file).catch(() => undefined)
    if (stats === undefined || !stats.isFile()) return undefined
    return { type: await this.typeOf(file), size: stats.size, modified: stats.mtime, stream: () => createReadStream(file) }
  }

  /** The type of a stored object, read from its first bytes: a picture, or an operator's video. */
  private async typeOf(file: string): Promise<PictureType | VideoType | undefined> {
    const handle = await open(file, 'r')
    try {
      const head = Buffer.alloc(VIDEO_SNIFF_BYTES)
      const { bytesRead } = await handle.read(head, 0, VIDEO_SNIFF_BYTES, 0)
      const read = head.subarray(0, bytesRead)
      return pictureType(read) ?? videoType(read)
    } finally {
      await handle.close()
    }
  }
}
