/*
 * Mounts the flash-sale list on a fake platform with a set clock and checks its cards, their
 * buttons and countdowns, and the paging. The clock has to be set before the screen is mounted,
 * because a card works out its state when it is made and keeps it until a refresh. Replies are
 * queued ahead and used up in order by the first load, each reach of the bottom and each refresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platformTime } from '@/common/datetime.fixture'
import { flushPromises, mount } from '@vue/test-utils'
import SeckillList from './seckillList.vue'
import SeckillCard from '@/components/goods/seckill.vue'
import { SECKILL_GOODS } from '@/common/global'
import { installFakePlatform, type FakePlatform, requestKey } from '@/platform/testing'
import { mountScreen } from '@/components/page/testing'

const SECKILL = requestKey('getSeckillList')

let fake: FakePlatform
beforeEach(() => {
  // Timeouts and Date are faked together, so advancing the timers moves the clock that the cards
  // read as well.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
})
afterEach(() => {
  fake.uninstall()
  vi.useRealTimers()
})

// the server's local date-time texts; the device clock is set against them
const START = '2026-06-18 10:00:00'
const END = '2026-06-20 12:30:00'
const BEFORE = new Date(platformTime(2026, 6, 18, 9, 0, 0))
const DURING = new Date(platformTime(2026, 6, 19, 11, 28, 58, 500))
/**
 * The very second of END, at which the sale already counts as over.
 */
const AFTER = new Date(platformTime(2026, 6, 20, 12, 30, 0))

/**
 * By default 150 of 200 are left, so 50 are sold and the bar stands at 25%.
 */
const sale = (id: number, over: Partial<{ limit_num: number; left: number; start_time: string; end_time: string }> = {}) => ({
  rule_id: id,
  rule_name: `秒杀${id}`,
  rule_image: `https://files.example/s${id}.png`,
  goods_price: '9.90',
  limit_num: over.limit_num ?? 200,
  start_time: over.start_time ?? START,
  end_time: over.end_time ?? END,
  goods: { goods_price: '19.90', goods_storage: over.left ?? 150 },
})
/**
 * Leaving out the total leaves out the pagination, which ends the paging.
 */
const pageOf = (first: number, count: number, total?: number) => ({
  status: 0,
  data: Array.from({ length: count }, (_, i) => sale(first + i)),
  ...(total === undefined ? {} : { pagination: { total } }),
})

async function settle() {
  for (let i = 0; i < 5; i++) await flushPromises()
}

async function mountList() {
  return mountScreen(SeckillList, { id: 5, path: 'pages/goods/seckillList' }, settle)
}

const cards = (w: ReturnType<typeof mount>) => w.findAll('.sales > li')
const buttonOf = (card: ReturnType<ReturnType<typeof mount>['find']>) => card.get('button')
/**
 * Reads the width set on the bar itself, which can differ from the percentage written on the card.
 */
const fillOf = (card: ReturnType<ReturnType<typeof mount>['find']>) => (card.get('[role="progressbar"] > div').element as HTMLElement).style.width

