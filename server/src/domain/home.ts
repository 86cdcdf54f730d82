// The shop's home and categories as operators change them: the two levels of categories, the
// home banners and the home shortcuts. Each write is one transaction with its audit row.
import { MAX_BANNERS } from '@quorvel/contract/admin-home'
import { BANNER_CATEGORY, BANNER_COUPONS, BANNER_GOODS, BANNER_NEWS, BANNER_NONE, BANNER_PICTURE, MAX_SHORTCUTS } from '@quorvel/contract/home-codes'
import type { BannerFields, FullBannerRow } from '../repositories/banners.js'
import type { OperatorCategoryRow } from '../repositories/categories.js'
import type { ShortcutFields, ShortcutRow } from '../repositories/shortcuts.js'
import { addDays, dayOf, dayStart } from '../values/zone-days.js'
import { auditedWrite, type Actor, type Atomically } from './audit.js'
import { HOME_TEXT, refuse } from './refusals.js'

/**
 * Handed to each write here; the zone matters to the banner writes alone, for their days and their
 * log entries.
 */
export interface HomeDeps {
  atomically: Atomically
  /** the platform's zone, in which banner days begin and end */
  timeZone: string
}

/**
 * The part of a category that the log shows. `setCategory` compares these same keys, so a field
 * left out here would not be logged when it changes.
 */
const categoryShown = (row: { storegc_name: string; storegc_pic: string }) => ({ name: row.storegc_name, pic: row.storegc_pic })

/** The same list, in any order. */
function sameIds(a: readonly number[], b: readonly number[]): boolean {
  if (a.length !== b.length) return false
  const set = new Set(a)
  return b.every((id) => set.has(id))
}


/** A new category at the end of its level: first level under 0, second level under a first-level one. */
export function addCategory(deps: HomeDeps, actor: Actor, ask: { parent_id: number; storegc_name: string; storegc_pic: string }, now: number): Promise<OperatorCategoryRow> {
  return auditedWrite(deps.atomically, actor, now, async (store) => {
    if (ask.parent_id !== 0) {
      const parent = await store.categories.find(ask.parent_id)
      // Only a category with parent_id 0 may be a parent, which keeps the tree at two levels. A
      // second-level id is refused in the same words as an unknown one.
      if (parent === undefined || parent.parent_id !== 0) throw refuse.notFound(HOME_TEXT.parentMissing)
    }
    await checkNameFree(store.categories, ask.parent_id, ask.storegc_name)
    const id = await store.categories.insert(ask)
    // The insert answers just the id, so the row is read back to return it as stored.
    const row = (await store.categories.find(id)) as OperatorCategoryRow
    return { result: row, entry: { operation: 'adminAddCategory', target: { kind: 'category', id }, after: { parent_id: ask.parent_id, ...categoryShown(row) } } }
  })
}

/**
 * Names are unique within a level, so two parents may each have a child of the same name. The
 * comparison is exact: case and spaces count. `except` passes over the category being renamed,
 * which would otherwise be able to collide with itself.
 */
async function checkNameFree(categories: { all: () => Promise<OperatorCategoryRow[]> }, parentId: number, name: string, except?: number): Promise<void> {
  const taken = (await categories.all()).some((c) => c.parent_id === parentId && c.storegc_id !== except && c.storegc_name === name)
  if (taken) throw refuse.conflict(HOME_TEXT.nameTaken(name))
}

