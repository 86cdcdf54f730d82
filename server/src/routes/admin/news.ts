/*
 * Lists and edits news articles and their bullet comments, and issues keys for uploading videos.
 * Stored file addresses are made public on the way out; on the way in, an address that names the
 * article's present file is turned back into its stored form. Pictures, video and body are settled
 * before the domain call, so a refused upload stops the request before the article is written.
 * Domain functions do the writes, with the operator and the time passed in, and reach the database
 * through one shared dependency object.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import type { AdminBullet, AdminNewsDetail, AdminNewsRecord } from '@quorvel/contract/admin-news'
import { NEWS_PICTURE, NEWS_VIDEO } from '@quorvel/contract/codes'
import { ok, paged } from '@quorvel/contract/envelope'
import type { StorageConfig } from '../../config.js'
import { seconds, type Clock } from '../../domain/clock.js'
import { adminAddBullet, adminEditBullet, adminEditNews, adminPublishNews, adminRemoveBullet, adminRepublishNews, adminWithdrawNews, type AdminNewsDeps } from '../../domain/admin-news.js'
import { FILES_PREFIX, publicAddress, publicHtml } from '../../domain/pictures.js'
import { NEWS_TEXT, refuse } from '../../domain/refusals.js'
import { signedInOperator } from '../../plugins/auth.js'
import { atomically } from '../../repositories/atomically.js'
import type { ConsoleBullet, ConsoleNews, ConsoleNewsDetail } from '../../repositories/news.js'
import { STORE_PREFIX } from '../../storage/index.js'
import { pictureBases } from '../../storage/pictures.js'
import { windowOf } from '../../values/paging.js'
import { serve } from '../operation.js'
import { actorOf } from './operators.js'
import { keptPictures } from './pictures.js'

const DEFAULT_LIMIT = 20
/**
 * Gives the stored code for a kind named in a request; record does the reverse for answers.
 */
const KIND_CODE = { picture: NEWS_PICTURE, video: NEWS_VIDEO } as const

export interface AdminNewsOptions {
  clock: Clock
  storage: StorageConfig
  /** the server's public address, '' when unset */
  publicUrl: string
}

