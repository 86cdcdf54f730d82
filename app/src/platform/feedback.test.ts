/*
 * Checks the toasts, loading indicator, dialogs and action sheet against the real Vant components,
 * reading the result from the document. Each case calls a feedback function, waits for the DOM to
 * catch up with settle, then looks at what is displayed or at the promise's answer. The back
 * gesture is played by calling dismissTop directly, on the same list of closers that the dialogs
 * and the sheet register with. The feedback state is shared by the whole module, so a toast from
 * one case can still be up in the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { actionSheet, dialog, hideLoading, showLoading, toast } from './feedback'
import { dismissTop } from './dismiss'

/**
 * One tick is not enough: an overlay that mounts or closes can queue further updates, so three
 * rounds of a Vue tick plus a zero timer let them run out.
 */
const settle = async () => {
  for (let i = 0; i < 3; i++) {
    await nextTick()
    await new Promise((r) => setTimeout(r, 0))
  }
}

function visibleToasts(): string[] {
  return Array.from(document.querySelectorAll<HTMLElement>('.van-toast'))
    .filter((el) => el.style.display !== 'none')
    .map((el) => el.textContent?.trim() ?? '')
}

/**
 * Hidden layers are filtered out because a closed overlay can stay in the document with display
 * none.
 */
function shields(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('.van-overlay.feedback-shield')).filter((el) => el.style.display !== 'none')
}

// A toast() would also close the indicator, but a case that ends with it up needs this call, since
// its duration is 0 and it has no timeout.
afterEach(async () => {
  hideLoading()
  await settle()
})

describe('feedback over Vant', () => {
  it('hiding the loading indicator leaves a toast shown after it', async () => {
    showLoading('Loading')
    await settle()
    toast('登录失败!')
    await settle()
    hideLoading()
    await settle()
    expect(visibleToasts()).toEqual(['登录失败!'])
  })

  it('the loading indicator blocks taps and shows its title', async () => {
    showLoading('loading...')
    await settle()
    // Selected by the loading class, because the text toast of the case before may still be
    // displayed.
    const loading = Array.from(document.querySelectorAll<HTMLElement>('.van-toast--loading')).filter((el) => el.style.display !== 'none')
    expect(loading.map((el) => el.textContent?.trim())).toEqual(['loading...'])
    // a layer over the whole window takes the taps; nothing document-wide restyles the page
    expect(shields()).toHaveLength(1)
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
    hideLoading()
    await settle()
    expect(shields()).toHaveLength(0)
  })

  it('a masked toast holds taps off the same way, a plain one does not', async () => {
    toast('已提交', { mask: true })
    await settle()
    expect(shields()).toHaveLength(1)
    // The second toast closes the first and its layer with it, so zero shields shows both that the
    // old one went and that the new one brought none.
    toast('已提交')
    await settle()
    expect(shields()).toHaveLength(0)
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
  })

  it.each([
    [true, '.van-dialog__confirm'],
    [false, '.van-dialog__cancel'],
  ])('a dialog with cancel resolves to %s for %s', async (expected, button) => {
    const answer = dialog('确认删除吗?', { title: '提示', showCancel: true })
    await settle()
    const buttons = Array.from(document.querySelectorAll<HTMLElement>(button))
    buttons.at(-1)!.click()
    await expect(answer).resolves.toBe(expected)
  })

  it.each([
    ['cancels a dialog with cancel', true, false],
    ['acknowledges a dialog with its confirm button alone', false, true],
  ])('back %s, and lets go of the back gesture', async (_name, showCancel, expected) => {
    const answer = dialog('确认删除吗?', { showCancel })
    await settle()
    // dismissTop takes the closer off the list before running it; the closer then answers with
    // !showCancel, so true gives false and false gives true.
    expect(dismissTop()).toBe(true)
    await expect(answer).resolves.toBe(expected)
    expect(dismissTop()).toBe(false)
  })

  it('a dialog answered by a tap no longer holds the back gesture', async () => {
    const answer = dialog('确认删除吗?')
    await settle()
    Array.from(document.querySelectorAll<HTMLElement>('.van-dialog__confirm')).at(-1)!.click()
    await expect(answer).resolves.toBe(true)
    // No back gesture ran here, so the list is empty only because the tap's answer released the
    // entry.
    expect(dismissTop()).toBe(false)
  })

  it('back dismisses the action sheet as its cancel button does', async () => {
    const choice = actionSheet(['微信好友', '朋友圈'])
    // The sheet's module is imported on first use, which can take longer than the fixed rounds of
    // settle.
    await vi.waitFor(() => expect(document.querySelector('.van-action-sheet')).not.toBeNull())
    await settle()
    expect(dismissTop()).toBe(true)
    await expect(choice).resolves.toBe(-1)
    expect(dismissTop()).toBe(false)
  })
})