/** A new name or picture; what did not change is left out of the log. */
export function setCategory(deps: HomeDeps, actor: Actor, id: number, change: { storegc_name?: string; storegc_pic?: string }, now: number): Promise<OperatorCategoryRow> {
  return auditedWrite(deps.atomically, actor, now, async (store) => {
    const before = await store.categories.find(id)
    if (before === undefined) throw refuse.notFound(HOME_TEXT.categoryMissing)
    // Checked only for a name that differs from the stored one, and among the siblings under the
    // category's present parent, since this write does not move it.
    if (change.storegc_name !== undefined && change.storegc_name !== before.storegc_name) await checkNameFree(store.categories, before.parent_id, change.storegc_name, id)
    await store.categories.set(id, change)
    const after = (await store.categories.find(id)) as OperatorCategoryRow
    const was = categoryShown(before)
    const is = categoryShown(after)
    // Renaming A to B with the same picture logs `{ name: 'A' }` before and `{ name: 'B' }` after.
    // A change to the values already stored still makes an entry, with both sides empty.
    const changed = (Object.keys(is) as (keyof typeof is)[]).filter((key) => was[key] !== is[key])
    const pick = (shown: typeof is) => Object.fromEntries(changed.map((key) => [key, shown[key]]))
    return { result: after, entry: { operation: 'adminSetCategory', target: { kind: 'category', id }, before: pick(was), after: pick(is) } }
  })
}

/** A level's new order; the list must hold that level's categories exactly. */
export function orderCategories(deps: HomeDeps, actor: Actor, parentId: number, ids: readonly number[], now: number): Promise<OperatorCategoryRow[]> {
  return auditedWrite(deps.atomically, actor, now, async (store) => {
    const current = await store.categories.levelIds(parentId)
    // A level of 3, 5 and 8 asked for as 8, 3 is refused: the lengths differ, as they do when a
    // category was added after the operator loaded the list.
    if (!sameIds(current, ids)) throw refuse.conflict(HOME_TEXT.orderStale)
    // The log records names, which an operator can read, where the request carries ids. Ordering
    // does not rename anything, so one map serves both sides of the entry.
    const names = new Map((await store.categories.all()).map((c) => [c.storegc_id, c.storegc_name]))
    await store.categories.setOrder(ids)
    const level = (await store.categories.all()).filter((c) => c.parent_id === parentId)
    // The entry's target is the parent whose level was ordered, so it is 0 for the first level.
    return {
      result: level,
      entry: { operation: 'adminOrderCategories', target: { kind: 'category', id: parentId }, before: current.map((id) => names.get(id)), after: ids.map((id) => names.get(id)) },
    }
  })
}

/**
 * Removes a category nothing depends on: no goods item filed under it, no second level under it,
 * no banner opening it.
 */
export function removeCategory(deps: HomeDeps, actor: Actor, id: number, now: number): Promise<void> {
  return auditedWrite(deps.atomically, actor, now, async (store) => {
    const row = await store.categories.find(id)
    if (row === undefined) throw refuse.notFound(HOME_TEXT.categoryMissing)
    // The checks run from goods to children to banners, and the first that finds something is the
    // one reported, with its count. All of them come before the removal and in its transaction.
    if (row.goods_count > 0) throw refuse.conflict(HOME_TEXT.goodsUse(row.goods_count))
    const children = await store.categories.childCount(id)
    if (children > 0) throw refuse.conflict(HOME_TEXT.hasChildren(children))
    const banners = await store.categories.bannersTargeting(id)
    if (banners > 0) throw refuse.conflict(HOME_TEXT.bannersTarget(banners))
    await store.categories.remove(id)
    return { result: undefined, entry: { operation: 'adminDeleteCategory', target: { kind: 'category', id }, before: { parent_id: row.parent_id, ...categoryShown(row) } } }
  })
}


/** A banner as the operator asks for it; `banner_url` holds the stored picture of a picture banner. */
export interface BannerAsk {
  banner_pic: string
  banner_type: number
  banner_url: string
  /**
   * A day left undefined leaves that side of the window open.
   */
  start_day?: string | undefined
  end_day?: string | undefined
}

function startOfDay(day: string, timeZone: string): number {
  // The day is turned into a moment and back: 2026-02-30 would come back as 2026-03-02, which
  // differs from what was asked and is refused.
  const at = dayStart(day, timeZone)
  // 2026-02-30 and the like roll over into another day
  if (dayOf(at, timeZone) !== day) throw refuse.invalid(HOME_TEXT.day)
  return at
}

