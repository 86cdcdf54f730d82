// The console's picture uploads: one signed S3 PutObject per picture to the store the server names,
// with the operator's temporary keys. The address it answers is what a goods item, a category or a
// banner is saved with; the server makes the sizes the app shows from it then.
import { AwsClient } from 'aws4fetch'
import type { OperatorUploadCredentials } from '@quorvel/contract/upload'
import { call, type Result } from './api'
import { token } from './session'

/** Keys are asked again this long before they run out, so an upload never starts with stale ones. */
const RENEW_SECONDS = 60
const PICTURE = /^image\/(jpeg|png|gif|webp|heic|heif)$/

export const UPLOAD_TEXT = {
  notPicture: '只能上传图片（JPEG、PNG、GIF、WebP）',
  tooLarge: '图片太大，请换一张较小的图片',
  failed: '图片上传失败，请重试',
}

// the keys with the sign-in they were given to: another operator signing in here never uses them
let keys: { data: OperatorUploadCredentials; token: string | null } | null = null

async function currentKeys(): Promise<Result<OperatorUploadCredentials>> {
  if (keys !== null && keys.token === token() && keys.data.expiredTime - RENEW_SECONDS > Date.now() / 1000) return { ok: true, data: keys.data, total: 0 }
  const asked = await call('adminPictureKey')
  keys = asked.ok ? { data: asked.data, token: token() } : null
  return asked
}

/** A file name the store takes: plain letters, unique enough, with the picture's own extension. */
export function objectName(file: { name: string; type: string }, now = Date.now(), random = Math.random()): string {
  const fromType = /^image\/(\w+)$/.exec(file.type)?.[1]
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
  const granted = await currentKeys()
  if (!granted.ok) return granted
  const { credentials, keyPrefix, bucket, region, endpoint, publicBase } = granted.data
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
    if (status === 403) keys = null
    return { ok: false, status, error: uploadRefusal(status) }
  }
  return { ok: true, data: `${publicBase.replace(/\/+$/, '')}/${key}`, total: 0 }
}
