/*
 * Serves list, add, change, reorder and delete for three kinds of home content, all in the same
 * pattern. Writes go through the domain with `deps` and the acting operator, and the rows it
 * returns are mapped by the same record functions the lists use. Picture addresses cross two
 * converters: `storedPicture` on the way in, before the domain is called, and `shown` on the way
 * out. Banners also need the clock and time zone, for their days and whether they are showing.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import type { AdminBannerRecord, AdminCategoryNode, AdminCategoryRecord, AdminShortcutRecord } from '@quorvel/contract/admin-home'
import { ok } from '@quorvel/contract/envelope'
import { BANNER_PICTURE, BUILT_IN_SHORTCUT_PICTURES } from '@quorvel/contract/home-codes'
import type { RecordContext } from '../../domain/catalogue-records.js'
import { seconds, type Clock } from '../../domain/clock.js'
import {
  addBanner,
  addCategory,
  addShortcut,
  bannerDays,
  bannerShowing,
  orderBanners,
  orderCategories,
  orderShortcuts,
  removeBanner,
  removeCategory,
  removeShortcut,
  setBanner,
  setCategory,
  setShortcut,
  type HomeDeps,
} from '../../domain/home.js'
import { publicAddress } from '../../domain/pictures.js'
import { HOME_TEXT, refuse } from '../../domain/refusals.js'
import { atomically } from '../../repositories/atomically.js'
import type { FullBannerRow } from '../../repositories/banners.js'
import type { OperatorCategoryRow } from '../../repositories/categories.js'
import type { ShortcutRow } from '../../repositories/shortcuts.js'
import type { KeptPicture, PictureUse } from '../../storage/catalogue-pictures.js'
import { keptPictures } from './pictures.js'
import { actorOf } from './operators.js'
import { serve } from '../operation.js'

/** Categories, home banners and home shortcuts for the catalogue operators. */
const home: FastifyPluginAsyncTypebox<{ clock: Clock; context: RecordContext }> = async (fastify, { clock, context }) => {
  const deps: HomeDeps = { atomically: (work) => atomically(fastify.db, fastify.dbKind, work), timeZone: context.timeZone }
  const shown = (address: string) => publicAddress(address, context.publicUrl)

  /** The address the catalogue keeps for a picture the console sent (uploaded, or kept already); '' stays none. */
  async function storedPicture(request: FastifyRequest, address: string, use: PictureUse): Promise<string> {
    // '' means no picture and must return here, before `keptPictures` is asked to keep an address
    // that does not exist.
    if (address === '') return ''
    const [kept] = await keptPictures(fastify, request, [address], use)
    // One address in gives one kept picture out; the cast tells the compiler so, since a
    // destructured element may be undefined to it.
    return (kept as KeptPicture).address
  }

  const categoryRecord = (row: OperatorCategoryRow): AdminCategoryRecord => ({
    storegc_id: row.storegc_id,
    parent_id: row.parent_id,
    storegc_name: row.storegc_name,
    storegc_pic: shown(row.storegc_pic),
    storegc_sort: row.storegc_sort,
    goods_count: row.goods_count,
  })

  // Takes a list even for a single banner, so target names are read in one call however many rows
  // there are.
  async function bannerRecords(rows: FullBannerRow[]): Promise<AdminBannerRecord[]> {
    const names = await fastify.banners.targetNames(rows)
    // Read once, so that `showing` is judged at the same moment for the whole list.
    const now = seconds(clock)
    // For a picture banner `banner_url` is itself a picture address and is made public; for other
    // types it goes out as stored. Names are looked up by type and stored url, so type 3 with url
    // 15 uses the key `3:15`; a target without a name gives ''.
    return rows.map((row) => ({
      banner_id: row.banner_id,
      banner_pic: shown(row.banner_pic),
      banner_type: row.banner_type,
      banner_url: row.banner_type === BANNER_PICTURE ? shown(row.banner_url) : row.banner_url,
      target_name: names.get(`${row.banner_type}:${row.banner_url}`) ?? '',
      ...bannerDays(row, context.timeZone),
      banner_sort: row.banner_sort,
      showing: bannerShowing(row, now),
    }))
  }

  const shortcutRecord = (row: ShortcutRow): AdminShortcutRecord => ({ ...row, shortcut_pic: shown(row.shortcut_pic) })

  serve(fastify, 'adminListCategories', async () => {
    const rows = (await fastify.categories.all()).map(categoryRecord)
    // Rows with parent 0 become the top level, each copied with an empty `children` of its own.
    const nodes: AdminCategoryNode[] = rows.filter((r) => r.parent_id === 0).map((r) => ({ ...r, children: [] }))
    const byId = new Map(nodes.map((n) => [n.storegc_id, n]))
    // Children are pushed into the same node objects that `nodes` holds, so filling the map fills
    // the answer: rows 1 (parent 0) and 2 (parent 1) give node 1 with child 2. The tree has two
    // levels; a row whose parent is not at the top is left out. Siblings keep the repository's
    // order.
    for (const row of rows) if (row.parent_id !== 0) byId.get(row.parent_id)?.children.push(row)
    return ok(nodes)
  })

  serve(fastify, 'adminAddCategory', async (request) => {
    const { parent_id, storegc_name } = request.body
    const storegc_pic = await storedPicture(request, request.body.storegc_pic, 'category')
    return ok(categoryRecord(await addCategory(deps, actorOf(request), { parent_id, storegc_name, storegc_pic }, seconds(clock))))
  })

  serve(fastify, 'adminSetCategory', async (request) => {
    const { storegc_name, storegc_pic } = request.body
    // A field that was not sent is absent from `change`, which differs from a picture sent as '':
    // that one is passed on as an explicit "no picture".
    const change = {
      ...(storegc_name !== undefined ? { storegc_name } : {}),
      ...(storegc_pic !== undefined ? { storegc_pic: await storedPicture(request, storegc_pic, 'category') } : {}),
    }
    return ok(categoryRecord(await setCategory(deps, actorOf(request), request.params.id, change, seconds(clock))))
  })

  // The ids are ordered within one parent, so the parent is sent along with them.
  serve(fastify, 'adminOrderCategories', async (request) => {
    const rows = await orderCategories(deps, actorOf(request), request.body.parent_id, request.body.ids, seconds(clock))
    return ok(rows.map(categoryRecord))
  })

  serve(fastify, 'adminDeleteCategory', async (request) => {
    await removeCategory(deps, actorOf(request), request.params.id, seconds(clock))
    return ok({})
  })

  serve(fastify, 'adminListBanners', async () => ok(await bannerRecords(await fastify.banners.all())))

  // Turns the body of an add or a change into what the domain takes. It runs before the domain
  // call, so a refused picture leaves the banner untouched.
  async function bannerAsk(request: FastifyRequest, body: { banner_pic: string; banner_type: number; banner_url: string; start_day?: string; end_day?: string }) {
    const banner_pic = await storedPicture(request, body.banner_pic, 'banner')
    // What `banner_url` means depends on the type: for a picture banner it is a second picture,
    // stored like the first; otherwise it is text, trimmed of surrounding spaces.
    const banner_url = body.banner_type === BANNER_PICTURE ? await storedPicture(request, body.banner_url, 'banner') : body.banner_url.trim()
    // `storedPicture` lets '' through, so the requirement that a picture banner has its big
    // picture is enforced here.
    if (body.banner_type === BANNER_PICTURE && banner_url === '') throw refuse.invalid(HOME_TEXT.bigPicture)
    return { banner_pic, banner_type: body.banner_type, banner_url, start_day: body.start_day, end_day: body.end_day }
  }

  serve(fastify, 'adminAddBanner', async (request) => {
    const row = await addBanner(deps, actorOf(request), await bannerAsk(request, request.body), seconds(clock))
    // The one changed row goes through the list's mapping, so the console gets it with its target
    // name and `showing` filled in, just as a list would give it.
    const [record] = await bannerRecords([row])
    return ok(record as AdminBannerRecord)
  })

  serve(fastify, 'adminSetBanner', async (request) => {
    const row = await setBanner(deps, actorOf(request), request.params.id, await bannerAsk(request, request.body), seconds(clock))
    const [record] = await bannerRecords([row])
    return ok(record as AdminBannerRecord)
  })

  serve(fastify, 'adminOrderBanners', async (request) => ok(await bannerRecords(await orderBanners(deps, actorOf(request), request.body.ids, seconds(clock)))))

  serve(fastify, 'adminDeleteBanner', async (request) => {
    await removeBanner(deps, actorOf(request), request.params.id, seconds(clock))
    return ok({})
  })

  serve(fastify, 'adminListShortcuts', async () => ok((await fastify.shortcuts.all()).map(shortcutRecord)))

  async function shortcutFields(request: FastifyRequest, body: { shortcut_title: string; shortcut_pic: string; shortcut_link: string }) {
    // the app's own icons are kept as the app names them; an uploaded one is small, as a category's
    const shortcut_pic = BUILT_IN_SHORTCUT_PICTURES.includes(body.shortcut_pic) ? body.shortcut_pic : await storedPicture(request, body.shortcut_pic, 'category')
    return { shortcut_title: body.shortcut_title, shortcut_pic, shortcut_link: body.shortcut_link }
  }

  serve(fastify, 'adminAddShortcut', async (request) => ok(shortcutRecord(await addShortcut(deps, actorOf(request), await shortcutFields(request, request.body), seconds(clock)))))

  serve(fastify, 'adminSetShortcut', async (request) => {
    return ok(shortcutRecord(await setShortcut(deps, actorOf(request), request.params.id, await shortcutFields(request, request.body), seconds(clock))))
  })

  // The answer is the list `orderShortcuts` returns, so the console can redraw from it without a
  // second read.
  serve(fastify, 'adminOrderShortcuts', async (request) => ok((await orderShortcuts(deps, actorOf(request), request.body.ids, seconds(clock))).map(shortcutRecord)))

  serve(fastify, 'adminDeleteShortcut', async (request) => {
    await removeShortcut(deps, actorOf(request), request.params.id, seconds(clock))
    return ok({})
  })
}

export default home
