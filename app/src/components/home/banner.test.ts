/*
 * Mounts the banner carousel with small configurations and checks both directions: how items, size
 * and flags reach the pictures and the carousel, and how taps and slide changes come back as
 * events. Looking up Vant's Swipe as a child component lets the cases read its props and raise its
 * change event without simulating a drag.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import { Swipe } from 'vant'
import Banner, { type BannerConfig } from './banner.vue'

type Slide = Record<string, unknown>

function mountBanner(config: BannerConfig<Slide>) {
  return mount(Banner<Slide>, { props: { config } })
}

describe('banner carousel', () => {
  // An item without the field still gets its picture element, only without an address; the
  // fallback to '' in the check makes the missing attribute comparable.
  it.each([
    ['the field valueKey names', { list: [{ banner_pic: '/a.png' }, { banner_pic: '/b.png' }], valueKey: 'banner_pic' }, ['/a.png', '/b.png']],
    ['src when no valueKey is given', { list: [{ src: '/x.png' }] }, ['/x.png']],
    ['nothing for an item without the field', { list: [{ url: '/x.png' }] }, ['']],
  ])('shows one picture per item from %s', (_name, config, pictures) => {
    const w = mountBanner(config)
    expect(w.findAll('img').map((i) => i.attributes('src') ?? '')).toEqual(pictures)
  })

  // The height is kept without items, so the content below does not jump when the list arrives.
  it('draws an empty box of its size while there are no items', () => {
    const w = mountBanner({ list: [], height: 160 })
    expect(w.findComponent(Swipe).exists()).toBe(false)
    expect((w.element as HTMLElement).style.height).toBe('160px')
  })

  it.each([
    ['numbers as px', { width: 300, height: 120 }, ['300px', '120px']],
    ['CSS lengths as they are', { width: '80vw', height: '40vw' }, ['80vw', '40vw']],
    ['full width by default', {}, ['100%', '150px']],
  ])('takes its size from %s', (_name, size, [width, height]) => {
    const style = (mountBanner({ list: [{ src: '/a.png' }], ...size }).element as HTMLElement).style
    expect([style.width, style.height]).toEqual([width, height])
  })

  // Swipe takes its interval in milliseconds, so a plain true becomes 4000, and both false and a
  // missing flag become 0, which means no automatic advance.
  it.each([
    [{ circular: true, autoplay: true }, { loop: true, autoplay: 4000 }],
    [{ circular: false, autoplay: false }, { loop: false, autoplay: 0 }],
    [{}, { loop: false, autoplay: 0 }],
  ])('maps %o onto the carousel', (flags, expected) => {
    const w = mountBanner({ list: [{ src: '/a.png' }, { src: '/b.png' }], ...flags })
    expect(w.findComponent(Swipe).props()).toMatchObject(expected)
  })

  // The second slide is tapped, so an event that carried the first item would fail.
  it('reports a tap with the slide’s own item', async () => {
    const list = [{ src: '/a.png', id: 1 }, { src: '/b.png', id: 2 }]
    const w = mountBanner({ list })
    await w.findAll('button')[1]!.trigger('click')
    expect(w.emitted('emit')).toEqual([[list[1]]])
  })

  // The listener plays the screen's part and writes the index back into the reactive
  // configuration. After the re-render there is still one change event, so the write-back does not
  // set off another.
  it('reports each change of slide, which the screen keeps in its configuration', async () => {
    const config = reactive<BannerConfig<Slide>>({ list: [{ src: '/a.png' }, { src: '/b.png' }, { src: '/c.png' }], index: 0 })
    const w = mount(Banner<Slide>, { props: { config, onChange: (i: number) => (config.index = i) } })
    w.findComponent(Swipe).vm.$emit('change', 2)
    await nextTick()
    expect(w.emitted('change')).toEqual([[2]])
    expect(config.index).toBe(2)
  })

  // With circular on, the slides wrap round: the neighbours of slide 0 are 1 and 4, which leaves 2
  // and 3 lazy.
  it('loads the slide in view and its neighbours at once, the others when they come near', () => {
    const list = Array.from({ length: 5 }, (_, i) => ({ src: `/${i}.png` }))
    const w = mountBanner({ list, index: 0, circular: true })
    expect(w.findAll('img').map((i) => i.attributes('loading'))).toEqual(['eager', 'eager', 'lazy', 'lazy', 'eager'])
  })
})
