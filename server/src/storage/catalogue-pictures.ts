import { createHash, randomBytes } from 'node:crypto'
import { mkdir, readFile, rename, stat, unlink, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { FILES_PREFIX } from '../domain/pictures.js'
import { servedKey } from './objects.js'

/** What a catalogue picture is for; each use has the sizes the app shows it at. */
export type PictureUse = 'goods' | 'seckill' | 'banner' | 'category' | 'news'

/**
 * The longest side, in pixels, of the picture kept for its use and of its small copy for lists: the
 * app shows goods at full phone width on their page (about 400 CSS px at 2×) and at 100–170 px in
 * lists, banners across the screen, category icons small.
 */
export const PICTURE_SIZES: Record<PictureUse, { address: number; card: number }> = {
  goods: { address: 800, card: 360 },
  seckill: { address: 800, card: 360 },
  banner: { address: 1080, card: 360 },
  category: { address: 240, card: 240 },
  news: { address: 1080, card: 360 },
}

/** A picture as the catalogue keeps it: the address for its use, and the small copy lists show. */
export interface KeptPicture {
  address: string
  card: string
}

/** Where the server's own catalogue pictures are, under the files folder. */
const KEPT_FOLDER = 'catalogue/pictures'
/** A picture the catalogue already keeps: the demo's own (catalogue/goods/12-1.webp) or one made here. */
const KEPT_KEY = /^catalogue\/[a-z0-9-]+\/[A-Za-z0-9_-][A-Za-z0-9._-]{0,199}$/
const MADE_KEY = /^catalogue\/pictures\/([0-9a-f]{32})-([0-9]{2,4})\.webp$/
/** A decoded picture larger than this is refused rather than resized: far beyond any photo a shop takes. */
const MAX_INPUT_PIXELS = 50_000_000

export class UnreadablePicture extends Error {}

/**
 * Makes the pictures the catalogue keeps from what operators upload. An upload stays where it was
 * put; the server writes WebP copies at the sizes of the picture's use, named by the upload's
 * content, so saving the same goods twice makes nothing new and a kept picture is never replaced.
 */
export class CataloguePictures {
  constructor(private readonly root: string) {}

  /**
   * The key under the files folder that an address names when it is one the catalogue may keep:
   * an upload under `uploadPrefix`, or a picture the catalogue keeps already; else undefined.
   * `bases` are the server's own public addresses; a relative `/files/…` address is taken too.
   */
  keyOf(address: string, bases: readonly string[], uploadPrefix: string): { key: string; kept: boolean } | undefined {
    const base = ['', ...bases].find((b) => address.startsWith(`${b}${FILES_PREFIX}`))
    if (base === undefined) return undefined
    const rest = address.slice(`${base}${FILES_PREFIX}`.length)
    if (!/^[A-Za-z0-9._~%/-]+$/.test(rest)) return undefined
    if (KEPT_KEY.test(rest) && !rest.includes('..')) return { key: rest, kept: true }
    const key = servedKey(rest)
    return key !== undefined && key.startsWith(uploadPrefix) ? { key, kept: false } : undefined
  }

  async has(key: string): Promise<boolean> {
    return (await stat(this.#pathOf(key)).catch(() => undefined))?.isFile() === true
  }

  /** The kept picture for a stored key: made from an upload, or as it is for one kept already. */
  async keep(key: string, kept: boolean, use: PictureUse): Promise<KeptPicture> {
    const sizes = PICTURE_SIZES[use]
    if (kept) {
      const made = MADE_KEY.exec(key)
      const card = made === null ? key : `${KEPT_FOLDER}/${made[1]}-${sizes.card}.webp`
      return { address: FILES_PREFIX + key, card: FILES_PREFIX + (made !== null && (await this.has(card)) ? card : key) }
    }
    const original = await readFile(this.#pathOf(key))
    const name = createHash('sha256').update(original).digest('hex').slice(0, 32)
    const [address, card] = await Promise.all([this.#made(original, name, sizes.address), this.#made(original, name, sizes.card)])
    return { address: FILES_PREFIX + address, card: FILES_PREFIX + card }
  }

  async #made(original: Buffer, name: string, side: number): Promise<string> {
    const key = `${KEPT_FOLDER}/${name}-${side}.webp`
    if (await this.has(key)) return key
    // loaded when a picture is first made, not at start: libvips is large and most processes never resize
    const { default: sharp } = await import('sharp')
    let picture: Buffer
    try {
      picture = await sharp(original, { limitInputPixels: MAX_INPUT_PIXELS, animated: false })
        .rotate()
        .resize({ width: side, height: side, fit: 'inside', withoutEnlargement: true })
        .webp({ quality: 82 })
        .toBuffer()
    } catch (error) {
      throw new UnreadablePicture(error instanceof Error ? error.message : String(error))
    }
    const file = this.#pathOf(key)
    await mkdir(path.dirname(file), { recursive: true })
    // written aside and renamed, so a reader never sees half a picture
    const draft = `${file}.${randomBytes(6).toString('hex')}.part`
    try {
      await writeFile(draft, picture, { mode: 0o644 })
      await rename(draft, file)
    } finally {
      await unlink(draft).catch(() => undefined)
    }
    return key
  }

  #pathOf(key: string): string {
    const file = path.resolve(this.root, key)
    if (!file.startsWith(this.root + path.sep)) throw new Error('picture key outside the files folder')
    return file
  }
}
