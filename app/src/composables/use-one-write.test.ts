/*
 * Checks the lock that lets one write run at a time, and the form write that goes back after a
 * success. The lock is tried alone first. The form cases then mount a small component, run one
 * write against a fake platform and move a fake clock up to the delay to see whether the screen
 * goes back. Fake timers have to be on before the write, which is where the timeout is set.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import type { Reply } from '@/services/http'
import { RETURN_DELAY, useOneWrite, useSaveAndReturn, type AfterWrite } from './use-one-write'
import { deferred } from './deferred.fixture'

describe('useOneWrite', () => {
  it.each([
    // what the first write leaves, whether a later tap runs again
    ['release', true],
    [undefined, true],
    ['hold', false],
  ] as const)('a write that ends with %s: a later tap runs %s', async (after, runsAgain) => {
    const writes = useOneWrite()
    expect(await writes.run(async () => after as AfterWrite)).toBe(true)
    expect(writes.isBusy()).toBe(!runsAgain)
    const again = vi.fn()
    expect(await writes.run(again)).toBe(runsAgain)
    expect(again).toHaveBeenCalledTimes(runsAgain ? 1 : 0)
  })

  it('a second tap while the first write is under way does nothing', async () => {
    const writes = useOneWrite()
    // Keeps the first write open, so the second tap really meets a busy lock.
    const reply = deferred<void>()
    const second = vi.fn()
    const first = writes.run(() => reply.promise)
    expect(writes.isBusy()).toBe(true)
    expect(await writes.run(second)).toBe(false)
    reply.resolve()
    expect(await first).toBe(true)
    expect(second).not.toHaveBeenCalled()
    expect(writes.isBusy()).toBe(false)
  })

  it('a write that throws releases the lock', async () => {
    const writes = useOneWrite()
    await expect(writes.run(() => Promise.reject(new Error('lost')))).rejects.toThrow('lost')
    expect(writes.isBusy()).toBe(false)
  })
})

describe('useSaveAndReturn', () => {
  let fake: FakePlatform
  afterEach(() => {
    vi.useRealTimers()
    fake.uninstall()
  })

  function host() {
    let api!: ReturnType<typeof useSaveAndReturn>
    // The composable registers an unmount hook, so it has to be called inside a component's setup.
    const w = mount(
      defineComponent({
        setup() {
          api = useSaveAndReturn()
          return () => h('div')
        },
      }),
    )
    return { w, api }
  }
  const texts = { fallback: '保存失败!', success: '保存成功!' }

  it.each([
    // reply, toast, icon, goes back, stays locked
    ['a success', { status: 0, data: 1 }, '保存成功!', 'success', true, true],
    ['a refusal with its text', { status: 1, error: '地址过多' }, '地址过多', undefined, false, false],
    ['a refusal without text', { status: 1 }, '保存失败!', undefined, false, false],
    ['a transport failure', 'request:fail timeout', 'request:fail timeout', undefined, false, false],
  ] as const)('%s', async (_name, reply, toast, icon, goesBack, locked) => {
    vi.useFakeTimers()
    fake = installFakePlatform()
    const { w, api } = host()
    await api.write(async () => reply as Reply, texts)
    // Only the first two entries, as the toast comes after the indicator is hidden.
    expect(fake.feedback.slice(0, 2)).toEqual([{ kind: 'showLoading', title: 'Loading' }, { kind: 'hideLoading' }])
    expect(fake.toasts.at(-1)?.title).toBe(toast)
    expect(fake.toasts.at(-1)?.icon).toBe(icon)
    expect(api.isBusy()).toBe(locked)
    // At 499 ms nothing may have happened yet; the next millisecond completes the 500 and triggers
    // the one step back.
    vi.advanceTimersByTime(RETURN_DELAY - 1)
    expect(fake.nav).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fake.nav).toEqual(goesBack ? [{ op: 'back', delta: 1 }] : [])
    w.unmount()
  })

  it('a screen left by hand before the delay is not sent back further', async () => {
    vi.useFakeTimers()
    fake = installFakePlatform()
    const { w, api } = host()
    await api.write(async () => ({ status: 0, data: 1 }), texts)
    // Unmounting clears the pending timeout, so the full delay passes without a navigation.
    w.unmount()
    vi.advanceTimersByTime(RETURN_DELAY)
    expect(fake.nav).toEqual([])
  })
})
