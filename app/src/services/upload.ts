// The one shared upload service: puts member pictures into object storage with temporary
// credentials from `getImgKey` and hands back their public addresses.
//
// Set-up (the first `getImgKey` and the storage client) starts with the first use, so that
// loading a screen sends nothing; `prepareUpload()` starts it earlier. Uploads started
// meanwhile wait for it. The credentials are asked for again when they are missing, about to
// expire or were issued under another sign-in: held ones would otherwise be refused.
// Like every service this never rejects; a failed upload is an error record `{ error }`.
//
// The one service that shows something: a failed set-up is told with a toast here, once, since
// the set-up is shared by every screen that uploads and belongs to none of them (it may run from
// `prepareUpload()` before any submission). The uploads waiting on it fail quietly, each caller
// showing its own fallback text.
import { STORAGE_BUCKET, STORAGE_PUBLIC_BASE, STORAGE_REGION } from '@/common/settings'
import { STORAGE_KEYS } from '@/common/global'
import { toast } from '@/platform/feedback'
import { debug } from '@/platform/log'
import * as storage from '@/platform/storage'
import type { Credentials, LocalFile, ObjectStorage, PostObjectError, PostObjectResult } from '@/platform/object-storage'
import common, { type UploadCredentials } from './common'
import { dataOf, failureText, isFailure, isStrictSuccess } from './http'

export type { LocalFile }

export const SETUP_FAILED_TEXT = '获取图片上传信息失败!'
/** The callers' fallback text for a failed upload. */
export const UPLOAD_FAILED_TEXT = '上传图片失败!'
/** Credentials this close to their end (ms) are replaced before an upload. */
export const REFRESH_MARGIN = 60_000

export type UploadResult = PostObjectResult & { cdnUrl: string }
export type UploadError = PostObjectError
export type UploadOutcome = UploadResult | UploadError

export interface UploadService {
  /** Uploads one picture: its result with `cdnUrl`, or an error record. */
  uploadImg(file: LocalFile | null | undefined): Promise<UploadOutcome>
  /** One after another; the `cdnUrl`s of those that went up, undefined when none did. */
  uploadImgList(files: readonly LocalFile[] | null | undefined): Promise<string[] | undefined>
  /** Starts the set-up now if it has not started; resolves when its reply is in. */
  prepare(): Promise<void>
}

export interface UploadServiceOptions {
  /** ms since the epoch; the device clock by default */
  now?: () => number
  bucket?: string
  region?: string
  publicBase?: string
}

/** `<ms>-<name>` under the prefix; the name is the file's own, else its path's last part. */
export function objectKey(file: LocalFile, now: number, prefix = ''): string {
  const own = file.name || file.path.slice(file.path.lastIndexOf('/') + 1)
  // a slash in a name would make folders (or `..`) inside the member's prefix
  const name = own.replace(/[/\\]/g, '_') || 'image'
  return `${prefix}${now}-${name}`
}

/** The public address: the public base, then `Location` from its first "/" on. */
export function cdnUrl(location: string, publicBase: string): string {
  const at = location.indexOf('/')
  return at < 0 ? location : publicBase + location.slice(at)
}

export function isUploadError(result: UploadOutcome): result is UploadError {
  return 'error' in result
}

interface Held extends Credentials {
  prefix: string
  /** local clock when they came, and the sign-in they came under */
  receivedAt: number
  token: unknown
}

function usable(reply: Awaited<ReturnType<typeof common.getImgKey>>): UploadCredentials | null {
  if (isFailure(reply) || !isStrictSuccess(reply)) return null
  const data = dataOf(reply) as Partial<UploadCredentials> | undefined
  const c = data?.credentials
  const texts = [c?.tmpSecretId, c?.tmpSecretKey, c?.sessionToken]
  if (!texts.every((t) => typeof t === 'string' && t !== '')) return null
  if (!Number.isFinite(data?.Timestamp) || !Number.isFinite(data?.expiredTime)) return null
  if (data?.keyPrefix !== undefined && typeof data.keyPrefix !== 'string') return null
  return data as UploadCredentials
}

const currentToken = (): unknown => storage.get(STORAGE_KEYS.token)