/** The days as Unix seconds [start, end): from the first second of the first day to the end of the last. */
export function bannerWindow(ask: { start_day?: string | undefined; end_day?: string | undefined }, timeZone: string): { banner_start: number | null; banner_end: number | null } {
  const start = ask.start_day === undefined ? null : startOfDay(ask.start_day, timeZone)
  // The end is the start of the following day and does not itself belong to the window. Taking it
  // from the calendar, not by adding 86400 seconds, keeps it right on a day that a clock change
  // makes shorter or longer.
  const end = ask.end_day === undefined ? null : dayStart(addDays(ask.end_day, 1), timeZone)
  // Called for its refusal alone: the line above would accept a day that rolls over, and the start
  // it returns is not needed.
  if (ask.end_day !== undefined) startOfDay(ask.end_day, timeZone)
  // The same day at both ends is a window of one day. A start of 11 May with an end of 10 May
  // gives two equal moments, which is why equality is refused too.
  if (start !== null && end !== null && end <= start) throw refuse.invalid(HOME_TEXT.days)
  return { banner_start: start, banner_end: end }
}

/** The days of a window as the operator set them; '' for an open side. */
export function bannerDays(row: { banner_start: number | null; banner_end: number | null }, timeZone: string): { start_day: string; end_day: string } {
  // The reverse of `bannerWindow`. The stored end is the first second after the last day, so one
  // second is taken off: an end at the start of 11 May reads back as 10 May.
  return {
    start_day: row.banner_start === null ? '' : dayOf(row.banner_start, timeZone),
    end_day: row.banner_end === null ? '' : dayOf(row.banner_end - 1, timeZone),
  }
}

/** Whether the app shows it at `now`. */
export function bannerShowing(row: { banner_start: number | null; banner_end: number | null }, now: number): boolean {
  // A window from 100 to 200 shows at 100 and at 199, but no longer at 200.
  return (row.banner_start === null || row.banner_start <= now) && (row.banner_end === null || row.banner_end > now)
}

/**
 * The types whose `banner_url` is the id of something stored, each with its refusal.
 * `bannerFields` also uses the presence of a type here to decide whether the id must be checked,
 * so a new type with a target needs an entry.
 */
const TARGET_MISSING: Record<number, string> = { [BANNER_GOODS]: HOME_TEXT.goodsMissing, [BANNER_CATEGORY]: HOME_TEXT.categoryTarget, [BANNER_NEWS]: HOME_TEXT.newsMissing }

/** The fields to store: the target checked against what is there, the days as seconds. */
async function bannerFields(store: { banners: { targetExists: (type: number, id: number) => Promise<boolean> } }, ask: BannerAsk, timeZone: string): Promise<BannerFields> {
  // The days are checked first, so a bad day is refused before any lookup.
  const window = bannerWindow(ask, timeZone)
  const missing = TARGET_MISSING[ask.banner_type]
  let url = ask.banner_url
  if (missing !== undefined) {
    // The pattern takes up to ten digits with no sign or leading zero, so 0 and 007 fail. The
    // limit, the largest signed 32-bit integer, then stops ten-digit numbers such as 3000000000.
    if (!/^[1-9]\d{0,9}$/.test(url) || Number(url) > 2_147_483_647) throw refuse.invalid(HOME_TEXT.targetId)
    if (!(await store.banners.targetExists(ask.banner_type, Number(url)))) throw refuse.notFound(missing)
  } else if (ask.banner_type !== BANNER_PICTURE) {
    // nothing to open, or the coupon centre: no address is kept
    url = ''
  }
  // A picture banner takes neither branch above, so its `banner_url` is stored as asked.
  return { banner_pic: ask.banner_pic, banner_type: ask.banner_type, banner_url: url, ...window }
}

/** The types by name, as the audit log records them. */
const TYPE_NAME: Record<number, string> = { [BANNER_NONE]: 'none', [BANNER_PICTURE]: 'picture', [BANNER_GOODS]: 'goods', [BANNER_COUPONS]: 'coupons', [BANNER_CATEGORY]: 'category', [BANNER_NEWS]: 'news' }

