/*
 * Checks the team screen of a dealer: a header taken from the stored member, two figures, and one
 * row per team member. The stored `member_id` feeds the team request, so `install` must put the
 * member in storage before `open` mounts the screen. Team replies drive the figures and rows,
 * while a change of picture goes through a separate member request that also rewrites the stored
 * record. Failures of either request must leave what is shown untouched.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import Group from './group.vue'
import Avatar from '@/components/common/avatar.vue'
import { CITY_DEALER, PROVINCE_DEALER } from '@/common/global'
import { installFakePlatform, type FakePlatform, requestKey } from '@/platform/testing'
import { mountScreen } from '@/components/page/testing'

/**
 * The id is part of the key and equals the `member_id` in `dealer`, so a request made with another
 * id would not match this reply.
 */
const TEAM = requestKey('getGroupList', { id: 21 })

/**
 * The empty avatar makes the header fall back to the built-in picture; `over` is spread last so
 * that a test can replace any default.
 */
const dealer = (over: Record<string, unknown> = {}) => ({
  member_id: 21,
  member_rank: CITY_DEALER,
  member_truename: '陈经理',
  member_mobile: '13900000001',
  member_avatar: '',
  ...over,
})

/**
 * Entry 12 becomes 药房12, 13800000012 and 1200.00. Padding the counter to four digits keeps each
 * number at 11 digits.
 */
const mates = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ member_truename: `药房${i + 1}`, member_mobile: `1380000${String(i + 1).padStart(4, '0')}`, saleroom: `${i + 1}00.00` }))

let fake: FakePlatform
afterEach(() => fake.uninstall())

async function open() {
  return mountScreen(Group, { id: 8, path: 'pages/my/distribute/group' }, () => fake.settle())
}

/**
 * The default applies when the argument is left out. An explicit `null` gets past it and stores a
 * token with no member.
 */
function install(user: Record<string, unknown> | null = dealer()) {
  fake = installFakePlatform({ storage: user ? { token: 't', user } : { token: 't' } })
}

/**
 * The label is read beside the amount, so a row that shows the right sum under the wrong caption
 * still fails.
 */
const rows = (w: VueWrapper) => w.findAll('.mate').map((r) => [r.get('.mate__name').text(), r.get('.mate__mobile').text(), r.get('.mate__label').text(), r.get('.mate__amount').text()])
const figures = (w: VueWrapper) => w.findAll('.figure').map((f) => [f.get('.figure__label').text(), f.get('.figure__value').text()])

