/*
 * Lists the screens the app can show and the tabs that lead to some of them, and offers lookups by
 * path. The path text is the one link between the two lists: a tab repeats its screen's path and
 * holds no reference to the entry. `findScreen` turns a path into its entry, whose `load` then
 * fetches the view, while `tabPaths` answers whether a path belongs to a tab. Both compare whole
 * texts, so a leading "/" or a query has to be removed before asking. Everything here is module
 * state, built once on import.
 */
import type { Component } from 'vue'

/** One screen of the app: its registry path (no leading "/"), its lazily loaded view and how it is framed. */
export interface ScreenEntry {
  /**
   * Serves as the key of the registry and so has to be unique: `findScreen` stops at the first
   * match, and a second entry with the same path would not be reached.
   */
  path: string
  /**
   * A function rather than a promise, so listing a screen fetches nothing; the import starts when
   * `load` is called. The component has to be the module's default export.
   */
  load: () => Promise<{ default: Component }>
  /** Navigation bar title; screens with their own top bar set none. */
  title?: string
  /** The screen draws its own top bar instead of the navigation bar. */
  ownTopBar?: boolean
  /** Reached before signing in (registration, password reset): its address opens it over the sign-in screen. */
  signedOut?: boolean
}

/**
 * One tab of the tab bar. Its `text` is independent of the screen's `title`: the home tab reads 首页
 * although the home screen sets no title.
 */
export interface TabEntry {
  /**
   * Must equal the `path` of an entry in `screens`. The type is a plain string, so a misspelt path
   * still compiles and `findScreen` gives undefined for it.
   */
  path: string
  text: string
  icon: string
  selectedIcon: string
}

/**
 * Repeats the path of the sign-in entry in `screens`; only the equal text links them, so change
 * both together.
 */
export const ENTRY_SCREEN = 'pages/login/login'

