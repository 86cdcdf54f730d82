/* eslint-disable vue/one-component-per-file -- small screens and cards made for these tests */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { createPageContext, onHide, onShow, pageProvides, useQuery, type PageController } from './page'

function recorder(name: string, log: string[]) {
  return defineComponent({
    setup() {
      onShow(() => log.push(`show ${name}`))
      onHide(() => log.push(`hide ${name}`))
      return () => h('i')
    },
  })
}

/**
 * `childOn` decides at render time whether the card exists. `useQuery` has to run in setup, where
 * injection works; the render function only reads its result.
 */
function screenWith(log: string[], childOn: { value: boolean }) {
  const Card = recorder('card', log)
  return defineComponent({
    setup() {
      onShow(() => log.push('show screen'))
      onHide(() => log.push('hide screen'))
      const q = useQuery()
      return () => h('div', [h('span', q.id ?? '-'), childOn.value ? h(Card) : null])
    },
  })
}

function mountScreen(page: PageController, log: string[], childOn = ref(true)) {
  return mount(screenWith(log, childOn), { global: { provide: pageProvides(page) } })
}

describe('page hooks', () => {
  it('fire for the screen and the components inside it, first after mount', async () => {
    const page = createPageContext({ id: 7, path: 'pages/goods/detail', query: { id: '3' } })
    const log: string[] = []
    // No hook is registered yet, so this call only sets the flag; each `onShow` finds it true when
    // its component mounts.
    page.setVisible(true) // the stack shows it before its chunk has arrived
    const w = mountScreen(page, log)
    expect(w.get('span').text()).toBe('3')
    // Vue mounts children before their parent, so the card's first show comes first. Later changes
    // run hooks in order of registration, parent setup before child, which is why the screen leads
    // there. The repeated `false` changes nothing and logs nothing.
    expect(log).toEqual(['show card', 'show screen'])
    page.setVisible(false)
    page.setVisible(false)
    page.setVisible(true)
    expect(log.slice(2)).toEqual(['hide screen', 'hide card', 'show screen', 'show card'])
  })

  it('do not fire on mount when the screen is covered, and stop when a component goes', async () => {
    const page = createPageContext({ id: 1, path: 'pages/home/index', query: {} })
    const log: string[] = []
    const childOn = ref(true)
    mountScreen(page, log, childOn)
    expect(log).toEqual([])
    childOn.value = false
    // The card is unmounted, and its hooks removed, only when Vue flushes the render.
    await nextTick()
    page.setVisible(true)
    expect(log).toEqual(['show screen'])
  })

  it('keep going when one hook throws', () => {
    const page = createPageContext({ id: 1, path: 'pages/home/index', query: {} })
    const log: string[] = []
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const Faulty = defineComponent({
      setup() {
        onShow(() => {
          throw new Error('boom')
        })
        // Registered after the faulty hook, so it runs only if the error is caught per hook.
        onShow(() => log.push('after'))
        return () => h('i')
      },
    })
    mount(Faulty, { global: { provide: pageProvides(page) } })
    page.setVisible(true)
    expect(log).toEqual(['after'])
    expect(error).toHaveBeenCalledWith(expect.objectContaining({ message: 'boom' }))
  })

  it('are inert outside the page stack, where the query is empty', () => {
    const log: string[] = []
    // With no context provided, `onShow` and `onHide` return without registering and `useQuery`
    // gives an empty object, hence the dash.
    const w = mount(screenWith(log, { value: true }))
    expect(w.get('span').text()).toBe('-')
    expect(log).toEqual([])
  })

  it('end with dispose', () => {
    const page = createPageContext({ id: 1, path: 'pages/home/index', query: {} })
    const log: string[] = []
    mountScreen(page, log)
    // `dispose` empties the hook set, so the later show has nothing to call.
    page.dispose()
    page.setVisible(true)
    expect(log).toEqual([])
  })
})
