// The console's picture and video uploads: one signed S3 PutObject per file to the store the server
// names, with the operator's temporary keys (videos with keys of their own, which store videos only).
// The address it answers is what a goods item, a category, a banner or an article is saved with; the
// server makes the sizes the app shows from a picture then, and keeps a video as it is.
import { AwsClient } from 'aws4fetch'
import type { OperatorUploadCredentials, OperatorVideoCredentials } from '@quorvel/contract/upload'
import { call, type Result } from './api'
import { token } from './session'

/** Keys are asked again this long before they run out, so an upload never starts with stale ones. */
const RENEW_SECONDS = 60
const PICTURE = /^image\/(jpeg|png|gif|webp|heic|heif)$/
const VIDEO = /^video\/(mp4|webm)$/

export const UPLOAD_TEXT = {
  notPicture: '只能上传图片（JPEG、PNG、GIF、WebP）',
  tooLarge: '图片太大，请换一张较小的图片',
  failed: '图片上传失败，请重试',
  notVideo: '只能上传 MP4 或 WebM 视频',
  videoTooLarge: '视频太大，请压缩后再上传',
  videoFailed: '视频上传失败，请重试',
}

type Kind = 'picture' | 'video'
type Keys = OperatorUploadCredentials & { maxBytes?: number }

// the keys with the sign-in they were given to: another operator signing in here never uses them
const keys: Record<Kind, { data: Keys; token: string | null } | null> = { picture: null, video: null }

async function currentKeys(kind: Kind): Promise<Result<Keys>> {
  const held = keys[kind]
  if (held !== null && held.token === token() && held.data.expiredTime - RENEW_SECONDS > Date.now() / 1000) return { ok: true, data: held.data, total: 0 }
  const asked: Result<Keys | OperatorVideoCredentials> = kind === 'video' ? await call('adminVideoKey') : await call('adminPictureKey')
  keys[kind] = asked.ok ? { data: asked.data, token: token() } : null
  return asked
}

/** A file name the store takes: plain letters, unique enough, with the picture's own extension. */
export function objectName(file: { name: string; type: string }, now = Date.now(), random = Math.random()): string {
  const fromType = /^(?:image|video)\/(\w+)$/.exec(file.type)?.[1]
  const fromName = /\.([A-Za-z0-9]{1,5})$/.exec(file.name)?.[1]
  const ext = (fromName ?? fromType ?? 'jpg').toLowerCase().replace('jpeg', 'jpg')
  return `${now.toString(36)}-${Math.floor(random * 36 ** 8).toString(36).padStart(8, '0')}.${ext}`
}

function hex(buffer: ArrayBuffer): string {
  return Array.from(new Uint8Array(buffer), (b) => b.toString(16).padStart(2, '0')).join('')
}

/** The store's refusal as the operator reads it. */
export function uploadRefusal(status: number): string {
  if (status === 413) return UPLOAD_TEXT.tooLarge
  if (status === 415) return UPLOAD_TEXT.notPicture
  return UPLOAD_TEXT.failed
}

/** The same for a video. */
export function videoRefusal(status: number): string {
  if (status === 413) return UPLOAD_TEXT.videoTooLarge
  if (status === 415) return UPLOAD_TEXT.notVideo
  return UPLOAD_TEXT.videoFailed
}

const refusalOf = (status: number, kind: Kind) => (kind === 'video' ? videoRefusal(status) : uploadRefusal(status))

/** Sends the signed request with XHR, which tells how much of the body has gone. */
function put(request: Request, body: ArrayBuffer, progress: (fraction: number) => void): Promise<number> {
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest()
    xhr.open('PUT', request.url)
    request.headers.forEach((value, name) => {
      if (name !== 'host' && name !== 'content-length') xhr.setRequestHeader(name, value)
    })
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0) progress(event.loaded / event.total)
    }
    xhr.onload = () => resolve(xhr.status)
    xhr.onerror = () => resolve(0)
    xhr.ontimeout = () => resolve(0)
    xhr.send(body)
  })
}

/** Uploads one picture; answers the address it is read at, or the text to show. */
export async function uploadPicture(file: File, progress: (fraction: number) => void = () => {}): Promise<Result<string>> {
  if (!PICTURE.test(file.type)) return { ok: false, status: 0, error: UPLOAD_TEXT.notPicture }
  return upload(file, 'picture', progress)
}

/** Uploads one video (MP4 or WebM) with the video keys; answers the address it is read at, or the text to show. */
export async function uploadVideo(file: File, progress: (fraction: number) => void = () => {}): Promise<Result<string>> {
  if (!VIDEO.test(file.type)) return { ok: false, status: 0, error: UPLOAD_TEXT.notVideo }
  return upload(file, 'video', progress)
}

async function upload(file: File, kind: Kind, progress: (fraction: number) => void): Promise<Result<string>> {
  const granted = await currentKeys(kind)
  if (!granted.ok) return granted
  const { credentials, keyPrefix, bucket, region, endpoint, publicBase, maxBytes } = granted.data
  // told before the file is read and hashed, which takes a while for a long film
  if (maxBytes !== undefined && file.size > maxBytes) return { ok: false, status: 413, error: refusalOf(413, kind) }
  const key = keyPrefix + objectName(file)
  const body = await file.arrayBuffer()
  const client = new AwsClient({
    accessKeyId: credentials.tmpSecretId,
    secretAccessKey: credentials.tmpSecretKey,
    sessionToken: credentials.sessionToken,
    service: 's3',
    region,
  })
  const url = new URL(`${endpoint.replace(/\/+$/, '')}/${bucket}/${key.split('/').map(encodeURIComponent).join('/')}`, location.href)
  const signed = await client.sign(url.toString(), {
    method: 'PUT',
    body,
    headers: { 'content-type': file.type, 'x-amz-content-sha256': hex(await crypto.subtle.digest('SHA-256', body)) },
  })
  const status = await put(signed, body, progress)
  if (status < 200 || status >= 300) {
    // keys that the store no longer takes are asked for again next time
    if (status === 403) keys[kind] = null
    return { ok: false, status, error: refusalOf(status, kind) }
  }
  return { ok: true, data: `${publicBase.replace(/\/+$/, '')}/${key}`, total: 0 }
}
