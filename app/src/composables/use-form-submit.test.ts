/*
 * Submits forms through a mounted host component against a fake platform, then reads back what the
 * fake recorded: feedback, toasts, dialogs, navigation and uploads. Each test puts its own fake
 * into the shared `fake` variable before it does anything else, and the hook after each test
 * uninstalls it. The reply is whatever the `send` callback returns, so only the upload tests need
 * queued answers. Reading `isBusy()` afterwards tells whether the form was released for another
 * try or stays locked. The last table checks `refuse` alone, without a component.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { STORAGE_PUBLIC_BASE } from '@/common/settings'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import type { Reply } from '@/services/http'
import { installUploadPlatform } from '@/services/upload.fixture'
import type { LocalFile } from '@/services/upload'
import { refuse, RETURN_DELAY, useFormSubmit, type SubmitOptions } from './use-form-submit'
import { deferred } from './deferred.fixture'

let fake: FakePlatform
// Only the delay tests switch to fake timers, but the real ones are restored after each test so
// that a failed assertion cannot leave them faked for the next one. `fake.uninstall()` relies on
// the test having installed a fake.
afterEach(() => {
  vi.useRealTimers()
  fake.uninstall()
})

/**
 * The composable registers an unmount hook, so it has to be called inside a component's `setup`.
 * Mounting runs `setup` synchronously, which is why `api` is already assigned when it is returned.
 */
function host() {
  let api!: ReturnType<typeof useFormSubmit>
  const w = mount(
    defineComponent({
      setup() {
        api = useFormSubmit()
        return () => h('div')
      },
    }),
  )
  return { w, api }
}

describe('useFormSubmit, a form that saves and goes back after a delay', () => {
  const options: SubmitOptions<Reply> = { failure: '保存失败!', success: { toast: '保存成功!' }, delay: RETURN_DELAY }

  // The two refusals differ only in `error`: with a text of its own the reply's text is shown,
  // without one the `failure` option is. A reply that is a plain string is its own failure text.
  // Failure toasts pass no icon, hence `undefined`.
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
    // With a `delay` the leaving is only scheduled, not awaited, so submit resolves while the
    // screen is still there and the clock can be moved by hand.
    await api.submit(async () => reply as Reply, options)
    expect(fake.feedback.slice(0, 2)).toEqual([{ kind: 'showLoading', title: 'Loading' }, { kind: 'hideLoading' }])
    expect(fake.toasts.at(-1)?.title).toBe(toast)
    expect(fake.toasts.at(-1)?.icon).toBe(icon)
    expect(api.isBusy()).toBe(locked)
    // Checks both sides of the boundary: with a delay of 500 nothing has happened after 499 ms,
    // and the one further millisecond goes back.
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
    await api.submit(async () => ({ status: 0, data: 1 }), options)
    // Unmounting clears the pending timer. Without that, the full delay below would record a
    // `back` from a screen that has already gone.
    w.unmount()
    vi.advanceTimersByTime(RETURN_DELAY)
    expect(fake.nav).toEqual([])
  })
})

describe('useFormSubmit, what a success shows before the screen is left', () => {
  it.each<[string, Partial<SubmitOptions<Reply>>, unknown[], boolean]>([
    // options, feedback in order, indicator still up when the screen is left
    ['a dialog without cancel', { success: { dialog: '申请成功!' } }, [{ kind: 'showLoading', title: 'Loading' }, { kind: 'hideLoading' }, { kind: 'dialog', content: '申请成功!' }], false],
    [
      'a success toast in place of the indicator',
      { success: { toast: '提交成功!' } },
      [{ kind: 'showLoading', title: 'Loading' }, { kind: 'hideLoading' }, { kind: 'toast', title: '提交成功!', icon: 'success' }],
      false,
    ],
    ['nothing: the screen is left behind the indicator', { loading: 'Loading...' }, [{ kind: 'showLoading', title: 'Loading...' }, { kind: 'hideLoading' }], true],
  ])('%s', async (_name, shown, feedback, upWhenLeaving) => {
    // No row sets `delay`, so the leaving is awaited inside submit and everything is recorded once
    // submit resolves, without fake timers.
    fake = installFakePlatform()
    const { w, api } = host()
    let upThen: boolean | undefined
    await api.submit(async () => ({ status: 0 }), {
      failure: '失败!',
      ...shown,
      // Takes the indicator's state at the very moment of leaving, which the feedback list cannot
      // show. With no `success` given, `leave` runs before `hideLoading`, so this reads true
      // although the indicator is down once submit has resolved.
      leave: () => {
        upThen = fake.loading.visible
      },
    })
    expect(fake.feedback).toEqual(feedback)
    expect(upThen).toBe(upWhenLeaving)
    expect(fake.loading.visible).toBe(false)
    // A success holds the lock even after `leave` has returned, so a late tap on a screen that is
    // going sends nothing.
    expect(api.isBusy()).toBe(true)
    w.unmount()
  })

  it('without a delay goes back one screen as soon as the dialog is confirmed, and never twice', async () => {
    fake = installFakePlatform()
    const { w, api } = host()
    const send = vi.fn(async (): Promise<Reply> => ({ status: 0 }))
    await api.submit(send, { failure: '失败!', success: { dialog: '成功!' } })
    expect(fake.dialogs).toEqual([{ content: '成功!', options: { showCancel: false } }])
    expect(fake.nav).toEqual([{ op: 'back', delta: 1 }])
    // The first success left the lock held, so this call resolves without running `send`, and the
    // count below stays at 1.
    await api.submit(send, { failure: '失败!', success: { dialog: '成功!' } })
    expect(send).toHaveBeenCalledTimes(1)
    w.unmount()
  })

  it('a second tap while the first is under way sends nothing', async () => {
    fake = installFakePlatform()
    const { w, api } = host()
    const reply = deferred<Reply>()
    const send = vi.fn(() => reply.promise)
    // Not awaited, because its reply is still out. The lock is taken synchronously, before the
    // first wait, so the next submit already finds the form busy and returns at once without a
    // second indicator.
    const first = api.submit(send, { failure: '失败!' })
    await api.submit(send, { failure: '失败!' })
    expect(send).toHaveBeenCalledTimes(1)
    expect(fake.loading.titles).toEqual(['Loading'])
    reply.resolve({ status: 1 })
    await first
    expect(api.isBusy()).toBe(false)
    w.unmount()
  })

  it('a rule of its own decides the success: a refused reply is told and released', async () => {
    fake = installFakePlatform()
    const { w, api } = host()
    const leave = vi.fn()
    // A type guard, so that `leave` receives a reply whose token is known to be there. It replaces
    // the default rule instead of adding to it: the reply below has `status` 0, which would pass
    // by default, and is refused only for its missing token.
    const hasToken = (r: Reply<{ token?: string }>): r is Reply<{ token: string }> => typeof r === 'object' && r.status === 0 && !!r.data?.token
    await api.submit(async (): Promise<Reply<{ token?: string }>> => ({ status: 0, data: {} }), { failure: '登录失败!', accepts: hasToken, leave })
    expect(fake.toasts).toEqual([{ title: '登录失败!' }])
    expect(leave).not.toHaveBeenCalled()
    expect(api.isBusy()).toBe(false)
    w.unmount()
  })
})

