// Screens that upload pictures, under test: the fake platform with the upload service started
// afresh and the temporary credentials the server would hand out.
import { installFakePlatform, type FakePlatform, requestKey } from '@/platform/testing'
import { resetUploadService } from './upload'

export const IMGKEY = requestKey('getImgKey')

export const imgKey = {
  credentials: { tmpSecretId: 'AKID1', tmpSecretKey: 'secret-1', sessionToken: 'session-1' },
  Timestamp: Math.floor(Date.now() / 1000),
  expiredTime: Math.floor(Date.now() / 1000) + 1800,
  keyPrefix: 'members/m1/',
}

/** The fake platform of a signed-in member whose credentials request succeeds. */
export function installUploadPlatform(): FakePlatform {
  resetUploadService()
  const fake = installFakePlatform({ storage: { token: 't' } })
  fake.reply(IMGKEY, { status: 0, data: imgKey })
  return fake
}
