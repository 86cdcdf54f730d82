import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'

// Stands in for the outside update-check service the app asks at launch. It speaks that
// service's own reply (`isUpdate`, `note`, `iOS`, `Android`), not the platform envelope, and
// the development server never has a newer build to offer.
const UpdateQuery = Type.Object({
  appid: Type.Optional(Type.String({ maxLength: 200 })),
  version: Type.Optional(Type.String({ maxLength: 50 })),
  imei: Type.Optional(Type.String({ maxLength: 200 })),
})

const UpdateReply = Type.Object({ isUpdate: Type.Boolean() })

const appupdate: FastifyPluginAsyncTypebox = async (fastify) => {
  fastify.get(
    '/api/v2/common/appupdate',
    { config: { public: true }, schema: { querystring: UpdateQuery, response: { 200: UpdateReply } } },
    async () => ({ isUpdate: false }),
  )
}

export default appupdate