describe('useFormSubmit, pictures uploaded before the write', () => {
  const file = (n: number): LocalFile => ({ path: `blob:http://app.test/p${n}`, name: `p${n}.png`, file: new Blob([String(n)]) }) as LocalFile

  it.each<[string, 'picture' | 'pictures', unknown[], string]>([
    // which upload, the storage's answers, the toast
    ['one picture refused by the storage', 'picture', [{ error: 'AccessDenied' }], 'AccessDenied'],
    ['one picture refused without a text', 'picture', [{ error: '' }], '上传图片失败!'],
    ['none of two pictures going up', 'pictures', [{ error: 'RequestTimeTooSkewed' }, { error: 'AccessDenied' }], '上传图片失败!'],
  ])('%s: the toast, no write, and the form may be sent again', async (_name, how, answers, text) => {
    fake = installUploadPlatform()
    // One answer is used per upload, in order. The two-picture row needs two refusals, since a
    // single picture going up would let the write go ahead.
    fake.answerUploads(...(answers as { error: string }[]))
    const { w, api } = host()
    const write = vi.fn(async (): Promise<Reply> => ({ status: 0 }))
    await api.submit(async (uploads) => {
      // A failed upload throws out of this callback, so `write()` is not reached. The toast is the
      // storage's text or the upload's own fallback, not the `failure` option, which is for the
      // reply of the write.
      if (how === 'picture') await uploads.picture(file(1))
      else await uploads.pictures([file(1), file(2)])
      return write()
    }, { failure: '失败!' })
    expect(write).not.toHaveBeenCalled()
    expect(fake.toasts).toEqual([{ title: text }])
    expect(fake.loading.visible).toBe(false)
    expect(api.isBusy()).toBe(false)
    w.unmount()
  })

  it('the addresses of the pictures that went up reach the write, behind one indicator', async () => {
    fake = installUploadPlatform()
    // Only the first upload gets a refusal and the later ones go up. That is why the expected
    // addresses skip the first recorded upload: three are tried and two are sent.
    fake.answerUploads({ error: 'AccessDenied' })
    const { w, api } = host()
    let sent: string[] = []
    await api.submit(
      async ({ picture, pictures }) => {
        // The array is filled from left to right, so the list of pictures is finished before the
        // single one starts, which gives the order p1, p2, p3.
        sent = [...(await pictures([file(1), file(2)])), await picture(file(3))]
        return { status: 0 }
      },
      { failure: '失败!' },
    )
    expect(fake.uploads.map((u) => u.file.name)).toEqual(['p1.png', 'p2.png', 'p3.png'])
    expect(sent).toEqual(fake.uploads.slice(1).map((u) => `${STORAGE_PUBLIC_BASE}/${u.key}`))
    expect(fake.loading.titles).toEqual(['Loading'])
    w.unmount()
  })

  it('any other error is not taken for a failed upload: it is thrown and the lock released', async () => {
    fake = installFakePlatform()
    const { w, api } = host()
    // Submit catches only its own upload failure and throws anything else on. The caller gets the
    // original error without a toast, and the lock is released on the way out.
    await expect(api.submit(() => Promise.reject(new Error('lost')), { failure: '失败!' })).rejects.toThrow('lost')
    expect(api.isBusy()).toBe(false)
    expect(fake.toasts).toEqual([])
    w.unmount()
  })
})

describe('refuse', () => {
  // Null and the empty string both mean that the check passed. `mask` reaches the toast only when
  // it is true: `{ mask: false }` gives the same toast as no options.
  it.each<[string | null, { mask?: boolean } | undefined, boolean, unknown[]]>([
    [null, undefined, false, []],
    ['', undefined, false, []],
    ['姓名不能为空!', undefined, true, [{ title: '姓名不能为空!', duration: 1000 }]],
    ['评论内容不能为空!', { mask: true }, true, [{ title: '评论内容不能为空!', duration: 1000, mask: true }]],
    ['order_id不能为空!', { mask: false }, true, [{ title: 'order_id不能为空!', duration: 1000 }]],
  ])('%j %j ends the tap: %s', (problem, options, ends, toasts) => {
    fake = installFakePlatform()
    expect(refuse(problem, options)).toBe(ends)
    expect(fake.toasts).toEqual(toasts)
  })
})
