import { Type, type Static } from 'typebox'

/**
 * The update check the app asks at launch. It stands in for an outside service and speaks that
 * service's own reply (`isUpdate`, `note`, `iOS`, `Android`), not the platform envelope.
 */
export const UpdateQuery = Type.Object({
  appid: Type.Optional(Type.String({ maxLength: 200 })),
  version: Type.Optional(Type.String({ maxLength: 50 })),
  imei: Type.Optional(Type.String({ maxLength: 200 })),
})
export type UpdateQuery = Static<typeof UpdateQuery>
/** With `isUpdate` true: what the dialog shows, and the download address under the asking system's name. */
export const UpdateRecord = Type.Object({
  isUpdate: Type.Boolean(),
  note: Type.Optional(Type.String()),
  iOS: Type.Optional(Type.String()),
  Android: Type.Optional(Type.String()),
})
export type UpdateRecord = Static<typeof UpdateRecord>

/**
 * What the native shells add to their web view's user agent (capacitor.config.ts), by which the update
 * check knows the asking system: the app's query names none, and a browser is served the current build.
 */
export const SHELL_USER_AGENT = { android: 'QuorvelApp/android', ios: 'QuorvelApp/ios' } as const

/** Whether the server and its database answer. */
export const HealthRecord = Type.Object({ database: Type.String() })
export type HealthRecord = Static<typeof HealthRecord>

/** Whether the server can do its work: its database answers and its files folder takes writes. */
export const ReadyRecord = Type.Object({ database: Type.String(), files: Type.Literal('writable') })
export type ReadyRecord = Static<typeof ReadyRecord>

export const ChatQuery = Type.Object({
  /** the enterprise id the app names itself by at the chat provider */
  eid: Type.Optional(Type.String({ maxLength: 128 })),
})
export type ChatQuery = Static<typeof ChatQuery>
