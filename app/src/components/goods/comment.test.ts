/*
 * Tests a comment card at two levels: the pure functions get tables of inputs, and the mounted
 * component is driven through its `config` prop and read back by class name. The mounted cases
 * first install a fake platform and take their record from one shared builder. Fakes and spies are
 * undone after each case, so no case depends on another having run before it. The tables hold the
 * edge cases, while the mounted cases show that the same results reach the screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { platformTime } from '@/common/datetime.fixture'
import { mount } from '@vue/test-utils'
import Comment from './comment.vue'
import { commentPictures, maskName, pictureLayout } from './comment-view'
import type { CommentRecord } from '@/services/goods'
import { device } from '@/platform/device'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'

/**
 * Stays undefined in the table cases, which install no platform; the teardown therefore calls it
 * optionally.
 */
let fake: FakePlatform | undefined
// Clearing the variable keeps a later case without a fake from uninstalling the same one twice.
afterEach(() => {
  fake?.uninstall()
  fake = undefined
  vi.restoreAllMocks()
})

/**
 * Numbered from 1, so a lost or reordered picture shows up in a comparison: pics(2) ends in c1.jpg
 * and c2.jpg.
 */
const pics = (n: number) => Array.from({ length: n }, (_, i) => `https://img.test/c${i + 1}.jpg`)

/**
 * `more` is spread last, so a case overrides just the fields it is about. The time is in seconds,
 * hence the division by 1000, and the pictures are JSON text because commentPictures returns none
 * for a value that is not a string.
 */
const record = (more: Partial<CommentRecord> = {}): CommentRecord => ({
  geval_id: 1,
  geval_frommembername: '张三丰',
  geval_frommemberavatar: 'https://img.test/avatar.png',
  geval_addtime: platformTime(2024, 5, 1, 9, 30, 5) / 1000,
  geval_content: '发货很快，包装完好',
  geval_image: JSON.stringify(pics(2)),
  ...more,
})

// The fourth name starts with a character of two UTF-16 units, which indexing with [0] would cut
// in half.
describe('name masking', () => {
  it.each([
    ['张三丰', '张**'],
    ['李', '李**'],
    ['pharmacy01', 'p**'],
    ['𠀋大夫', '𠀋**'],
    ['', ''],
  ])('%j shows as %j', (name, shown) => {
    expect(maskName(name)).toBe(shown)
  })
})

describe('pictures of geval_image', () => {
  // The last row shows that bad entries are dropped one by one: 3, null and the empty text go, and
  // 'a.jpg' stays.
  it.each([
    ['a list of addresses', JSON.stringify(['a.jpg', 'b.jpg']), ['a.jpg', 'b.jpg']],
    ['an empty list', '[]', []],
    ['an empty text', '', []],
    ['text that is no JSON', '[a.jpg', []],
    ['JSON that is no list', '{"a":"b.jpg"}', []],
    ['a JSON text', '"a.jpg"', []],
    ['entries that are no addresses', JSON.stringify(['a.jpg', 3, null, '']), ['a.jpg']],
  ])('%s reads as %j', (_name, text, expected) => {
    expect(commentPictures(text)).toEqual(expected)
  })

  // 0 and 7 lie just outside the range on either side; 2 and 4 share a layout.
  it.each([
    [0, null],
    [1, 'one'],
    [2, 'pair'],
    [3, 'three'],
    [4, 'pair'],
    [5, 'five'],
    [6, 'six'],
    [7, null],
  ])('%i pictures are laid out as %s', (count, layout) => {
    expect(pictureLayout(count)).toBe(layout)
  })
})

describe('comment card', () => {
  it('shows avatar, masked name, time and text', () => {
    fake = installFakePlatform()
    const w = mount(Comment, { props: { config: record() } })
    expect(w.get('.comment__avatar').attributes('src')).toBe('https://img.test/avatar.png')
    expect(w.get('.comment__name').text()).toBe('张**')
    expect(w.text()).not.toContain('三丰')
    expect(w.get('.comment__time').text()).toBe('2024-05-01 09:30:05')
    expect(w.get('.comment__content').text()).toBe('发货很快，包装完好')
  })

  // The avatar is empty text rather than missing, so this holds only while the fallback uses ||;
  // with ?? the empty address would be kept.
  it('an author without a picture gets the default avatar', () => {
    fake = installFakePlatform()
    const w = mount(Comment, { props: { config: record({ geval_frommemberavatar: '' }) } })
    expect(w.get('.comment__avatar').attributes('src')).toBe('/static/my/avatar.png')
  })

  it.each([
    [1, 'one'],
    [2, 'pair'],
    [3, 'three'],
    [4, 'pair'],
    [5, 'five'],
    [6, 'six'],
  ])('%i pictures are all shown, lazily, in the %s layout', (count, layout) => {
    fake = installFakePlatform()
    const w = mount(Comment, { props: { config: record({ geval_image: JSON.stringify(pics(count)) }) } })
    expect(w.get('.comment__pics').classes()).toContain(`comment__pics--${layout}`)
    const imgs = w.findAll('.comment__pic')
    expect(imgs.map((i) => i.attributes('src'))).toEqual(pics(count))
    expect(imgs.every((i) => i.attributes('loading') === 'lazy')).toBe(true)
  })

  // Seven pictures are a valid list without a layout, so none is shown rather than the first six.
  it.each([
    ['seven pictures', JSON.stringify(pics(7))],
    ['no pictures', '[]'],
    ['an unreadable geval_image', '["https://img.test/c1.jpg"'],
  ])('with %s the card shows no picture area and the rest as usual', (_name, text) => {
    fake = installFakePlatform()
    const w = mount(Comment, { props: { config: record({ geval_image: text }) } })
    expect(w.find('.comment__pics').exists()).toBe(false)
    expect(w.find('img.comment__pic').exists()).toBe(false)
    expect(w.get('.comment__name').text()).toBe('张**')
    expect(w.get('.comment__content').text()).toBe('发货很快，包装完好')
  })

  // The fourth picture gives index 3, and a tap on the area itself gives 0. Comparing the whole
  // call list also proves that a tap on a picture does not bubble into a second preview.
  it('a tap in the picture area previews all the pictures, from the one tapped', async () => {
    fake = installFakePlatform()
    const preview = vi.spyOn(device, 'previewImages')
    const w = mount(Comment, { props: { config: record({ geval_image: JSON.stringify(pics(5)) }) } })
    await w.findAll('.comment__pic')[3]!.trigger('click')
    await w.get('.comment__pics').trigger('click')
    expect(preview.mock.calls).toEqual([
      [pics(5), 3],
      [pics(5), 0],
    ])
  })

  // The same component instance gets a new record, so a view worked out only at mounting would
  // still show the old name and two pictures.
  it('shows the new record when the list hands the card another one', async () => {
    fake = installFakePlatform()
    const w = mount(Comment, { props: { config: record() } })
    await w.setProps({ config: record({ geval_frommembername: '王五', geval_image: JSON.stringify(pics(1)) }) })
    expect(w.get('.comment__name').text()).toBe('王**')
    expect(w.findAll('.comment__pic')).toHaveLength(1)
  })
})