/**
 * Takes stored rows and fields about to be stored alike, so the two can be compared key by key.
 * The window is logged as days, not seconds, and a type without a name is logged as its number.
 */
const bannerShown = (row: BannerFields, timeZone: string) => ({ type: TYPE_NAME[row.banner_type] ?? row.banner_type, url: row.banner_url, pic: row.banner_pic, ...bannerDays(row, timeZone) })

/** A new banner, last in the carousel. */
export function addBanner(deps: HomeDeps, actor: Actor, ask: BannerAsk, now: number): Promise<FullBannerRow> {
  return auditedWrite(deps.atomically, actor, now, async (store) => {
    // Counted before the insert, so `>=` lets the last free place be filled: with a limit of 5, a
    // fifth banner is accepted and a sixth refused.
    if ((await store.banners.ids()).length >= MAX_BANNERS) throw refuse.conflict(HOME_TEXT.tooManyBanners(MAX_BANNERS))
    const fields = await bannerFields(store, ask, deps.timeZone)
    const id = await store.banners.insert(fields, now)
    return { result: (await store.banners.find(id)) as FullBannerRow, entry: { operation: 'adminAddBanner', target: { kind: 'banner', id }, after: bannerShown(fields, deps.timeZone) } }
  })
}

/** The whole banner anew; the log keeps what changed. */
export function setBanner(deps: HomeDeps, actor: Actor, id: number, ask: BannerAsk, now: number): Promise<FullBannerRow> {
  return auditedWrite(deps.atomically, actor, now, async (store) => {
    const before = await store.banners.find(id)
    if (before === undefined) throw refuse.notFound(HOME_TEXT.bannerMissing)
    // Fields are built from the request alone, with nothing carried over from `before`: leaving
    // out `end_day` removes an end set earlier.
    const fields = await bannerFields(store, ask, deps.timeZone)
    await store.banners.set(id, fields)
    const was: Record<string, unknown> = bannerShown(before, deps.timeZone)
    const is: Record<string, unknown> = bannerShown(fields, deps.timeZone)
    // Moving just the last day logs `end_day` and nothing else, since the other values compare
    // equal.
    const changed = Object.keys(is).filter((key) => was[key] !== is[key])
    const pick = (shown: Record<string, unknown>) => Object.fromEntries(changed.map((key) => [key, shown[key]]))
    return { result: (await store.banners.find(id)) as FullBannerRow, entry: { operation: 'adminSetBanner', target: { kind: 'banner', id }, before: pick(was), after: pick(is) } }
  })
}

/**
 * Puts the carousel in the order of the ids given, after comparing them with the banners there
 * now. Unlike categories and shortcuts, the log keeps the ids themselves, as banners have no
 * title.
 */
export function orderBanners(deps: HomeDeps, actor: Actor, ids: readonly number[], now: number): Promise<FullBannerRow[]> {
  return auditedWrite(deps.atomically, actor, now, async (store) => {
    const current = await store.banners.ids()
    if (!sameIds(current, ids)) throw refuse.conflict(HOME_TEXT.orderStale)
    await store.banners.setOrder(ids)
    // An order concerns the whole carousel, but the entry has a single target: the first id of the
    // new order, or 0 for an empty list.
    return { result: await store.banners.all(), entry: { operation: 'adminOrderBanners', target: { kind: 'banner', id: ids[0] ?? 0 }, before: current, after: ids } }
  })
}

export function removeBanner(deps: HomeDeps, actor: Actor, id: number, now: number): Promise<void> {
  return auditedWrite(deps.atomically, actor, now, async (store) => {
    // Read before the removal, because the log entry describes the banner as it was.
    const row = await store.banners.find(id)
    if (row === undefined) throw refuse.notFound(HOME_TEXT.bannerMissing)
    await store.banners.remove(id)
    return { result: undefined, entry: { operation: 'adminDeleteBanner', target: { kind: 'banner', id }, before: bannerShown(row, deps.timeZone) } }
  })
}