describe('my team', () => {
  it('asks for the stored member’s team by its id, and shows the header, the figures and every row at once', async () => {
    install()
    // The sum agrees with the rows: 100 + 200 + … + 1200 is 7800.
    fake.reply(TEAM, { status: 0, data: { member: mates(12), saleroom_sum: '7800.00' } })
    const { w, bottom } = await open()
    expect(fake.requests.map((r) => r.key)).toEqual([TEAM])
    expect(fake.loading).toEqual({ visible: false, titles: ['Loading'] })
    expect(w.get('.head').attributes('style')).toContain('/static/my/userBg.png')
    // The stored avatar is an empty string, hence the default picture.
    expect(w.get('.head__avatar img').attributes('src')).toBe('/static/my/avatar.png')
    expect([w.get('.head__name').text(), w.get('.head__mobile').text(), w.get('.head__level').text()]).toEqual(['陈经理', '13900000001', '级别：市服务商'])
    expect(figures(w)).toEqual([
      ['总人数', '12'],
      ['总消费金额', '7800.00'],
    ])
    expect(w.findAll('.figure__icon').map((i) => i.attributes('src'))).toEqual(['/static/my/group.png', '/static/my/money.png'])
    expect(w.get('.team__title').text()).toBe('我的团队')
    expect(rows(w)).toHaveLength(12)
    expect(rows(w)[0]).toEqual(['药房1', '13800000001', '总消费金额', '¥100.00'])
    expect(rows(w)[11]).toEqual(['药房12', '13800000012', '总消费金额', '¥1200.00'])
    // All twelve rows came in one reply, so reaching the bottom must not ask for more.
    await bottom()
    expect(fake.requests).toHaveLength(1)
  })

  it('a province dealer with a picture of its own', async () => {
    install(dealer({ member_rank: PROVINCE_DEALER, member_avatar: 'https://files.example/me.png' }))
    fake.reply(TEAM, { status: 0, data: { member: [], saleroom_sum: '0.00' } })
    const { w } = await open()
    expect(w.get('.head__avatar img').attributes('src')).toBe('https://files.example/me.png')
    expect(w.get('.head__level').text()).toBe('级别：省服务商')
    // An empty team counts as a known 0, unlike the `--` shown when no team could be loaded.
    expect(figures(w)).toEqual([
      ['总人数', '0'],
      ['总消费金额', '0.00'],
    ])
    expect(w.get('.empty').text()).toBe('暂无团队成员')
  })

  it('a pull-down asks for the team again and shows the new reply', async () => {
    install()
    fake.reply(TEAM, { status: 0, data: { member: mates(2), saleroom_sum: '300.00' } })
    // Replies for one key are used in the order they were registered: this one answers the
    // pull-down.
    fake.reply(TEAM, { status: 0, data: { member: mates(3), saleroom_sum: '600.00' } })
    const { w, refresh } = await open()
    await refresh()
    expect(fake.requests.map((r) => r.key)).toEqual([TEAM, TEAM])
    expect(figures(w)).toEqual([
      ['总人数', '3'],
      ['总消费金额', '600.00'],
    ])
  })

  it.each([
    ['the server text', { status: 1, error: '只能查看自己的团队' }, '只能查看自己的团队'],
    ['the transport text', 'request:fail timeout', 'request:fail timeout'],
    ['the fallback', {}, '获取团队信息失败!'],
  ])('a failed pull-down shows %s and keeps the team shown', async (_name, failure, text) => {
    install()
    // The first load has to succeed, or there would be no rows for the failed refresh to keep.
    fake.reply(TEAM, { status: 0, data: { member: mates(2), saleroom_sum: '300.00' } })
    fake.reply(TEAM, failure as never)
    const { w, refresh } = await open()
    await refresh()
    expect(fake.toasts).toEqual([{ title: text }])
    expect(fake.loading.visible).toBe(false)
    expect(rows(w)).toHaveLength(2)
  })

  it('a changed picture loads the member record again, stores it and shows the new picture', async () => {
    install()
    fake.reply(TEAM, { status: 0, data: { member: mates(1), saleroom_sum: '100.00' } })
    // Used both as the reply and as the expected stored record, so the whole member must be
    // written and not just its picture.
    const changed = dealer({ member_avatar: 'https://files.example/new.png' })
    fake.reply(requestKey('getInfo'), { status: 0, data: changed })
    const { w } = await open()
    // Emitting from the child stands in for a finished picture change, so no upload has to be
    // played through.
    w.findComponent(Avatar).vm.$emit('update')
    await fake.settle()
    const info = fake.requests.filter((r) => r.key === requestKey('getInfo'))
    // Cutting the url at `/api` drops the host but would keep a query, so this also proves that
    // none is sent.
    expect(info.map((r) => r.url.slice(r.url.indexOf('/api')))).toEqual(['/api/v2/member/memberinfo'])
    // One title belongs to the team load and the other to the member load.
    expect(fake.loading).toEqual({ visible: false, titles: ['Loading', 'Loading'] })
    expect(w.get('.head__avatar img').attributes('src')).toBe('https://files.example/new.png')
    expect(fake.storage('user')).toEqual(changed)
    expect(rows(w)).toHaveLength(1)
  })

  // The last two rows look alike but differ: a reply with no status at all gets the fallback text,
  // while a refusal with a status and no text stays silent.
  it.each([
    ['the server text', { status: 1, error: '请先登录' }, '请先登录'],
    ['the fallback', {}, '获取用户信息失败!'],
    ['nothing for a refusal without text', { status: 2 }, null],
  ])('a failed reload after a picture change shows %s and keeps the record', async (_name, failure, text) => {
    install()
    fake.reply(TEAM, { status: 0, data: { member: mates(1), saleroom_sum: '100.00' } })
    fake.reply(requestKey('getInfo'), failure as never)
    const { w } = await open()
    w.findComponent(Avatar).vm.$emit('update')
    await fake.settle()
    // A `null` text stands for no toast whatsoever.
    expect(fake.toasts).toEqual(text === null ? [] : [{ title: text }])
    expect(fake.loading.visible).toBe(false)
    // The old record must survive in storage as well as on screen, since the next visit starts
    // from it.
    expect(fake.storage('user')).toEqual(dealer())
    expect(w.get('.head__name').text()).toBe('陈经理')
  })

  it('without a stored member there is no id to ask with', async () => {
    // Leaves the token in place, so the missing member is the one thing that stops the request.
    install(null)
    const { w } = await open()
    expect(fake.requests).toEqual([])
    // The same fallback text as a failed load, though nothing was sent.
    expect(fake.toasts).toEqual([{ title: '获取团队信息失败!' }])
    expect(figures(w)).toEqual([
      ['总人数', '--'],
      ['总消费金额', '--'],
    ])
  })
})
