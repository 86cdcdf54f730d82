/*
 * Exercises the `beforeClose` handler without opening a real box: each test plays the message box
 * by calling the handler with an action, a state and a `done` callback. What was called, and what
 * is left in the state, shows whether the prompt would have closed.
 */
import { describe, expect, it, vi } from 'vitest'
import { sendingBeforeClose, type PromptState } from './reason-prompt'

function prompt(answer: { ok: boolean; error?: string }) {
  const send = vi.fn(async (_reason: string) => answer)
  const sent = vi.fn()
  const shown: string[] = []
  const done = vi.fn()
  // The spaces around the reason tell the trimmed text that is sent from the typed text, which
  // must stay as it was.
  const state: PromptState = { inputValue: '  卡号与户名不符 ', confirmButtonLoading: false }
  return { send, sent, shown, done, state, beforeClose: sendingBeforeClose(send, sent, (text) => shown.push(text)) }
}

describe('a reason prompt that sends', () => {
  it('closes once the server took the reason, sent trimmed', async () => {
    const p = prompt({ ok: true })
    await p.beforeClose('confirm', p.state, p.done)
    expect(p.send).toHaveBeenCalledWith('卡号与户名不符')
    // The loading flag must be cleared again, since a later confirm is ignored while it is set.
    expect([p.sent.mock.calls.length, p.done.mock.calls.length, p.state.confirmButtonLoading]).toEqual([1, 1, false])
  })

  it('stays open with the typed reason when the server refuses, its text shown', async () => {
    const p = prompt({ ok: false, error: '该提现申请已打款' })
    await p.beforeClose('confirm', p.state, p.done)
    expect(p.shown).toEqual(['该提现申请已打款'])
    expect([p.sent.mock.calls.length, p.done.mock.calls.length, p.state.inputValue, p.state.confirmButtonLoading]).toEqual([0, 0, '  卡号与户名不符 ', false])
  })

  // The same prompt is used twice, so `send` must still be uncalled after both the cancel and the
  // blocked confirm.
  it('closes on cancel without sending, and sends once while a request is under way', async () => {
    const p = prompt({ ok: true })
    await p.beforeClose('cancel', p.state, p.done)
    expect([p.send.mock.calls.length, p.done.mock.calls.length]).toEqual([0, 1])
    // Set by hand to stand for a request under way; the handler reads this flag and returns before
    // sending.
    p.state.confirmButtonLoading = true
    await p.beforeClose('confirm', p.state, p.done)
    expect(p.send).not.toHaveBeenCalled()
  })
})
