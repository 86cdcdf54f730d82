import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { platformOfAgent, updateFor } from '../../domain/app-releases.js'
import { serve } from '../operation.js'

// Stands in for the outside update-check service the app asks at launch. It speaks that
// service's own reply (`isUpdate`, `note`, `iOS`, `Android`), not the platform envelope: the newest
// release the owner published for the asking shell's system, when the asking version is older.
// The device id in the query is neither read nor kept (the log leaves it out too).
const appupdate: FastifyPluginAsyncTypebox = async (fastify) => {
  serve(fastify, 'appUpdate', async (request) => updateFor(fastify, { platform: platformOfAgent(request.headers['user-agent']), version: request.query.version }))
}

export default appupdate
