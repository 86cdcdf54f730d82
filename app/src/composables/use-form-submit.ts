// The submit of a form screen, once its fields have passed their checks: one at a time, behind
// the loading indicator, the pictures uploaded first, then the write; a failure is told and the
// form may be sent again, a success is shown and the screen is left, staying locked meanwhile.
//   const form = useFormSubmit()
//   if (refuse(problemOf(fields))) return
//   await form.submit(({ picture }) => service.write({ ...body, image: await picture(file) }), {
//     failure: '提交失败!', success: { dialog: '提交成功!' },
//   })
import { onBeforeUnmount } from 'vue'
import { failureText, isStrictSuccess, type Reply } from '@/services/http'
import { isUploadError, uploadImg, uploadImgList, UPLOAD_FAILED_TEXT, type LocalFile } from '@/services/upload'
import { dialog, hideLoading, showLoading, toast } from '@/platform/feedback'
import * as nav from '@/platform/nav'
import { useOneWrite } from './use-one-write'

/** How long a saving form shows its success before it goes back. */
export const RETURN_DELAY = 500

/** The toast of a failed field check, for 1000 ms; true when there was one and the tap ends there. */
export function refuse(problem: string | null | undefined, options: { mask?: boolean } = {}): boolean {
  if (!problem) return false
  toast(problem, { duration: 1000, ...(options.mask ? { mask: true } : {}) })
  return true
}

/** Uploads a submit may make before its write; a failed one ends the submit with its toast. */
export interface Uploads {
  /** One picture: its public address. */
  picture(file: LocalFile | undefined): Promise<string>
  /** Pictures one after another: the addresses of those that went up; none going up is a failure. */
  pictures(files: readonly LocalFile[]): Promise<string[]>
}

export interface SubmitOptions<R, S extends R = R> {
  /** the indicator's title; "Loading" unless given */
  loading?: string
  /** the failure toast for a reply without a text of its own */
  failure: string
  /** which reply is a success; the stricter rule (`status` 0) unless given */
  accepts?: (reply: R) => reply is S
  /**
   * What a success shows: a dialog without a cancel button, or a toast with the success icon for
   * 1000 ms. With neither the screen is left behind the indicator, which goes once it has.
   */
  success?: { dialog: string } | { toast: string }
  /** how the screen is left after a success; back one screen unless given */
  leave?: (reply: S) => unknown
  /** ms between showing the success and leaving; at once unless given */
  delay?: number
}

export interface FormSubmit {
  /** Runs `send` unless a submit is under way; the form's screens share one busy mark. */
  submit<R extends Reply<unknown>, S extends R = R>(send: (uploads: Uploads) => Promise<R>, options: SubmitOptions<R, S>): Promise<void>
  isBusy(): boolean
}

// thrown by an upload to end the submit; only submit() catches it
class UploadFailed {
  constructor(readonly result: unknown) {}
}

const uploads: Uploads = {
  async picture(file) {
    const res = await uploadImg(file)
    // anything but a stored picture's record is a failure
    if (typeof res !== 'object' || res === null || isUploadError(res)) throw new UploadFailed(res)
    return res.cdnUrl
  },
  async pictures(files) {
    const urls = await uploadImgList(files)
    if (!Array.isArray(urls) || urls.length === 0) throw new UploadFailed(urls)
    return urls
  },
}

export function useFormSubmit(): FormSubmit {
  const writes = useOneWrite()
  let timer: ReturnType<typeof setTimeout> | undefined
  // a member who leaves by hand first must not be sent back one screen further
  onBeforeUnmount(() => clearTimeout(timer))

  async function submit<R extends Reply<unknown>, S extends R = R>(send: (uploads: Uploads) => Promise<R>, o: SubmitOptions<R, S>): Promise<void> {
    const accepts = o.accepts ?? ((reply: R): reply is S => isStrictSuccess(reply))
    const leave = (reply: S) => (o.leave ? o.leave(reply) : nav.back())
    await writes.run(async () => {
      showLoading(o.loading ?? 'Loading')
      let reply: R
      try {
        reply = await send(uploads)
      } catch (e) {
        if (!(e instanceof UploadFailed)) throw e
        hideLoading()
        toast(failureText(e.result, UPLOAD_FAILED_TEXT))
        return 'release'
      }
      // a refusal without an error text is a failure too, or the form would stay locked for good
      if (!accepts(reply)) {
        hideLoading()
        toast(failureText(reply, o.failure))
        return 'release'
      }
      if (!o.success) {
        await leave(reply)
        hideLoading()
        return 'hold'
      }
      hideLoading()
      if ('dialog' in o.success) await dialog(o.success.dialog, { showCancel: false })
      else toast(o.success.toast, { icon: 'success', duration: 1000 })
      if (o.delay === undefined) await leave(reply)
      else timer = setTimeout(() => void leave(reply), o.delay)
      // the screen is going: a further tap must not send it again
      return 'hold'
    })
  }

  return { submit, isBusy: writes.isBusy }
}
