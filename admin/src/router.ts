// The console's screens, each at its own address under /admin/, its filters in the query so that a
// reload or a shared link shows the same. Without a sign-in every address leads to the sign-in
// screen, which comes back to it afterwards.
import { createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router'
import { ElMessage } from 'element-plus'
import { whenSignedOut } from './api'
import { may, token } from './session'
import Shell from './layout/Shell.vue'

/** The menu's sections, in their order; a screen of none stands above them. */
export const GROUPS = ['订单与资金', '商品与促销', '会员与内容', '系统'] as const
/**
 * The union of the titles in the tuple above, so rewording a section there makes the compiler
 * point at each screen still using the old title.
 */
export type Group = (typeof GROUPS)[number]

/** A screen of the shell's menu: its address, its title, its section and the operation it needs. */
export interface Screen {
  /**
   * Written with a leading slash but without `/admin/`, which the router's history adds: `/orders`
   * is shown at `/admin/orders`.
   */
  path: string
  title: string
  group?: Group
  /**
   * Looked up by `may` in the operator's own list of operations. It is a plain string, so a
   * misspelt name still compiles and the lookup then answers false. Left out, being signed in is
   * enough.
   */
  needs?: string
}

/**
 * Order matters, because `homeScreen` takes the first entry the operator may open. The guard does
 * not read this list but the `meta` of the routes below, so a screen's `needs` has to be the same
 * in both places: if they differed, `homeScreen` could choose a screen that the guard then
 * refuses. Detail, editor and print pages have a route but no entry here.
 */
export const SCREENS: Screen[] = [
  { path: '/dashboard', title: '工作台', needs: 'adminDashboard' },
  { path: '/orders', title: '订单', group: '订单与资金', needs: 'adminListOrders' },
  { path: '/aftersales', title: '售后', group: '订单与资金', needs: 'adminListAftersales' },
  { path: '/invoices', title: '发票', group: '订单与资金', needs: 'adminListInvoices' },
  { path: '/withdrawals', title: '提现', group: '订单与资金', needs: 'adminListWithdrawals' },
  { path: '/recalls', title: '批号追溯', group: '订单与资金', needs: 'adminRecallBatch' },
  { path: '/goods', title: '商品', group: '商品与促销', needs: 'adminListGoods' },
  { path: '/stock', title: '价格库存', group: '商品与促销', needs: 'adminListSkus' },
  { path: '/categories', title: '分类', group: '商品与促销', needs: 'adminListCategories' },
  { path: '/home', title: '首页', group: '商品与促销', needs: 'adminListBanners' },
  { path: '/seckills', title: '秒杀', group: '商品与促销', needs: 'adminListSeckills' },
  { path: '/coupons', title: '优惠券', group: '商品与促销', needs: 'adminListCoupons' },
  { path: '/members', title: '会员', group: '会员与内容', needs: 'adminListMembers' },
  { path: '/applications', title: '开户申请', group: '会员与内容', needs: 'adminListApplications' },
  { path: '/scope-kinds', title: '经营范围类别', group: '会员与内容', needs: 'adminListScopeKinds' },
  { path: '/company', title: '公司信息', group: '会员与内容', needs: 'adminGetCompany' },
  { path: '/news', title: '资讯', group: '会员与内容', needs: 'adminListNews' },
  { path: '/audit', title: '操作日志', group: '系统', needs: 'listAudit' },
  { path: '/operators', title: '操作员', group: '系统', needs: 'listOperators' },
  { path: '/releases', title: '版本', group: '系统', needs: 'adminListReleases' },
  { path: '/sms', title: '短信', group: '系统', needs: 'adminSmsOutbox' },
  { path: '/password', title: '修改密码', group: '系统' },
]

/** The first screen the signed-in operator may open: the dashboard, which every role reads. */
export function homeScreen(): string {
  // An operator without `adminDashboard` but with `adminListOrders` lands on `/orders`. The
  // password screen needs no operation, so the search ends there at the latest, also when no
  // operator is known and `may` answers false throughout.
  return SCREENS.find((screen) => screen.needs === undefined || may(screen.needs))?.path ?? '/password'
}

/**
 * What `meta` says here is what the guards act on: `open` lets a page through without a sign-in,
 * `needs` names the operation to check, `title` goes to the browser tab. The `\\d+` on the ids
 * keeps words such as `new` or `print` from being taken for an id. Pages are imported when first
 * visited, while the shell is loaded with the router. The last route catches unknown addresses and
 * sends them to `/`, which goes on to the sign-in or the home screen.
 */
const routes: RouteRecordRaw[] = [
  { path: '/login', component: () => import('./pages/SignIn.vue'), meta: { title: '登录', open: true } },
  // printed pages, outside the console's frame
  { path: '/orders/print', component: () => import('./pages/DeliveryNotes.vue'), meta: { title: '随货同行单', needs: 'adminDeliveryNotes' } },
  {
    path: '/',
    component: Shell,
    children: [
      // signed out, the home screen is not known yet: the sign-in picks it from the roles
      { path: '', redirect: () => (token() === null ? '/login' : homeScreen()) },
      { path: 'dashboard', component: () => import('./pages/Dashboard.vue'), meta: { title: '工作台', needs: 'adminDashboard' } },
      { path: 'orders', component: () => import('./pages/Orders.vue'), meta: { title: '订单', needs: 'adminListOrders' } },
      { path: 'orders/:id(\\d+)', component: () => import('./pages/OrderDetail.vue'), meta: { title: '订单详情', needs: 'adminGetOrder' } },
      { path: 'audit', component: () => import('./pages/Audit.vue'), meta: { title: '操作日志', needs: 'listAudit' } },
      { path: 'aftersales', component: () => import('./pages/Aftersales.vue'), meta: { title: '售后', needs: 'adminListAftersales' } },
      { path: 'invoices', component: () => import('./pages/Invoices.vue'), meta: { title: '发票', needs: 'adminListInvoices' } },
      { path: 'withdrawals', component: () => import('./pages/Withdrawals.vue'), meta: { title: '提现', needs: 'adminListWithdrawals' } },
      { path: 'operators', component: () => import('./pages/Operators.vue'), meta: { title: '操作员', needs: 'listOperators' } },
      { path: 'stock', component: () => import('./pages/Stock.vue'), meta: { title: '价格库存', needs: 'adminListSkus' } },
      { path: 'categories', component: () => import('./pages/Categories.vue'), meta: { title: '分类', needs: 'adminListCategories' } },
      { path: 'home', component: () => import('./pages/Home.vue'), meta: { title: '首页', needs: 'adminListBanners' } },
      { path: 'releases', component: () => import('./pages/Releases.vue'), meta: { title: '版本', needs: 'adminListReleases' } },
      { path: 'applications', component: () => import('./pages/Applications.vue'), meta: { title: '开户申请', needs: 'adminListApplications' } },
      { path: 'applications/:id(\\d+)', component: () => import('./pages/ApplicationDetail.vue'), meta: { title: '开户申请', needs: 'adminGetApplication' } },
      { path: 'company', component: () => import('./pages/Company.vue'), meta: { title: '公司信息', needs: 'adminGetCompany' } },
      { path: 'scope-kinds', component: () => import('./pages/ScopeKinds.vue'), meta: { title: '经营范围类别', needs: 'adminListScopeKinds' } },
      { path: 'sms', component: () => import('./pages/SmsOutbox.vue'), meta: { title: '短信', needs: 'adminSmsOutbox' } },
      { path: 'news', component: () => import('./pages/News.vue'), meta: { title: '资讯', needs: 'adminListNews' } },
      { path: 'news/new', component: () => import('./pages/NewsEdit.vue'), meta: { title: '发布资讯', needs: 'adminPublishNews' } },
      { path: 'news/:id(\\d+)', component: () => import('./pages/NewsEdit.vue'), meta: { title: '编辑资讯', needs: 'adminGetNews' } },
      { path: 'password', component: () => import('./pages/Password.vue'), meta: { title: '修改密码' } },
      { path: 'goods', component: () => import('./pages/Goods.vue'), meta: { title: '商品', needs: 'adminListGoods' } },
      { path: 'goods/new', component: () => import('./pages/GoodsEditor.vue'), meta: { title: '新增商品', needs: 'adminCreateGoods' } },
      { path: 'goods/:id(\\d+)', component: () => import('./pages/GoodsEditor.vue'), meta: { title: '编辑商品', needs: 'adminGetGoods' } },
      { path: 'seckills', component: () => import('./pages/Seckills.vue'), meta: { title: '秒杀', needs: 'adminListSeckills' } },
      { path: 'coupons', component: () => import('./pages/Coupons.vue'), meta: { title: '优惠券', needs: 'adminListCoupons' } },
      { path: 'members', component: () => import('./pages/Members.vue'), meta: { title: '会员', needs: 'adminListMembers' } },
      { path: 'members/:id(\\d+)', component: () => import('./pages/MemberDetail.vue'), meta: { title: '会员详情', needs: 'adminGetMember' } },
      { path: 'recalls', component: () => import('./pages/Recalls.vue'), meta: { title: '批号追溯', needs: 'adminRecallBatch' } },
    ],
  },
  { path: '/:rest(.*)*', redirect: '/' },
]

/**
 * With this base, route paths and `fullPath` leave out `/admin/`, so the `next` values built below
 * can be given back to the router unchanged.
 */
export const router = createRouter({ history: createWebHistory('/admin/'), routes })

// Runs before each navigation, the first one included. Returning true lets it go on, while
// returning an address starts a new navigation that passes through this guard again, so each
// address returned here must itself be let through.
router.beforeEach((to) => {
  // Has to come first: signed out, the sign-in screen would otherwise be redirected to itself
  // without end.
  if (to.meta.open === true) return true
  // Comes before the permission check, since `may` is false without an operator and the visitor
  // would be told of a missing permission instead of being asked to sign in. `fullPath` carries
  // the query, so the filters come back too.
  if (token() === null) return { path: '/login', query: { next: to.fullPath } }
  const needs = to.meta.needs
  if (typeof needs === 'string' && !may(needs)) {
    ElMessage.error('没有权限打开此页面')
    // Ends after one more pass, because `homeScreen` asks the same `may` and falls back to the
    // password screen, which needs nothing.
    return homeScreen()
  }
  return true
})

router.afterEach((to) => {
  // The check on the type is needed because `meta` values are untyped; a route without a title
  // shows the console's name in its place.
  document.title = `${typeof to.meta.title === 'string' ? to.meta.title : '运营后台'} · Quorvel 运营后台`
})

// Registered once, when this module loads; the text passed in is shown to the operator as it is.
whenSignedOut((text) => {
  ElMessage.error(text)
  // Replaces the history entry, so Back does not return to the page that lost its sign-in. The
  // current address is read before the move and becomes `next`. The guard lets `/login` through
  // whether or not a token is still held.
  void router.replace({ path: '/login', query: { next: router.currentRoute.value.fullPath } })
})
