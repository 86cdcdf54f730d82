import { Type, type Static } from 'typebox'

/** The temporary keys a signed-in member signs picture uploads with. */
export const TemporaryKeys = Type.Object({
  /** access key id of the upload signature */
  tmpSecretId: Type.String(),
  /** secret key of the upload signature; shown only to the member it was issued to */
  tmpSecretKey: Type.String(),
  /** sent as `x-amz-security-token` with every upload */
  sessionToken: Type.String(),
})
export type TemporaryKeys = Static<typeof TemporaryKeys>

/** `data` of `getImgKey` (GET /api/v2/common/imgkey). */
export const UploadCredentials = Type.Object({
  credentials: TemporaryKeys,
  /** start of the validity, Unix seconds */
  Timestamp: Type.Integer(),
  /** end of the validity, Unix seconds; uploads signed later are refused */
  expiredTime: Type.Integer(),
  /** the only key prefix these keys may write under, ending in "/", e.g. `members/<opaque>/` */
  keyPrefix: Type.String(),
})
export type UploadCredentials = Static<typeof UploadCredentials>
