/*
 * Publishes workshop news from files on disk, lists it and withdraws it. Publishing first checks
 * the options, title and body, then copies the files, then hands their stored names to
 * publishNews. The copies lie outside the database transaction, so a failure after the first copy
 * has to remove them by hand. Withdrawing changes the article's row through the domain and touches
 * no file.
 */
import { NEWS_PICTURE, NEWS_VIDEO } from '@quorvel/contract/codes'
import { seconds } from '../domain/clock.js'
import { kindText, newsTitle, publishNews, withdrawNews } from '../domain/news.js'
import { localDateTime } from '../values/datetime.js'
import { sanitizeBody } from '../values/rich-text.js'
import type { ListedNews } from '../repositories/news.js'
import { readNewsBody, removeNewsFiles, storeNewsFile } from '../storage/news-files.js'
import { idOf, LIST_LIMIT, listed, parsed, UsageError, type Command, type Desk } from './kit.js'

/** Workshop news: publishing a picture article or a video from files, and withdrawing one. */

function newsLine(desk: Desk, n: ListedNews): string {
  // The state is derived from withdrawn_at alone: null means published, a time means withdrawn at
  // that time.
  const state = n.withdrawn_at === null ? '已发布' : `已下架 ${localDateTime(n.withdrawn_at, desk.timeZone)}`
  return `#${n.information_id} ${kindText(n.classify_id)} ${n.information_title} ${localDateTime(n.addtime, desk.timeZone)} ${state}`
}

export const NEWS_COMMANDS: Record<string, Command> = {
  news: {
    usage: 'news',
    summary: `lists the workshop news, withdrawn ones too, newest first (at most ${LIST_LIMIT})`,
    async run(desk, args) {
      // Called just for its check: with no options and no positionals allowed, any argument is a
      // usage error.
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
      // A picture is needed in both forms; a body is needed only without a video, so `--picture
      // p.jpg --video v.mp4` passes and `--picture p.jpg` alone does not.
      if (values.picture === undefined || (!video && values.body === undefined)) {
        throw new UsageError('needs --title and --picture, and --body for a picture article or --video for a video')
      }
      // Title and body are dealt with before the try block: if either is refused, no file has been
      // copied yet and there is nothing to clean up.
      const heading = newsTitle(values.title)
      const body = values.body === undefined ? '' : await readNewsBody(values.body)
      // Names go in as each copy succeeds. When the picture is stored and the video then fails,
      // the list holds the picture alone, and that is what the catch removes.
      const stored: string[] = []
      try {
        const picture = await storeNewsFile(desk.filesDir, values.picture, 'picture')
        stored.push(picture)
        const film = values.video === undefined ? '' : await storeNewsFile(desk.filesDir, values.video, 'video')
        if (film !== '') stored.push(film)
        // Taken once, so the stored row and the printed line show the same time.
        const addtime = seconds(desk.clock)
        const id = await publishNews(desk, { title: heading, classify_id: video ? NEWS_VIDEO : NEWS_PICTURE, picture, video: film, body }, addtime)
        // The audit id is the first `#` followed by digits in the first line, so the new id must
        // stay ahead of the title: "#57 … Top #1" records 57. The line on cleaning appears only
        // when sanitizeBody changes the text.
        return [
          `published: #${id} ${kindText(video ? NEWS_VIDEO : NEWS_PICTURE)} ${heading} ${localDateTime(addtime, desk.timeZone)}`,
          `  picture ${picture}`,
          ...(film === '' ? [] : [`  video ${film}`]),
          ...(sanitizeBody(body) === body ? [] : ['  body cleaned: scripts, event attributes, frames, styles and other markup outside the allow-list were left out']),
        ]
      } catch (error) {
        // nothing is left behind of an article that did not go in
        await removeNewsFiles(desk.filesDir, stored)
        // Passed on after the clean-up, so the command still fails with the error that caused it.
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
      const row = await withdrawNews(desk, id, seconds(desk.clock))
      return [`withdrawn: ${newsLine(desk, row)}`, '  已发布 → 已下架']
    },
  },
}
