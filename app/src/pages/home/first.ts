// Home's first requests. A signed-in start sends them at launch, beside the fetch of home's own
// code, and home's first load takes their replies instead of asking again.
import account from '@/services/account'
import common from '@/services/common'
import goods from '@/services/goods'
import { isFailure, isStrictSuccess, listOf, type Query } from '@/services/http'
import { early } from '@/common/preload'
import { PAGE_LIMIT, pageQuery } from '@/composables/use-paged-list'
import { loadScreen } from '@/platform/screen-loader'

export const HOME_PATH = 'pages/home/index'

// through the service tables at call time, so a test's stand-in operation is the one used
export const first = {
  banners: early('home:banners', (query: Query) => common.getBannerList(query)),
  shortcuts: early('home:shortcuts', (query: Query) => common.getShortcutList(query)),
  seckills: early('home:seckills', (query: Query) => goods.getSeckillList(query)),
  goods: early('home:goods', (query: Query) => goods.getGoodsList(query)),
  member: early('home:member', () => account.getInfo()),
}

/** Home's code and its first replies, all at once; home asks with exactly these queries. */
export function preloadHome(): void {
  void loadScreen(HOME_PATH).catch(() => {
    // the page host asks again and shows the retry frame
  })
  void first.banners.start({}).then(preloadFirstBanner, () => {
    // home takes the same failure and says so
  })
  void first.shortcuts.start({})
  first.seckills.start({ limit: 3 })
  first.goods.start(pageQuery(1, PAGE_LIMIT))
  first.member.start()
}

/**
 * The first banner is home's largest picture: it is asked for as soon as the reply names it, not
 * once home has drawn its carousel.
 */
function preloadFirstBanner(res: Awaited<ReturnType<typeof common.getBannerList>>): void {
  const banners = isFailure(res) || !isStrictSuccess(res) ? undefined : listOf(res)
  if (!banners) return
  const src = banners[0]?.banner_pic
  if (typeof src !== 'string' || src === '') return
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = src
  link.setAttribute('fetchpriority', 'high')
  document.head.append(link)
}
