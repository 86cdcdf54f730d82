import { Type, type Static } from 'typebox'
import { BulletComment, MAX_BULLET_LENGTH, MAX_NEWS_TITLE } from './content.js'
import { pageQuery } from './goods.js'
import { Line, Lines } from './text.js'

/** The operators' workshop news: picture articles and videos, published and withdrawn, and a video's bullet comments. */

const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 })
export const AdminNewsParams = Type.Object({ id: Id })
export const AdminBulletParams = Type.Object({ id: Id, bulletId: Id })

export const NEWS_KINDS = ['picture', 'video'] as const
export type NewsKind = (typeof NEWS_KINDS)[number]
export const NEWS_STATES = ['published', 'withdrawn'] as const
export type NewsState = (typeof NEWS_STATES)[number]

/** The longest body a console article may have, in characters of its HTML. */
export const MAX_NEWS_BODY = 200_000
/** A bullet comment lies within the first day of a video. */
export const MAX_BULLET_MS = 24 * 3600 * 1000

const newsKind = () => Type.Union([Type.Literal('picture'), Type.Literal('video')])
const newsState = () => Type.Union([Type.Literal('published'), Type.Literal('withdrawn')])
const Address = Type.String({ maxLength: 1024 })

export const AdminNewsQuery = Type.Object({
  ...pageQuery(),
  kind: Type.Optional(newsKind()),
  state: Type.Optional(newsState()),
  /** part of the title */
  title: Type.Optional(Line({ minLength: 1, maxLength: MAX_NEWS_TITLE })),
})
export type AdminNewsQuery = Static<typeof AdminNewsQuery>

/** An article as the console lists it. */
export const AdminNewsRecord = Type.Object({
  information_id: Type.Integer(),
  information_title: Type.String(),
  /** 1 a picture article, 2 a video; another kind is a notice of title and time */
  classify_id: Type.Integer(),
  /** 'picture', 'video', or null for a notice */
  kind: Type.Union([newsKind(), Type.Null()]),
  /** the picture (a video's poster), as the app reads it */
  information_image: Type.String(),
  /** the video's address; '' for a picture article */
  information_video: Type.String(),
  /** publication time, Unix seconds */
  addtime: Type.Integer(),
  state: newsState(),
  /** when it was withdrawn, Unix seconds; null while published */
  withdrawn_at: Type.Union([Type.Integer(), Type.Null()]),
  bullet_count: Type.Integer(),
})
export type AdminNewsRecord = Static<typeof AdminNewsRecord>

/** A bullet comment as the console edits it: its id and its time in milliseconds. */
export const AdminBullet = Type.Object({
  bullet_id: Type.Integer(),
  /** milliseconds from the start of the video */
  time_ms: Type.Integer(),
  text: Type.String(),
  color: BulletComment.properties.color,
})
export type AdminBullet = Static<typeof AdminBullet>

/** One article for its editor: the record, the body, and a video's bullet comments in time order. */
export const AdminNewsDetail = Type.Object({
  ...AdminNewsRecord.properties,
  /** the body as stored (sanitised HTML) */
  information_content: Type.String(),
  bullets: Type.Array(AdminBullet),
})
export type AdminNewsDetail = Static<typeof AdminNewsDetail>

const editable = {
  title: Line({ minLength: 1, maxLength: MAX_NEWS_TITLE }),
  /** a picture the operator uploaded (adminPictureKey), or the article's own picture unchanged */
  picture: Address,
  /** a video's file: the operator's own upload (adminVideoKey), or the article's own video unchanged */
  video: Type.Optional(Address),
  /** HTML; cleaned through the allow-list when stored. A picture article's body; optional for a video */
  body: Type.Optional(Lines({ maxLength: MAX_NEWS_BODY })),
}

export const AdminPublishNewsBody = Type.Object({ kind: newsKind(), ...editable })
export type AdminPublishNewsBody = Static<typeof AdminPublishNewsBody>

export const AdminEditNewsBody = Type.Object(editable)
export type AdminEditNewsBody = Static<typeof AdminEditNewsBody>

export const AdminBulletBody = Type.Object({
  time_ms: Type.Integer({ minimum: 0, maximum: MAX_BULLET_MS }),
  text: Line({ minLength: 1, maxLength: MAX_BULLET_LENGTH }),
  /** '#rrggbb'; white when left out */
  color: Type.Optional(BulletComment.properties.color),
})
export type AdminBulletBody = Static<typeof AdminBulletBody>