/**
 * The one place that picks what the log shows of a shortcut; adding, changing and removing all go
 * through it.
 */
const shortcutShown = (row: ShortcutFields) => ({ title: row.shortcut_title, link: row.shortcut_link, pic: row.shortcut_pic })

/**
 * Adds a shortcut while there is room for one. The log entry is made from the fields asked for,
 * the answer from the row read back.
 */
export function addShortcut(deps: HomeDeps, actor: Actor, fields: ShortcutFields, now: number): Promise<ShortcutRow> {
  return auditedWrite(deps.atomically, actor, now, async (store) => {
    if ((await store.shortcuts.ids()).length >= MAX_SHORTCUTS) throw refuse.conflict(HOME_TEXT.tooManyShortcuts(MAX_SHORTCUTS))
    const id = await store.shortcuts.insert(fields)
    return { result: (await store.shortcuts.find(id)) as ShortcutRow, entry: { operation: 'adminAddShortcut', target: { kind: 'shortcut', id }, after: shortcutShown(fields) } }
  })
}

/**
 * Takes the full set of fields, not a partial change as `setCategory` does, and logs those that
 * differ from the stored row.
 */
export function setShortcut(deps: HomeDeps, actor: Actor, id: number, fields: ShortcutFields, now: number): Promise<ShortcutRow> {
  return auditedWrite(deps.atomically, actor, now, async (store) => {
    const before = await store.shortcuts.find(id)
    if (before === undefined) throw refuse.notFound(HOME_TEXT.shortcutMissing)
    await store.shortcuts.set(id, fields)
    const was: Record<string, unknown> = shortcutShown(before)
    const is: Record<string, unknown> = shortcutShown(fields)
    // A new link under the same title and picture leaves `link` as the one key in both `before`
    // and `after`.
    const changed = Object.keys(is).filter((key) => was[key] !== is[key])
    const pick = (shown: Record<string, unknown>) => Object.fromEntries(changed.map((key) => [key, shown[key]]))
    return { result: (await store.shortcuts.find(id)) as ShortcutRow, entry: { operation: 'adminSetShortcut', target: { kind: 'shortcut', id }, before: pick(was), after: pick(is) } }
  })
}

export function orderShortcuts(deps: HomeDeps, actor: Actor, ids: readonly number[], now: number): Promise<ShortcutRow[]> {
  return auditedWrite(deps.atomically, actor, now, async (store) => {
    // Whole rows are read, not just ids, because the titles are needed for the log.
    const rows = await store.shortcuts.all()
    const current = rows.map((r) => r.shortcut_id)
    if (!sameIds(current, ids)) throw refuse.conflict(HOME_TEXT.orderStale)
    // Built before the new order is written; titles do not depend on order, so the map serves
    // `before` and `after` alike.
    const titles = new Map(rows.map((r) => [r.shortcut_id, r.shortcut_title]))
    await store.shortcuts.setOrder(ids)
    return {
      result: await store.shortcuts.all(),
      entry: { operation: 'adminOrderShortcuts', target: { kind: 'shortcut', id: ids[0] ?? 0 }, before: current.map((id) => titles.get(id)), after: ids.map((id) => titles.get(id)) },
    }
  })
}

/**
 * Nothing is checked beyond the shortcut being there, unlike a category, which is kept while
 * something uses it. The row read first supplies the log entry.
 */
export function removeShortcut(deps: HomeDeps, actor: Actor, id: number, now: number): Promise<void> {
  return auditedWrite(deps.atomically, actor, now, async (store) => {
    const row = await store.shortcuts.find(id)
    if (row === undefined) throw refuse.notFound(HOME_TEXT.shortcutMissing)
    await store.shortcuts.remove(id)
    return { result: undefined, entry: { operation: 'adminDeleteShortcut', target: { kind: 'shortcut', id }, before: shortcutShown(row) } }
  })
}