// Registry order. Every screen is its own chunk.
export const screens: ScreenEntry[] = [
  { path: 'pages/login/login', load: () => import('./pages/login/login.vue'), title: '登录' },
  { path: 'pages/login/register', load: () => import('./pages/login/register.vue'), title: '注册', signedOut: true },
  { path: 'pages/login/pwd', load: () => import('./pages/login/pwd.vue'), title: '修改密码', signedOut: true },
  { path: 'pages/home/index', load: () => import('./pages/home/index.vue'), ownTopBar: true },
  { path: 'pages/goods/newList', load: () => import('./pages/goods/newList.vue'), title: '新品推荐' },
  { path: 'pages/goods/seckillList', load: () => import('./pages/goods/seckillList.vue'), title: '限时秒杀' },
  { path: 'pages/goods/detail', load: () => import('./pages/goods/detail.vue'), title: '商品详情' },
  { path: 'pages/goods/commentList', load: () => import('./pages/goods/commentList.vue'), title: '商品评价' },
  { path: 'pages/goods/cartList', load: () => import('./pages/goods/cartList.vue'), title: '购物车' },
  { path: 'pages/coupon/all', load: () => import('./pages/coupon/all.vue'), ownTopBar: true },
  { path: 'pages/classify/index', load: () => import('./pages/classify/index.vue'), ownTopBar: true },
  { path: 'pages/classify/search', load: () => import('./pages/classify/search.vue'), ownTopBar: true },
  { path: 'pages/classify/list', load: () => import('./pages/classify/list.vue'), title: '商品列表' },
  { path: 'pages/about/platform', load: () => import('./pages/about/platform.vue'), title: '平台信息' },
  { path: 'pages/about/share', load: () => import('./pages/about/share.vue'), title: '分享好友' },
  { path: 'pages/news/list', load: () => import('./pages/news/list.vue'), title: '车间动态' },
  { path: 'pages/news/detail', load: () => import('./pages/news/detail.vue'), title: '动态详情' },
  { path: 'pages/my/index', load: () => import('./pages/my/index.vue'), title: '我的' },
  { path: 'pages/my/order/list', load: () => import('./pages/my/order/list.vue'), ownTopBar: true },
  { path: 'pages/my/order/detail', load: () => import('./pages/my/order/detail.vue'), title: '订单详情' },
  { path: 'pages/my/order/seckill', load: () => import('./pages/my/order/seckill.vue'), title: '秒杀订单' },
  { path: 'pages/my/order/submit', load: () => import('./pages/my/order/submit.vue'), title: '提交订单' },
  { path: 'pages/my/order/publicPay', load: () => import('./pages/my/order/publicPay.vue'), title: '对公支付' },
  { path: 'pages/my/order/eval', load: () => import('./pages/my/order/eval.vue'), title: '评价' },
  { path: 'pages/my/order/aftersale', load: () => import('./pages/my/order/aftersale.vue'), title: '售后订单' },
  { path: 'pages/my/address/index', load: () => import('./pages/my/address/index.vue'), title: '收货地址' },
  { path: 'pages/my/address/detail', load: () => import('./pages/my/address/detail.vue'), title: '新增收货地址' },
  { path: 'pages/my/address/edit', load: () => import('./pages/my/address/edit.vue'), title: '编辑收货地址' },
  { path: 'pages/my/invoice/apply', load: () => import('./pages/my/invoice/apply.vue'), title: '申请开票' },
  { path: 'pages/my/invoice/list', load: () => import('./pages/my/invoice/list.vue'), title: '历史开票' },
  { path: 'pages/my/collect/list', load: () => import('./pages/my/collect/list.vue'), title: '我的收藏' },
  { path: 'pages/my/distribute/index', load: () => import('./pages/my/distribute/index.vue'), title: '返利中心' },
  { path: 'pages/my/distribute/withdraw', load: () => import('./pages/my/distribute/withdraw.vue'), title: '提现申请' },
  { path: 'pages/my/distribute/list', load: () => import('./pages/my/distribute/list.vue'), title: '明细' },
  { path: 'pages/my/distribute/group', load: () => import('./pages/my/distribute/group.vue'), title: '我的团队' },
  { path: 'pages/coupon/list', load: () => import('./pages/coupon/list.vue'), title: '我的优惠券' },
  { path: 'pages/about/webview', load: () => import('./pages/about/webview.vue'), title: '在线客服' },
  { path: 'pages/about/protocol', load: () => import('./pages/about/protocol.vue'), title: '服务协议', signedOut: true },
]

/**
 * Each path here also stands in `screens`, so renaming a tab's screen means editing both lists.
 */
export const tabs: TabEntry[] = [
  { path: 'pages/home/index', text: '首页', icon: 'static/tabbar/home.png', selectedIcon: 'static/tabbar/home_sel.png' },
  { path: 'pages/classify/index', text: '分类', icon: 'static/tabbar/class.png', selectedIcon: 'static/tabbar/class_sel.png' },
  { path: 'pages/goods/cartList', text: '购物车', icon: 'static/tabbar/cart.png', selectedIcon: 'static/tabbar/cart_sel.png' },
  { path: 'pages/news/list', text: '车间动态', icon: 'static/tabbar/news.png', selectedIcon: 'static/tabbar/news_sel.png' },
  { path: 'pages/my/index', text: '我的', icon: 'static/tabbar/my.png', selectedIcon: 'static/tabbar/my_sel.png' },
]

/**
 * Computed once from `tabs` when the module loads, so a tab pushed later would not appear in it.
 * `pages/my/index` is a member and `pages/my/order/list` is not, since no prefix counts.
 */
export const tabPaths = new Set(tabs.map((t) => t.path))

export function findScreen(path: string): ScreenEntry | undefined {
  // Gives undefined for an unknown path, which callers have to handle. `pages/my/index` finds its
  // entry; `/pages/my/index` and `pages/my/index?x=1` find none.
  return screens.find((s) => s.path === path)
}