/** The workshop news for the content operators: the list, an article's editor, its bullet comments, and video upload keys. */
const news: FastifyPluginAsyncTypebox<AdminNewsOptions> = async (fastify, { clock, storage, publicUrl }) => {
  // Built once for the plugin and shared by every write below; each call to atomically starts its
  // own unit of work on the database.
  const deps: AdminNewsDeps = { atomically: (work) => atomically(fastify.db, fastify.dbKind, work) }

  // State is not stored as such but derived from withdrawn_at: null means published. An article
  // whose class is neither picture nor video gets a null kind, not an error.
  const record = (row: ConsoleNews): AdminNewsRecord => ({
    information_id: row.information_id,
    information_title: row.information_title,
    classify_id: row.classify_id,
    kind: row.classify_id === NEWS_PICTURE ? 'picture' : row.classify_id === NEWS_VIDEO ? 'video' : null,
    information_image: publicAddress(row.information_image, publicUrl),
    information_video: publicAddress(row.information_video, publicUrl),
    addtime: row.addtime,
    state: row.withdrawn_at === null ? 'published' : 'withdrawn',
    withdrawn_at: row.withdrawn_at,
    bullet_count: row.bullet_count,
  })

  const bullet = (row: ConsoleBullet): AdminBullet => ({ bullet_id: row.bullet_id, time_ms: row.bullet_ms, text: row.bullet_text, color: row.bullet_color })

  // Bullets are queried for video articles only; the others answer with an empty list. Publishing
  // and editing end here as well, so their answers are read back from the repository.
  async function detail(id: number): Promise<AdminNewsDetail> {
    const row = await fastify.news.findForConsole(id)
    if (row === undefined) throw refuse.notFound(NEWS_TEXT.missingNews)
    const bullets = row.classify_id === NEWS_VIDEO ? await fastify.news.bulletsForConsole(id) : []
    return { ...record(row), information_content: publicHtml(row.information_content, publicUrl), bullets: bullets.map(bullet) }
  }

  /** Whether an address names the article's own stored file, as the console was given it. */
  const same = (request: FastifyRequest, address: string, stored: string | undefined) =>
    stored !== undefined && stored !== '' && (address === stored || pictureBases(publicUrl, request).some((base) => address === base + stored))

  /** The picture to store: the article's own unchanged, else the operator's upload made into the news sizes. */
  async function picture(request: FastifyRequest, address: string, current?: ConsoleNewsDetail): Promise<string> {
    // An empty address means no picture, so on an edit it clears the present one.
    if (address === '') return ''
    // Returns the stored value, not the address that was sent. The console was given base B
    // followed by path P; when B + P comes back, P is saved again and the picture is not processed
    // a second time.
    if (same(request, address, current?.information_image)) return current?.information_image ?? ''
    // One address is passed, so one result is read. On publishing there is no current article, and
    // any address given ends up here.
    const [kept] = await keptPictures(fastify, request, [address], 'news')
    return kept?.address ?? ''
  }

  /** The video to store, as uploaded (no transcoding): the article's own unchanged, else the operator's own stored upload. */
  async function video(request: FastifyRequest, address: string | undefined, current?: ConsoleNewsDetail): Promise<string> {
    // On an edit a missing video field has the same effect as an empty one: no video is kept. A
    // caller who wants to keep the video has to send its address again.
    if (address === undefined || address === '') return ''
    if (same(request, address, current?.information_video)) return current?.information_video ?? ''
    // The lookup takes the request as well as the address; when it finds no stored upload, the
    // operation is refused instead of saving an address that leads nowhere.
    const stored = await fastify.operatorVideo(request, address)
    if (stored === undefined) throw refuse.invalid(NEWS_TEXT.videoMissing)
    return stored
  }

  /** A body's pictures on this server are kept relative, so that they follow a change of the public address. */
  function body(request: FastifyRequest, html: string | undefined): string {
    // Replaces the base just where it stands in a double-quoted src directly before the files
    // prefix. Links in href and pictures on other hosts stay as they were, and a missing body
    // becomes an empty string.
    let out = html ?? ''
    for (const base of pictureBases(publicUrl, request)) out = out.replaceAll(`src="${base}${FILES_PREFIX}`, `src="${FILES_PREFIX}`)
    return out
  }

  serve(fastify, 'adminListNews', async (request) => {
    const { page, limit, kind, state, title } = request.query
    // Withdrawn has three values: undefined when no state is asked for, true for withdrawn and
    // false for published. Passing false for a missing state would hide withdrawn articles from
    // the full list.
    const filter = { classify_id: kind === undefined ? undefined : KIND_CODE[kind], withdrawn: state === undefined ? undefined : state === 'withdrawn', title }
    const { rows, total } = await fastify.news.listForConsole(filter, windowOf({ page, limit }, DEFAULT_LIMIT))
    return paged(rows.map(record), total)
  })

  serve(fastify, 'adminGetNews', async (request) => ok(await detail(request.params.id)))

  serve(fastify, 'adminPublishNews', async (request) => {
    const { kind, title } = request.body
    const classify_id = KIND_CODE[kind]
    // A video sent along with a picture article is ignored and stored as empty, without being
    // looked up.
    const article = {
      title,
      classify_id,
      picture: await picture(request, request.body.picture),
      video: classify_id === NEWS_VIDEO ? await video(request, request.body.video) : '',
      body: body(request, request.body.body),
    }
    const id = await adminPublishNews(deps, actorOf(request), article, seconds(clock))
    return ok(await detail(id))
  })

  serve(fastify, 'adminEditNews', async (request) => {
    const id = request.params.id
    // Needed before the changes are built: it supplies the present files to compare with, and the
    // class that decides whether a video is accepted.
    const current = await fastify.news.findForConsole(id)
    if (current === undefined) throw refuse.notFound(NEWS_TEXT.missingNews)
    // The kind comes from the stored article and not from the request, so an edit cannot change
    // it.
    const changes = {
      title: request.body.title,
      picture: await picture(request, request.body.picture, current),
      video: current.classify_id === NEWS_VIDEO ? await video(request, request.body.video, current) : '',
      body: body(request, request.body.body),
    }
    await adminEditNews(deps, actorOf(request), id, changes, seconds(clock))
    return ok(await detail(id))
  })

  // Withdrawing and republishing answer with the list record made from the returned row, without
  // body or bullets.
  serve(fastify, 'adminWithdrawNews', async (request) => ok(record(await adminWithdrawNews(deps, actorOf(request), request.params.id, seconds(clock)))))
  serve(fastify, 'adminRepublishNews', async (request) => ok(record(await adminRepublishNews(deps, actorOf(request), request.params.id, seconds(clock)))))

  serve(fastify, 'adminListBullets', async (request) => {
    const { id } = request.params
    // Without this check an unknown article would look the same as one that has no bullets.
    if ((await fastify.news.findForConsole(id)) === undefined) throw refuse.notFound(NEWS_TEXT.missingNews)
    return ok((await fastify.news.bulletsForConsole(id)).map(bullet))
  })
  serve(fastify, 'adminAddBullet', async (request) => ok(bullet(await adminAddBullet(deps, actorOf(request), request.params.id, request.body, seconds(clock)))))
  // Both ids are passed on, so the domain function knows which article the bullet is meant to
  // belong to.
  serve(fastify, 'adminEditBullet', async (request) =>
    ok(bullet(await adminEditBullet(deps, actorOf(request), request.params.id, request.params.bulletId, request.body, seconds(clock)))),
  )
  serve(fastify, 'adminRemoveBullet', async (request) => {
    await adminRemoveBullet(deps, actorOf(request), request.params.id, request.params.bulletId, seconds(clock))
    return ok({})
  })

  // Keys of their own for videos: the operator's prefix, videos only, the video size cap (see the store).
  serve(fastify, 'adminVideoKey', async (request) => {
    const operator = signedInOperator(request)
    // The size limit given to the key is the same setting that the answer reports as maxBytes, so
    // the console can check a file against it before uploading.
    const keys = fastify.uploadKeys.issueOperatorVideo(operator.operator_id, seconds(clock), storage.videoMaxBytes)
    // A slash at the end of either prefix is dropped, so the console adds its own separator: a
    // prefix /a/ is sent as /a. With no public address set, endpoint and publicBase are bare
    // paths.
    return ok({
      ...keys,
      bucket: storage.bucket,
      region: storage.region,
      endpoint: publicUrl + STORE_PREFIX.replace(/\/$/, ''),
      publicBase: publicUrl + FILES_PREFIX.replace(/\/$/, ''),
      maxBytes: storage.videoMaxBytes,
    })
  })
}

export default news
