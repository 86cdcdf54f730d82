import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '@quorvel/contract/envelope'
import { UploadCredentials } from '@quorvel/contract/upload'
import { seconds, type Clock } from '../../domain/clock.js'
import { signedIn } from '../../plugins/auth.js'
import { replies } from '../../plugins/envelope.js'
import type {} from '../../storage/index.js'

/** Fresh temporary upload keys on every call, so an app whose keys ran out just asks again. */
const imgkey: FastifyPluginAsyncTypebox<{ clock: Clock }> = async (fastify, { clock }) => {
  fastify.get('/api/v2/common/imgkey', { schema: { response: replies(UploadCredentials) } }, async (request) => {
    return ok(fastify.uploadKeys.issue(signedIn(request).member_id, seconds(clock)))
  })
}

export default imgkey
