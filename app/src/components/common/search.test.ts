/*
 * Exercises the search box through its single config prop and its two events: confirm carries the
 * text, emit tells of a tap on the disabled form. Typing starts a 600 ms pause that each further
 * change restarts, and submitting the form reports without waiting for it. Fake timers make both
 * sides of that limit exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import Search from './search.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * setValue writes the whole text and fires one input event, so each call counts as one change and
 * not as one per character.
 */
const typeIn = async (w: ReturnType<typeof mount>, text: string) => w.get('input').setValue(text)

describe('search box', () => {
  it.each([
    ['the placeholder it is given', { placeholder: '商品名称' }, '商品名称'],
    ['no placeholder when none is given', {}, ''],
  ])('shows %s', (_name, config, placeholder) => {
    const w = mount(Search, { props: { config } })
    expect(w.get('input').attributes('placeholder')).toBe(placeholder)
    expect(w.get('input').attributes()).toMatchObject({ type: 'search', enterkeyhint: 'search' })
  })

  it('takes its colours from the configuration', () => {
    const w = mount(Search, { props: { config: { color: 'rgb(1, 2, 3)', background: 'rgb(4, 5, 6)' } } })
    const style = (w.get('form').element as HTMLElement).style
    expect([style.color, style.background]).toEqual(['rgb(1, 2, 3)', 'rgb(4, 5, 6)'])
  })

  // When disabled, the input is replaced by a button labelled with the placeholder. The expected
  // [[]] means one emit event without arguments, and the 1000 ms that follow show that the tap
  // started no pause.
  it('disabled, it offers no typing and reports a tap as emit', async () => {
    const w = mount(Search, { props: { config: { placeholder: '商品名称', disabled: true } } })
    expect(w.find('input').exists()).toBe(false)
    await w.get('button[aria-label="商品名称"]').trigger('click')
    expect(w.emitted('emit')).toEqual([[]])
    vi.advanceTimersByTime(1000)
    expect(w.emitted('confirm')).toBeUndefined()
  })

  // The second text arrives at 400 ms and restarts the pause, so nothing is due until 1000 ms
  // after the first. Only 感冒 is reported; 感 never is.
  it('reports the text 600 ms after the last change, once', async () => {
    const w = mount(Search, { props: { config: {} } })
    await typeIn(w, '感')
    vi.advanceTimersByTime(400)
    await typeIn(w, '感冒')
    vi.advanceTimersByTime(599)
    expect(w.emitted('confirm')).toBeUndefined()
    vi.advanceTimersByTime(1)
    expect(w.emitted('confirm')).toEqual([['感冒']])
    vi.advanceTimersByTime(2000)
    expect(w.emitted('confirm')).toHaveLength(1)
  })

  // The text is not trimmed, and an emptied box is reported as '', which lets the listener tell a
  // cleared search from no event at all.
  it('reports the text as typed, spaces included, and an emptied box as empty', async () => {
    const w = mount(Search, { props: { config: {} } })
    await typeIn(w, ' 感冒 ')
    vi.advanceTimersByTime(600)
    await typeIn(w, '')
    vi.advanceTimersByTime(600)
    expect(w.emitted('confirm')).toEqual([[' 感冒 '], ['']])
  })

  // Submitting does not cancel the pause begun by typing. The first report comes at 100 ms and the
  // pause ends at 600 ms with the same text, so listeners must cope with the same confirm twice.
  it('the search key reports at once, and the running pause still reports afterwards', async () => {
    const w = mount(Search, { props: { config: {} } })
    await typeIn(w, '维生素')
    vi.advanceTimersByTime(100)
    await w.get('form').trigger('submit')
    expect(w.emitted('confirm')).toEqual([['维生素']])
    vi.advanceTimersByTime(500)
    expect(w.emitted('confirm')).toEqual([['维生素'], ['维生素']])
  })

  // The count of 1 before unmounting proves that a pause was really running; without it the final
  // 0 would prove nothing.
  it('leaves no timer behind when it is gone', async () => {
    const w = mount(Search, { props: { config: {} } })
    await typeIn(w, 'a')
    expect(vi.getTimerCount()).toBe(1)
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
