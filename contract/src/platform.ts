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
export const UpdateRecord = Type.Object({ isUpdate: Type.Boolean() })
export type UpdateRecord = Static<typeof UpdateRecord>

/** Whether the server and its database answer. */
export const HealthRecord = Type.Object({ database: Type.String() })
export type HealthRecord = Static<typeof HealthRecord>

export const ChatQuery = Type.Object({
  /** the enterprise id the app names itself by at the chat provider */
  eid: Type.Optional(Type.String({ maxLength: 128 })),
})
export type ChatQuery = Static<typeof ChatQuery>
