/*
 * Checks the popup in a real document body: what it shows, when it reports close, how it follows
 * its screen's visibility and how it takes part in the back gesture. The panel and mask are
 * teleported, so the helpers search document.body instead of the wrapper. The tests mount through
 * mountPopup, which keeps the wrapper in a file-level variable for afterEach to clean up.
 * Visibility is changed with setVisible on a page context, and flushPromises lets Vue update
 * before the DOM is read.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { h } from 'vue'
import Popup from './index.vue'
import { dismissTop } from '@/platform/dismiss'
import { createPageContext, pageProvides, type PageController } from '@/platform/page'

let wrapper: VueWrapper | null = null
afterEach(() => {
  // Unmount before emptying the body, so Vue takes out its own teleported nodes while they are
  // still there. A popup left mounted could also answer dismissTop in the next test.
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

function mountPopup(show: boolean, page?: PageController) {
  wrapper = mount(Popup, {
    props: { show, label: '选择规格' },
    slots: { default: () => h('div', { class: 'inside' }, [h('button', { class: 'inside__button' }, '确定')]) },
    global: page ? { provide: pageProvides(page) } : {},
  })
  return wrapper
}

const mask = () => document.body.querySelector<HTMLElement>('.van-overlay')
const panel = () => document.body.querySelector<HTMLElement>('.popup')
/**
 * A hidden panel keeps its element and gets display none inline, so finding the element is not
 * enough; one that was not rendered counts as hidden too.
 */
const isShown = (el: HTMLElement | null) => el !== null && el.style.display !== 'none'

describe('popup panel', () => {
  it('shows its content along the bottom over a mask, above the screen in the body', async () => {
    const w = mountPopup(true)
    await flushPromises()
    expect(isShown(mask())).toBe(true)
    expect(isShown(panel())).toBe(true)
    expect(panel()!.classList.contains('van-popup--bottom')).toBe(true)
    expect(panel()!.getAttribute('aria-label')).toBe('选择规格')
    // teleported: not inside the component's own root
    expect(document.body.contains(panel())).toBe(true)
    expect(w.element.parentElement?.contains(panel()) ?? false).toBe(false)
    expect(panel()!.querySelector('.inside__button')?.textContent).toBe('确定')
  })

  it('reports close for a tap on the mask only, and leaves hiding to its user', async () => {
    const w = mountPopup(true)
    await flushPromises()
    panel()!.querySelector<HTMLElement>('.inside__button')!.click()
    panel()!.click()
    expect(w.emitted('close')).toBeUndefined()
    mask()!.click()
    expect(w.emitted('close')).toHaveLength(1)
    // still shown until the user sets show to false
    expect(isShown(panel())).toBe(true)
    await w.setProps({ show: false })
    await flushPromises()
    expect(isShown(panel())).toBe(false)
  })

  it('stays out of sight while its screen is covered and comes back with it', async () => {
    const page = createPageContext({ id: 1, path: 'pages/goods/detail', query: {} })
    page.setVisible(true)
    mountPopup(true, page)
    await flushPromises()
    expect(isShown(panel())).toBe(true)
    page.setVisible(false)
    await flushPromises()
    expect(isShown(panel())).toBe(false)
    page.setVisible(true)
    await flushPromises()
    expect(isShown(panel())).toBe(true)
  })

  it('lets the back gesture close it while shown, and only then', async () => {
    const page = createPageContext({ id: 1, path: 'pages/goods/detail', query: {} })
    page.setVisible(true)
    const w = mountPopup(false, page)
    // Mounted with show false, it has nothing to dismiss although its screen is visible.
    expect(dismissTop()).toBe(false)
    await w.setProps({ show: true })
    // covered: the back gesture belongs to the screen on top
    page.setVisible(false)
    await flushPromises()
    expect(dismissTop()).toBe(false)
    page.setVisible(true)
    await flushPromises()
    expect(dismissTop()).toBe(true)
    expect(w.emitted('close')).toHaveLength(1)
    // one gesture, one close
    expect(dismissTop()).toBe(false)
    w.unmount()
    // Already unmounted here, so afterEach must find null and not unmount a second time.
    wrapper = null
    expect(dismissTop()).toBe(false)
  })
})