export function createUploadService(options: UploadServiceOptions = {}): UploadService {
  const now = options.now ?? Date.now
  const bucket = options.bucket ?? STORAGE_BUCKET
  const region = options.region ?? STORAGE_REGION
  const publicBase = options.publicBase ?? STORAGE_PUBLIC_BASE

  let held: Held | null = null
  let asking: Promise<Held | string> | null = null
  let client: Promise<ObjectStorage | UploadError> | null = null
  let setUpToken: unknown

  function fresh(h: Held): boolean {
    if (h.token !== currentToken()) return false
    // the window's length counted from arrival: the store judges by the server's clock, which
    // a device clock set wrong (either way) would misread if compared with expiredTime itself
    const left = h.receivedAt + (h.expiredTime - h.startTime) * 1000 - now()
    return left > REFRESH_MARGIN
  }

  /** The held credentials while fresh, else new ones; a text when none could be had. */
  function credentials(): Promise<Held | string> {
    if (held && fresh(held)) return Promise.resolve(held)
    // uploads that find them stale together share one request
    asking ??= (async () => {
      const token = currentToken()
      const reply = await common.getImgKey({})
      const data = usable(reply)
      if (!data) return failureText(reply, SETUP_FAILED_TEXT)
      held = {
        tmpSecretId: data.credentials.tmpSecretId,
        tmpSecretKey: data.credentials.tmpSecretKey,
        sessionToken: data.credentials.sessionToken,
        startTime: data.Timestamp,
        expiredTime: data.expiredTime,
        // a store that sets no prefix sends none
        prefix: data.keyPrefix ?? '',
        receivedAt: now(),
        token,
      }
      return held
    })().finally(() => (asking = null))
    return asking
  }

  async function setUp(): Promise<ObjectStorage | UploadError> {
    setUpToken = currentToken()
    const got = await credentials()
    if (typeof got === 'string') {
      toast(got)
      return { error: got }
    }
    try {
      const { createObjectStorage } = await import('@/platform/object-storage')
      return createObjectStorage({
        credentials: async () => {
          const c = await credentials()
          return typeof c === 'string' ? null : c
        },
      })
    } catch (e) {
      // the storage client's chunk did not load (offline after an update)
      debug('upload: storage client not loaded', e)
      toast(SETUP_FAILED_TEXT)
      return { error: SETUP_FAILED_TEXT }
    }
  }

  /** The storage client, or the set-up's failure; a failure under another sign-in is retried. */
  async function storageClient(): Promise<ObjectStorage | UploadError> {
    client ??= setUp()
    const got = await client
    if ('error' in got && setUpToken !== currentToken()) {
      client = setUp()
      return client
    }
    return got
  }

  async function uploadImg(file: LocalFile | null | undefined): Promise<UploadOutcome> {
    if (!file || typeof file.path !== 'string') return { error: 'no picture' }
    const storageClientOrError = await storageClient()
    if ('error' in storageClientOrError) return storageClientOrError
    // the key needs the prefix of the credentials that will sign it
    const creds = await credentials()
    if (typeof creds === 'string') return { error: creds }
    const key = objectKey(file, now(), creds.prefix)
    const result = await storageClientOrError.postObject({ bucket, region, key, file })
    if ('error' in result) {
      debug('upload failed', key, result.error)
      return result
    }
    return { ...result, cdnUrl: cdnUrl(result.Location, publicBase) }
  }

  async function uploadImgList(files: readonly LocalFile[] | null | undefined): Promise<string[] | undefined> {
    if (!files || files.length === 0) return []
    const urls: string[] = []
    for (const file of files) {
      const result = await uploadImg(file)
      if (!isUploadError(result)) urls.push(result.cdnUrl)
    }
    return urls.length > 0 ? urls : undefined
  }

  return {
    uploadImg,
    uploadImgList,
    async prepare() {
      await storageClient()
    },
  }
}

let shared: UploadService | null = null
const service = (): UploadService => (shared ??= createUploadService())

export const uploadImg: UploadService['uploadImg'] = (file) => service().uploadImg(file)
export const uploadImgList: UploadService['uploadImgList'] = (files) => service().uploadImgList(files)
/** For a screen that wants the set-up under way (and its failure toast) before the member submits. */
export const prepareUpload: UploadService['prepare'] = () => service().prepare()

/** Testing door: forget the shared service's set-up and credentials. */
export function resetUploadService(): void {
  shared = null
}

export const upload = { uploadImg, uploadImgList, prepareUpload }
export default upload
