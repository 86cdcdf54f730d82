import { Type, type Static } from 'typebox'
import { BannerType } from './goods.js'
import { MAX_SHORTCUTS, SHORTCUT_LINKS } from './home-codes.js'
import { Line } from './text.js'

/** The operators' categories, home banners and home shortcuts. */

const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 })
export const HomeParams = Type.Object({ id: Id })
export type HomeParams = Static<typeof HomeParams>

/** A picture address as the upload gave it; '' for none where none is allowed. */
const Picture = Type.String({ maxLength: 1000 })
/** A day of the platform's zone. */
const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })
/** The whole order of a list, as ids, first to last. */
const Ids = (max: number) => Type.Array(Id, { minItems: 1, maxItems: max, uniqueItems: true })

export const MAX_CATEGORY_NAME = 20
export const MAX_LEVEL_CATEGORIES = 1000

/** no space at either end: a name that looks like another one is not another one */
const Trimmed = '^\\S(?:.*\\S)?$'
const CategoryName = Line({ minLength: 1, maxLength: MAX_CATEGORY_NAME, pattern: Trimmed })

/** One category of either level, with the goods items filed under it. */
export const AdminCategoryRecord = Type.Object({
  storegc_id: Type.Integer(),
  /** 0 for the first level */
  parent_id: Type.Integer(),
  storegc_name: Type.String(),
  storegc_pic: Type.String(),
  storegc_sort: Type.Integer(),
  /** goods items (listed or not) filed under it: while any are, it cannot be removed */
  goods_count: Type.Integer({ minimum: 0 }),
})
export type AdminCategoryRecord = Static<typeof AdminCategoryRecord>

/** A first-level category and its second level, in order. */
export const AdminCategoryNode = Type.Object({ ...AdminCategoryRecord.properties, children: Type.Array(AdminCategoryRecord) })
export type AdminCategoryNode = Static<typeof AdminCategoryNode>

export const AdminAddCategoryBody = Type.Object({
  /** 0 for a first-level category, else the first-level category it goes under */
  parent_id: Type.Integer({ minimum: 0, maximum: 2_147_483_647 }),
  storegc_name: CategoryName,
  storegc_pic: Picture,
})
export type AdminAddCategoryBody = Static<typeof AdminAddCategoryBody>

export const AdminSetCategoryBody = Type.Object({
  storegc_name: Type.Optional(CategoryName),
  storegc_pic: Type.Optional(Picture),
})
export type AdminSetCategoryBody = Static<typeof AdminSetCategoryBody>

/** A level's new order: every category of the level once. */
export const AdminCategoryOrderBody = Type.Object({
  parent_id: Type.Integer({ minimum: 0, maximum: 2_147_483_647 }),
  ids: Ids(MAX_LEVEL_CATEGORIES),
})
export type AdminCategoryOrderBody = Static<typeof AdminCategoryOrderBody>

export const MAX_BANNERS = 50

/**
 * A banner as the operator sets it: its picture, its target by type (`banner_url` the goods,
 * category or news id, the picture to show, or '' for none and the coupon centre), and the days it
 * shows, both whole days of the platform's zone; a day left out leaves that side open.
 */
export const AdminBannerBody = Type.Object({
  banner_pic: Type.String({ minLength: 1, maxLength: 1000 }),
  banner_type: BannerType,
  banner_url: Type.String({ maxLength: 1000 }),
  start_day: Type.Optional(Day),
  end_day: Type.Optional(Day),
})
export type AdminBannerBody = Static<typeof AdminBannerBody>

export const AdminBannerRecord = Type.Object({
  banner_id: Type.Integer(),
  banner_pic: Type.String(),
  banner_type: BannerType,
  banner_url: Type.String(),
  /** what the target is called: the goods item's or category's name, the news title; '' for none */
  target_name: Type.String(),
  /** '' when open on that side */
  start_day: Type.String(),
  end_day: Type.String(),
  banner_sort: Type.Integer(),
  /** whether the app shows it now */
  showing: Type.Boolean(),
})
export type AdminBannerRecord = Static<typeof AdminBannerRecord>

export const AdminOrderBody = Type.Object({ ids: Ids(MAX_BANNERS) })
export type AdminOrderBody = Static<typeof AdminOrderBody>

const shortcutLink = () => Type.Union(SHORTCUT_LINKS.map((s) => Type.Literal(s.link)))

export const AdminShortcutBody = Type.Object({
  shortcut_title: Line({ minLength: 1, maxLength: 8, pattern: Trimmed }),
  /** an uploaded picture, or one of the app's own icons */
  shortcut_pic: Type.String({ minLength: 1, maxLength: 1000 }),
  shortcut_link: shortcutLink(),
})
export type AdminShortcutBody = Static<typeof AdminShortcutBody>

export const AdminShortcutRecord = Type.Object({
  shortcut_id: Type.Integer(),
  shortcut_title: Type.String(),
  shortcut_pic: Type.String(),
  shortcut_link: Type.String(),
  shortcut_sort: Type.Integer(),
})
export type AdminShortcutRecord = Static<typeof AdminShortcutRecord>

export const AdminShortcutOrderBody = Type.Object({ ids: Ids(MAX_SHORTCUTS) })
export type AdminShortcutOrderBody = Static<typeof AdminShortcutOrderBody>
