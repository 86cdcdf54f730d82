import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '@quorvel/contract/envelope'
import type { ApplicantUploadConfig } from '../../config.js'
import { seconds, type Clock } from '../../domain/clock.js'
import { clientKey } from '../../values/throttle.js'
import { UPLOAD_TEXT, refuse } from '../../domain/refusals.js'
import { windowLimit } from '../../repositories/login-throttle.js'
import type {} from '../../storage/index.js'
import { serve } from '../operation.js'

export interface ImgkeyOptions {
  clock: Clock
  applicants: ApplicantUploadConfig
}

/**
 * Fresh temporary upload keys on every call, so an app whose keys ran out just asks again. A
 * signed-in member writes under its own prefix; someone applying for an account (no token) gets a
 * fresh prefix of its own for a short window, for a few small pictures, a few times an hour per
 * client address.
 */
const imgkey: FastifyPluginAsyncTypebox<ImgkeyOptions> = async (fastify, { clock, applicants }) => {
  const perAddress = windowLimit(fastify.db, fastify.dbKind, 'applicant-upload-keys', applicants.keysPerHour, 3600)

  serve(fastify, 'getImgKey', async (request) => {
    const now = seconds(clock)
    if (request.member !== null) return ok(fastify.uploadKeys.issue(request.member.member_id, now))
    const waitMs = await perAddress.take(clientKey(request.ip), clock.now())
    if (waitMs > 0) throw refuse.tooMany(UPLOAD_TEXT.tooMany, Math.ceil(waitMs / 1000))
    return ok(fastify.uploadKeys.issueApplicant(now, applicants))
  })
}

export default imgkey
