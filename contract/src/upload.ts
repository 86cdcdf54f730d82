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

/**
 * `data` of `adminPictureKey`: keys for the operators' picture uploads (goods, categories, banners,
 * news), with where to send them, so that the console needs no build-time storage settings.
 */
export const OperatorUploadCredentials = Type.Object({
  ...UploadCredentials.properties,
  /** the bucket the keys sign for */
  bucket: Type.String(),
  /** the region of the signature's scope */
  region: Type.String(),
  /** the S3-compatible endpoint, path style: uploads go to `<endpoint>/<bucket>/<key>` */
  endpoint: Type.String(),
  /** the public address a stored key is read at: `<publicBase>/<key>` */
  publicBase: Type.String(),
})
export type OperatorUploadCredentials = Static<typeof OperatorUploadCredentials>

/** `data` of `adminVideoKey`: keys that store videos only (MP4, WebM), each up to `maxBytes`. */
export const OperatorVideoCredentials = Type.Object({
  ...OperatorUploadCredentials.properties,
  /** the largest video the store takes with these keys, in bytes */
  maxBytes: Type.Integer(),
})
export type OperatorVideoCredentials = Static<typeof OperatorVideoCredentials>
