import { Type, type Static } from 'typebox'
import { pageQuery } from './goods.js'

/** The supplier as the platform information screen shows it (`getCompany`; the app shows the first). */
export const CompanyRecord = Type.Object({
  company_name: Type.String(),
  /** description */
  company_content: Type.String(),
  /** the location picture */
  company_image: Type.String(),
  /** mobile number */
  company_phone: Type.String(),
  /** postal address */
  company_site: Type.String(),
  /** telephone number */
  company_call: Type.String(),
  company_website: Type.String(),
  /** a JSON text: the list of carousel pictures, each `{ url }` */
  company_banner: Type.String(),
})
export type CompanyRecord = Static<typeof CompanyRecord>

export const CompanyQuery = Type.Object({})

/** Where the app is downloaded, and a QR-code picture of that address (`getLink`). */
export const LinkRecord = Type.Object({
  link_url: Type.String(),
  /** address of a PNG picture of a QR code that holds `link_url` */
  link_pic: Type.String(),
})
export type LinkRecord = Static<typeof LinkRecord>

export const LinkQuery = Type.Object({})

/** The longest news title. */
export const MAX_NEWS_TITLE = 60

/** Bullet comments are at most this long. */
export const MAX_BULLET_LENGTH = 40

/** A comment that crosses a video's picture at a moment of it. */
export const BulletComment = Type.Object({
  /** seconds from the start of the video */
  time: Type.Number({ minimum: 0 }),
  text: Type.String({ maxLength: MAX_BULLET_LENGTH }),
  /** '#rrggbb' */
  color: Type.String({ pattern: '^#[0-9a-fA-F]{6}$' }),
})
export type BulletComment = Static<typeof BulletComment>

/**
 * A workshop news record: a picture article (`classify_id` NEWS_PICTURE), a video (NEWS_VIDEO) or,
 * for any other kind, a title and time only.
 */
export const NewsRecord = Type.Object({
  information_id: Type.Integer(),
  information_title: Type.String(),
  classify_id: Type.Integer(),
  /** the picture; a video's poster */
  information_image: Type.String(),
  /** the video's address; '' for any other kind */
  information_video: Type.String(),
  /** the body as sanitised HTML; only in `getNews` */
  information_content: Type.Optional(Type.String()),
  /** seconds */
  addtime: Type.Integer(),
  /** a video's bullet comments in time order; only videos carry them */
  bullet_comments: Type.Optional(Type.Array(BulletComment)),
})
export type NewsRecord = Static<typeof NewsRecord>

export const NewsListQuery = Type.Object(pageQuery())
export type NewsListQuery = Static<typeof NewsListQuery>
