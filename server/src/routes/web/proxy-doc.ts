import type { FastifyPluginAsync } from 'fastify'
import { powerOfAttorneyDocument } from '../../web/power-of-attorney.js'
import { serve } from '../operation.js'

/**
 * The template as a document Word and WPS open: RTF, served as `application/msword` under the
 * `.doc` name the app copies, and downloaded rather than shown.
 */
const proxyDoc: FastifyPluginAsync = async (fastify) => {
  const body = Buffer.from(powerOfAttorneyDocument(), 'ascii')
  serve(fastify, 'proxyDoc', async (_request, reply) => {
    return reply
      .header('content-type', 'application/msword')
      .header('content-disposition', `attachment; filename="proxy.doc"; filename*=UTF-8''${encodeURIComponent('采购委托书.doc')}`)
      .header('cache-control', 'public, max-age=3600')
      .send(body)
  })
}

export default proxyDoc
