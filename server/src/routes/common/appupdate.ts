import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { serve } from '../operation.js'

// Stands in for the outside update-check service the app asks at launch. It speaks that
// service's own reply (`isUpdate`, `note`, `iOS`, `Android`), not the platform envelope, and
// the development server never has a newer build to offer.
const appupdate: FastifyPluginAsyncTypebox = async (fastify) => {
  serve(fastify, 'appUpdate', async () => ({ isUpdate: false }))
}

export default appupdate
