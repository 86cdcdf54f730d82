import { MAX_NEWS_TITLE } from '@quorvel/contract/content'
import { NEWS_PICTURE, NEWS_VIDEO } from '@quorvel/contract/codes'
import { seconds } from '../domain/clock.js'
import { localDateTime } from '../values/datetime.js'
import { NEWS_TEXT, refuse } from '../domain/refusals.js'
import { sanitizeBody } from '../values/rich-text.js'
import type { ListedNews } from '../repositories/news.js'
import { readNewsBody, removeNewsFiles, storeNewsFile } from '../storage/news-files.js'
import { idOf, LIST_LIMIT, listed, parsed, UsageError, type Command, type Desk } from './kit.js'

/** Workshop news: publishing a picture article or a video from files, and withdrawing one. */

function kindText(classify: number): string {
  return classify === NEWS_PICTURE ? '图文' : classify === NEWS_VIDEO ? '视频' : '公告'
}

function newsLine(desk: Desk, n: ListedNews): string {
  const state = n.withdrawn_at === null ? '已发布' : `已下架 ${localDateTime(n.withdrawn_at, desk.timeZone)}`
  return `#${n.information_id} ${kindText(n.classify_id)} ${n.information_title} ${localDateTime(n.addtime, desk.timeZone)} ${state}`
}

/** C0, DEL and C1 controls, and the marks that reorder text: a title reaches terminals and screens as it is. */
const REORDERING = new Set([0x061c, 0x200e, 0x200f, 0x202a, 0x202b, 0x202c, 0x202d, 0x202e, 0x2066, 0x2067, 0x2068, 0x2069])

function hasControl(text: string): boolean {
  return [...text].some((c) => {
    const point = c.codePointAt(0) ?? 0
    return point < 0x20 || (point >= 0x7f && point <= 0x9f) || REORDERING.has(point)
  })
}

function title(text: string | undefined): string {
  const trimmed = text?.trim() ?? ''
  if (trimmed === '' || [...trimmed].length > MAX_NEWS_TITLE) throw refuse.invalid(NEWS_TEXT.title)
  if (hasControl(trimmed)) throw refuse.invalid(NEWS_TEXT.titleControl)
  return trimmed
}

export const NEWS_COMMANDS: Record<string, Command> = {
  news: {
    usage: 'news',
    summary: `lists the workshop news, withdrawn ones too, newest first (at most ${LIST_LIMIT})`,
    async run(desk, args) {
      parsed(args, {}, 0)
      const rows = await desk.news.listForOperator(LIST_LIMIT)
      return listed(rows, 'no news', (row) => newsLine(desk, row))
    },
  },
  'publish-news': {
    audit: { kind: 'news', id: (_args, lines) => /#(\d+)/.exec(lines[0] ?? '')?.[1] ?? '' },
    usage: 'publish-news --title <title> --picture <file> (--body <file.html> | --video <file.mp4> [--body <file.html>])',
    summary: 'publishes a picture article (a picture and an HTML body) or, with --video, a video with the picture as its poster; the files are copied into the server\'s own files',
    async run(desk, args) {
      const { values } = parsed(args, { title: { type: 'string' }, picture: { type: 'string' }, body: { type: 'string' }, video: { type: 'string' } }, 0)
      const video = values.video !== undefined
      if (values.picture === undefined || (!video && values.body === undefined)) {
        throw new UsageError('needs --title and --picture, and --body for a picture article or --video for a video')
      }
      const heading = title(values.title)
      const body = values.body === undefined ? '' : await readNewsBody(values.body)
      const stored: string[] = []
      try {
        const picture = await storeNewsFile(desk.filesDir, values.picture, 'picture')
        stored.push(picture)
        const film = values.video === undefined ? '' : await storeNewsFile(desk.filesDir, values.video, 'video')
        if (film !== '') stored.push(film)
        const addtime = seconds(desk.clock)
        const id = await desk.news.publish({
          information_title: heading,
          classify_id: video ? NEWS_VIDEO : NEWS_PICTURE,
          information_image: picture,
          information_video: film,
          information_content: body,
          addtime,
        })
        return [
          `published: #${id} ${kindText(video ? NEWS_VIDEO : NEWS_PICTURE)} ${heading} ${localDateTime(addtime, desk.timeZone)}`,
          `  picture ${picture}`,
          ...(film === '' ? [] : [`  video ${film}`]),
          ...(sanitizeBody(body) === body ? [] : ['  body cleaned: scripts, event attributes, frames, styles and other markup outside the allow-list were left out']),
        ]
      } catch (error) {
        // nothing is left behind of an article that did not go in
        await removeNewsFiles(desk.filesDir, stored)
        throw error
      }
    },
  },
  'withdraw-news': {
    audit: { kind: 'news' },
    usage: 'withdraw-news <news id>',
    summary: 'withdraws a published article: members no longer see it (its row and files stay)',
    async run(desk, args) {
      const { positionals } = parsed(args, {}, 1)
      const id = idOf(positionals[0], 'article')
      const news = desk.news
      if (!(await news.withdraw(id, seconds(desk.clock)))) throw refuse.notFound(NEWS_TEXT.missing)
      const row = await news.findForOperator(id)
      return [`withdrawn: ${row === undefined ? `#${id}` : newsLine(desk, row)}`, '  已发布 → 已下架']
    },
  },
}
