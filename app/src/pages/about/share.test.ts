/*
 * Checks the share screen from loading its link to copying it, with the platform's requests,
 * clipboard and toasts replaced by a fake. Replies are queued before the screen mounts, the mount
 * uses the first one, and a refresh uses the next. The link from that reply feeds both the picture
 * and the copy button, so a load that fails also decides what copying does.
 */
import { afterEach, describe, expect, it } from 'vitest'
import Share from './share.vue'
import { installFakePlatform, type FakePlatform, requestKey } from '@/platform/testing'
import { mountScreen } from '@/components/page/testing'

const LINK = requestKey('getLink')
const link = { link_url: 'https://quorvel.example/', link_pic: 'https://img.test/qr.png' }

let fake: FakePlatform
afterEach(() => fake.uninstall())

/**
 * Takes one reply per expected load, in order: a test that refreshes once passes two.
 */
async function mountShare(...replies: (Record<string, unknown> | string)[]) {
  fake = installFakePlatform()
  for (const r of replies) fake.reply(LINK, r)
  return mountScreen(Share, { id: 8, path: 'pages/about/share' }, () => fake.settle())
}

describe('share', () => {
  it('shows the card with the QR code of the link', async () => {
    const { w } = await mountShare({ status: 0, data: link })
    expect(fake.loading).toEqual({ visible: false, titles: ['Loading'] })
    expect(w.get('.share__title').text()).toBe('扫描下方二维码')
    expect(w.get('.share__qr').attributes('src')).toBe('https://img.test/qr.png')
    expect(w.get('.share__text').text()).toBe('复制下载地址发送给好友即可')
    expect(w.get('.share-page').attributes('style')).toContain('/static/about/share_bg.png')
  })

  it('"复制链接" puts link_url on the clipboard with "复制成功!"', async () => {
    const { w } = await mountShare({ status: 0, data: link })
    await w.get('.share__copy').trigger('click')
    await fake.settle()
    expect(fake.clipboard).toEqual(['https://quorvel.example/'])
    expect(fake.toasts.map((t) => [t.title, t.icon])).toEqual([['复制成功!', 'success']])
  })

  it('the clipboard refusing shows "复制失败!"', async () => {
    const { w } = await mountShare({ status: 0, data: link })
    // Refused only after the load, so the link is present and the failure comes from the clipboard
    // alone.
    fake.refuseClipboard()
    await w.get('.share__copy').trigger('click')
    await fake.settle()
    expect(fake.clipboard).toEqual([])
    expect(fake.toasts.map((t) => [t.title, t.icon])).toEqual([['复制失败!', 'none']])
  })

  it('a failed load shows its text, and copying before there is a link fails', async () => {
    // The first reply fails with a text of its own. The empty second one, used by the refresh, has
    // none and brings up the fallback text.
    const { w, refresh } = await mountShare({ status: 1, error: '链接未配置' }, {})
    await refresh()
    await w.get('.share__copy').trigger('click')
    await fake.settle()
    // One toast for each failed load and one for the copy, which finds no link to write, so the
    // clipboard stays empty.
    expect(fake.toasts.map((t) => t.title)).toEqual(['链接未配置', '获取分享信息失败!', '复制失败!'])
    expect(fake.clipboard).toEqual([])
    expect(w.find('.share__qr').exists()).toBe(false)
  })
})
