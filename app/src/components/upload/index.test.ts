/*
 * Drives the upload field through its buttons and checks the pictures it shows, the lists it
 * reports and the count it asks the album for. Picks come from a queue on the fake platform, or
 * from a replaced device.chooseImages where a test must control failure or timing. The fake goes
 * in before each test and out after it. A settle follows the picks, because the list changes after
 * the picker's promise resolves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { device, type PickedImage } from '@/platform/device'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import Upload, { type UploadConfig } from './index.vue'

/**
 * The name is also the last part of the path, which lets thumbs read file names back from src.
 */
const pics = (...names: string[]): PickedImage[] => names.map((n) => ({ path: `capacitor://localhost/_capacitor_file_/${n}`, name: n }))

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})
afterEach(() => fake.uninstall())

function mountField(config?: UploadConfig) {
  const w = mount(Upload, { props: config ? { config } : {} })
  // This uses find rather than get because the button is gone at the limit, where get would throw
  // instead of letting exists() be false.
  const add = () => w.find('button[aria-label="添加图片"]')
  const thumbs = () => w.findAll('img').map((i) => i.attributes('src')?.split('/').pop())
  const lastReport = () => (w.emitted('success')?.at(-1)?.[0] as PickedImage[] | undefined)?.map((f) => f.name)
  return { w, add, thumbs, lastReport }
}

describe('upload field', () => {
  it('with a limit of 6: 3 chosen leave 3, at 6 no "+", removing one shows it again and reports the rest', async () => {
    const picker = vi.spyOn(device, 'chooseImages')
    fake.pickImages(pics('a.jpg', 'b.jpg', 'c.jpg'), pics('d.jpg', 'e.jpg', 'f.jpg'))
    const { w, add, thumbs, lastReport } = mountField({ limit: 6 })

    await add().trigger('click')
    await fake.settle()
    expect(thumbs()).toEqual(['a.jpg', 'b.jpg', 'c.jpg'])
    expect(lastReport()).toEqual(['a.jpg', 'b.jpg', 'c.jpg'])

    await add().trigger('click')
    await fake.settle()
    // The picker is asked for the free places: 6 - 0 = 6, then 6 - 3 = 3.
    expect(picker.mock.calls.map(([count]) => count)).toEqual([6, 3])
    expect(thumbs()).toEqual(['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg', 'e.jpg', 'f.jpg'])
    expect(add().exists()).toBe(false)

    await w.find('button[aria-label="删除第2张图片"]').trigger('click')
    expect(thumbs()).toEqual(['a.jpg', 'c.jpg', 'd.jpg', 'e.jpg', 'f.jpg'])
    expect(lastReport()).toEqual(['a.jpg', 'c.jpg', 'd.jpg', 'e.jpg', 'f.jpg'])
    expect(add().exists()).toBe(true)

    fake.pickImages(pics('g.jpg'))
    await add().trigger('click')
    await fake.settle()
    // Five pictures are left after the removal, so 6 - 5 = 1 is asked for.
    expect(picker.mock.calls.at(-1)).toEqual([1])
    // Three picks and one removal make four reports.
    expect(w.emitted('success')).toHaveLength(4)
  })

  it.each([
    ['no config', undefined],
    ['a config without limit', {}],
  ])('takes one picture with %s', async (_name, config) => {
    const picker = vi.spyOn(device, 'chooseImages')
    fake.pickImages(pics('only.jpg'))
    const { add, thumbs } = mountField(config)
    await add().trigger('click')
    await fake.settle()
    expect(picker).toHaveBeenCalledWith(1)
    expect(thumbs()).toEqual(['only.jpg'])
    expect(add().exists()).toBe(false)
  })

  it('keeps the list and says nothing to the screen when the pick is cancelled or fails', async () => {
    fake.pickImages(pics('a.jpg'), [])
    const { w, add, thumbs } = mountField({ limit: 3 })
    await add().trigger('click')
    await fake.settle()

    await add().trigger('click') // cancelled: the picker gives nothing
    await fake.settle()
    // The rejection applies to one call; the field has to catch it and keep its list.
    vi.spyOn(device, 'chooseImages').mockRejectedValueOnce(new Error('no permission'))
    await add().trigger('click')
    await fake.settle()

    expect(thumbs()).toEqual(['a.jpg'])
    // The one report comes from a.jpg; neither the cancelled nor the failed pick reports an
    // unchanged list.
    expect(w.emitted('success')).toHaveLength(1)
    expect(fake.logs).toHaveLength(2)
    expect(fake.toasts).toEqual([])
  })

  it('opens the album once for taps while it is open, and never overfills', async () => {
    let answer!: (p: PickedImage[]) => void
    // The promise stays open until answer is called, so the second tap falls while the album is
    // still open.
    const picker = vi.spyOn(device, 'chooseImages').mockImplementation(() => new Promise((r) => (answer = r)))
    const { add, thumbs } = mountField({ limit: 2 })
    await add().trigger('click')
    await add().trigger('click')
    // Three pictures arrive for two places, so the surplus c.jpg has to be cut off by the field
    // itself.
    answer(pics('a.jpg', 'b.jpg', 'c.jpg'))
    await fake.settle()
    expect(picker).toHaveBeenCalledTimes(1)
    expect(thumbs()).toEqual(['a.jpg', 'b.jpg'])
  })

  it('labels its buttons and pictures for screen readers', async () => {
    fake.pickImages(pics('a.jpg'))
    const { w, add } = mountField({ limit: 2 })
    await add().trigger('click')
    await fake.settle()
    expect(w.find('img').attributes('alt')).toBe('第1张图片')
    expect(w.find('button[aria-label="删除第1张图片"]').text()).toBe('x')
    expect(add().text()).toBe('+')
  })
})
