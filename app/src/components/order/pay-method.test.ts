/*
 * Checks the block of payment methods on its own: which radio a given code ticks and which event a
 * tap reports. The block is driven purely through its props and emitted events, so no fake
 * platform is needed.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import PayMethod from './pay-method.vue'

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

/**
 * The ticks as text, in drawing order: Alipay, then WeChat Pay. The transfer row is no radio and
 * adds no third entry.
 */
const checked = (w: VueWrapper) => w.findAll('[role="radio"]').map((r) => r.attributes('aria-checked'))

describe('pay-method block', () => {
  it('shows both radios with their pictures and the transfer row, the current code ticked', () => {
    wrapper = mount(PayMethod, { props: { code: 'alipay_app' } })
    expect(wrapper.findAll('.pay__name').map((n) => n.text())).toEqual(['支付宝', '微信', '对公支付'])
    expect(wrapper.findAll('img').map((i) => i.attributes('src'))).toEqual(['/static/order/ali.png', '/static/order/wx.png', '/static/order/contrary.png'])
    expect(checked(wrapper)).toEqual(['true', 'false'])
  })

  // `contrary_pay` ticks neither radio, because the transfer is an action and not a choice.
  it.each([
    ['wxpay_app', ['false', 'true']],
    ['contrary_pay', ['false', 'false']],
    ['', ['false', 'false']],
  ])('with code %j ticks %j', (code, ticks) => {
    wrapper = mount(PayMethod, { props: { code } })
    expect(checked(wrapper)).toEqual(ticks)
  })

  it('reports a row or radio tap as the choice, and the transfer row as confirm', async () => {
    wrapper = mount(PayMethod, { props: { code: 'alipay_app' } })
    await wrapper.get('.pay__row--wxpay_app').trigger('click')
    await wrapper.findAll('[role="radio"]')[0]!.trigger('click')
    await wrapper.get('.pay__row--contrary').trigger('click')
    // Two taps, two reports: a radio inside its row must not report twice. `alipay_app` is
    // reported although it is the current code, since the `code` prop never changed here.
    expect(wrapper.emitted('change')).toEqual([['wxpay_app'], ['alipay_app']])
    // The empty inner list means one `confirm` without a payload.
    expect(wrapper.emitted('confirm')).toEqual([[]])
  })

  it('hides the transfer row when told to (flash sales)', () => {
    wrapper = mount(PayMethod, { props: { code: 'alipay_app', contrary: false } })
    expect(wrapper.text()).not.toContain('对公支付')
    expect(wrapper.find('.pay__row--contrary').exists()).toBe(false)
  })
})
