// What a comment card works out once from its record: the masked author, the time text and the
// pictures with the layout their number calls for.
import type { CommentRecord } from '@/services/goods'
import { fromSeconds } from '@/common/datetime'
import { staticUrl } from '@/common/static'
import { readJsonList } from '@/common/json-list'

/** The author's first character and "**"; the rest of the name is never shown. */
export function maskName(name: string | null | undefined): string {
  if (!name) return ''
  // by code point, so a name that starts with an emoji or a rare character keeps it whole
  const [first] = Array.from(name)
  return `${first}**`
}

/** The picture addresses of `geval_image`; none when the text is not a JSON list of them. */
export function commentPictures(text: unknown): string[] {
  if (typeof text !== 'string') return []
  const entries = readJsonList(text) ?? []
  return entries.filter((entry): entry is string => typeof entry === 'string' && entry !== '')
}

export type PictureLayout = 'one' | 'pair' | 'three' | 'five' | 'six'

/** The layout for a number of pictures; none for 0 or more than 6. */
export function pictureLayout(count: number): PictureLayout | null {
  switch (count) {
    case 1:
      return 'one'
    case 2:
    case 4:
      return 'pair'
    case 3:
      return 'three'
    case 5:
      return 'five'
    case 6:
      return 'six'
    default:
      return null
  }
}

export interface CommentView {
  name: string
  avatar: string
  time: string
  content: string
  /** the pictures shown; empty when the layout shows none */
  pictures: string[]
  layout: PictureLayout | null
}

export function commentView(record: CommentRecord): CommentView {
  const all = commentPictures(record.geval_image)
  const layout = pictureLayout(all.length)
  return {
    name: maskName(record.geval_frommembername),
    // a member without a picture of their own gets the default one, not a broken image
    avatar: record.geval_frommemberavatar || staticUrl('static/my/avatar.png'),
    time: fromSeconds(record.geval_addtime),
    content: record.geval_content,
    pictures: layout ? all : [],
    layout,
  }
}
