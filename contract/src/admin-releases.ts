import { Type, type Static } from 'typebox'
import { pageQuery } from './goods.js'
import { Lines } from './text.js'

/** The app's releases that the owner publishes for the launch update check. */

/** The systems an installed app is built for; the web build is served current and never asks for one. */
export const APP_PLATFORMS = ['android', 'ios'] as const
export type AppPlatform = (typeof APP_PLATFORMS)[number]

/** A version name: one to four dotted whole numbers (1.2.10). Compared part by part as numbers. */
export const VERSION_PATTERN = '^[0-9]{1,9}(\\.[0-9]{1,9}){0,3}$'

export const RELEASE_NOTE_MAX = 500
export const RELEASE_URL_MAX = 500

const platform = () => Type.Union([Type.Literal('android'), Type.Literal('ios')])

export const AdminReleaseQuery = Type.Object({ ...pageQuery(), platform: Type.Optional(platform()) })
export type AdminReleaseQuery = Static<typeof AdminReleaseQuery>

export const AdminReleaseParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }) })

export const AdminReleaseBody = Type.Object({
  platform: platform(),
  version: Type.String({ pattern: VERSION_PATTERN, description: '如 1.2.10 / such as 1.2.10' }),
  /** what the app's update dialog shows; empty: the app's own question */
  note: Lines({ maxLength: RELEASE_NOTE_MAX }),
  /** an https address, or the system's store address (market:// on Android, itms-apps:// on iOS) */
  download_url: Type.String({ minLength: 1, maxLength: RELEASE_URL_MAX }),
  /** kept for the record: the app's update reply has no place for it */
  required: Type.Boolean(),
})
export type AdminReleaseBody = Static<typeof AdminReleaseBody>

export const AdminReleaseRecord = Type.Object({
  release_id: Type.Integer(),
  platform: platform(),
  version: Type.String(),
  note: Type.String(),
  download_url: Type.String(),
  required: Type.Boolean(),
  published_at: Type.Integer(),
  withdrawn_at: Type.Union([Type.Integer(), Type.Null()]),
  /** the newest release of its system that is not withdrawn: what the update check offers */
  current: Type.Boolean(),
})
export type AdminReleaseRecord = Static<typeof AdminReleaseRecord>