describe('flash-sale list', () => {
  it('asks page 1 and shows a card for each sale in server order, each marked as a flash-sale item', async () => {
    vi.setSystemTime(DURING)
    fake = installFakePlatform()
    fake.reply(SECKILL, { status: 0, data: [sale(5), sale(2)], pagination: { total: 2 } })
    const { w } = await mountList()
    expect(w.get('.van-nav-bar__title').text()).toBe('限时秒杀')
    expect(fake.requests.map((r) => r.url.slice(r.url.indexOf('?')))).toEqual(['?page=1&limit=10'])
    expect(fake.loading).toEqual({ visible: false, titles: ['loading...'] })
    expect(w.findAllComponents(SeckillCard).map((c) => c.props('config'))).toMatchObject([
      { rule_name: '秒杀5', type: SECKILL_GOODS },
      { rule_name: '秒杀2', type: SECKILL_GOODS },
    ])
    const text = cards(w)[0]!.text()
    for (const part of ['秒杀5', '25%', '已秒杀50/200件', '¥9.90', '¥19.90']) expect(text).toContain(part)
    expect(cards(w)[0]!.get('img').attributes()).toMatchObject({ src: 'https://files.example/s5.png', loading: 'lazy' })
  })

  it.each([
    // the countdown always runs towards the end, also before the start
    ['not begun', BEFORE, '活动未开始', '0%', '2天03时30分00秒'],
    ['running', DURING, '立即秒杀', '25%', '1天01时01分01秒'],
    ['over', AFTER, '活动已结束', '0%', '0天00时00分00秒'],
  ])('shows a sale that is %s with its button, bar and countdown', async (_name, now, button, fill, countdown) => {
    vi.setSystemTime(now)
    fake = installFakePlatform()
    fake.reply(SECKILL, pageOf(1, 1, 1))
    const { w } = await mountList()
    const card = cards(w)[0]!
    expect(buttonOf(card).text()).toBe(button)
    expect(fillOf(card)).toBe(fill)
    // The written percentage stays at 25% in all three states; only the bar is emptied when the
    // sale is not running.
    expect(card.text()).toContain('25%')
    expect(card.get('[role="timer"]').attributes('aria-label')).toBe(countdown)
  })

  it.each([
    ['not begun', BEFORE, []],
    ['running', DURING, [{ op: 'open', url: '/pages/goods/detail?seckillId=1' }]],
    ['over', AFTER, []],
  ])('a tap on the button of a sale that is %s opens its detail only while it runs; the card always does', async (_name, now, byButton) => {
    vi.setSystemTime(now)
    fake = installFakePlatform()
    fake.reply(SECKILL, pageOf(1, 1, 1))
    const { w } = await mountList()
    await buttonOf(cards(w)[0]!).trigger('click')
    expect(fake.nav).toEqual(byButton)
    // Emptied in place, so that the next check sees the tap on the card alone.
    fake.nav.length = 0
    await cards(w)[0]!.get('img').trigger('click')
    expect(fake.nav).toEqual([{ op: 'open', url: '/pages/goods/detail?seckillId=1' }])
  })

  it('keeps a card as it was made until a pull-down refresh makes it anew', async () => {
    // Two seconds before the start. The five seconds advanced below bring the clock to 10:00:03,
    // inside the sale, yet only the refresh changes the button.
    vi.setSystemTime(new Date(platformTime(2026, 6, 18, 9, 59, 58)))
    fake = installFakePlatform()
    fake.reply(SECKILL, pageOf(1, 1, 1))
    const { w, refresh } = await mountList()
    expect(buttonOf(cards(w)[0]!).text()).toBe('活动未开始')
    await vi.advanceTimersByTimeAsync(5000)
    await settle()
    expect(buttonOf(cards(w)[0]!).text()).toBe('活动未开始')
    await refresh()
    expect(fake.requests.map((r) => r.query.page)).toEqual(['1', '1'])
    expect(buttonOf(cards(w)[0]!).text()).toBe('立即秒杀')
  })

  it('pages on reaching the bottom and stops after a reply without pagination', async () => {
    vi.setSystemTime(DURING)
    fake = installFakePlatform()
    fake.reply(SECKILL, pageOf(1, 10, 30))
    // Four sales without pagination: the second reach of the bottom finds the list ended and sends
    // no third request.
    fake.reply(SECKILL, pageOf(11, 4))
    const { w, bottom } = await mountList()
    await bottom()
    await bottom()
    expect(fake.requests.map((r) => r.url.slice(r.url.indexOf('?')))).toEqual(['?page=1&limit=10', '?page=2&limit=10'])
    expect(cards(w)).toHaveLength(14)
  })

  it.each([
    ['the server text', { status: 1, error: '秒杀服务繁忙' }, '秒杀服务繁忙'],
    ['the transport text', 'request:fail timeout', 'request:fail timeout'],
    ['the fallback', {}, '!'],
  ])('shows %s for a failed page, keeps its cards and pages on', async (_name, reply, text) => {
    vi.setSystemTime(DURING)
    fake = installFakePlatform()
    fake.reply(SECKILL, pageOf(1, 10, 30))
    fake.reply(SECKILL, reply as never)
    fake.reply(SECKILL, pageOf(21, 10, 30))
    const { w, bottom } = await mountList()
    await bottom()
    expect(fake.toasts.map((t) => t.title)).toEqual([text])
    expect(fake.loading.visible).toBe(false)
    expect(cards(w)).toHaveLength(10)
    await bottom()
    // The page number moves on although page 2 failed, so the next request is for page 3. Its ten
    // sales join the ten of page 1, which makes 20 cards.
    expect(fake.requests.at(-1)?.query.page).toBe('3')
    expect(cards(w)).toHaveLength(20)
  })
})
