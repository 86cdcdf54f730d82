// The home screen's codes, without TypeBox, so that the app takes them as values at no cost.

/** What a tap on a banner does; `banner_url` holds what the type needs. */
export const BANNER_NONE = 0
/** show the picture at `banner_url` full screen */
export const BANNER_PICTURE = 1
/** open the goods item of id `banner_url` */
export const BANNER_GOODS = 2
/** open the coupon centre */
export const BANNER_COUPONS = 3
/** open the goods list of the second-level category of id `banner_url` */
export const BANNER_CATEGORY = 4
/** open the news article of id `banner_url` */
export const BANNER_NEWS = 5
export const BANNER_TYPES = [BANNER_NONE, BANNER_PICTURE, BANNER_GOODS, BANNER_COUPONS, BANNER_CATEGORY, BANNER_NEWS] as const

/** The screens a home shortcut may open, as the app's addresses, with what operators read them as. */
export const SHORTCUT_LINKS = [
  { link: '/pages/goods/newList', text: '每日新品' },
  { link: '/pages/classify/index', text: '商品分类（标签页）' },
  { link: '/pages/about/platform', text: '平台工厂动态' },
  { link: '/pages/about/share', text: '分享好友' },
  { link: '/pages/goods/seckillList', text: '限时秒杀' },
  { link: '/pages/coupon/all', text: '领券中心' },
  { link: '/pages/news/list', text: '车间动态（标签页）' },
] as const
export type ShortcutLink = (typeof SHORTCUT_LINKS)[number]['link']

/** At most this many shortcuts: two rows of four. */
export const MAX_SHORTCUTS = 8

/**
 * The four shortcuts the app has always shown, with its own icons: what a new database starts
 * with, and what the app shows when the list cannot be loaded.
 */
export const BUILT_IN_SHORTCUTS: readonly { shortcut_title: string; shortcut_pic: string; shortcut_link: ShortcutLink }[] = [
  { shortcut_title: '每日新品', shortcut_pic: 'static/home/new.png', shortcut_link: '/pages/goods/newList' },
  { shortcut_title: '商品分类', shortcut_pic: 'static/home/class.png', shortcut_link: '/pages/classify/index' },
  { shortcut_title: '平台工厂动态', shortcut_pic: 'static/home/company.png', shortcut_link: '/pages/about/platform' },
  { shortcut_title: '分享好友', shortcut_pic: 'static/home/share.png', shortcut_link: '/pages/about/share' },
]

/** The app's own icons a shortcut may keep instead of an uploaded picture. */
export const BUILT_IN_SHORTCUT_PICTURES: readonly string[] = BUILT_IN_SHORTCUTS.map((s) => s.shortcut_pic)
