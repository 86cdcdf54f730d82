import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '@quorvel/contract/envelope'
import type { Clock } from '../../domain/clock.js'
import { REGISTER_FIELD_TEXT, REGISTER_TEXT } from '../../domain/refusals.js'
import { applyForAccount } from '../../domain/registration.js'
import { fieldRefusal } from '../../plugins/envelope.js'
import type {} from '../../storage/index.js'
import { clientKey } from '../../values/throttle.js'
import { serve } from '../operation.js'

/**
 * `register`: a pharmacy applies for an account, with its number proved by an SMS code and its
 * pictures uploaded with applicant credentials; the operator reviews it from the console.
 */
const applications: FastifyPluginAsyncTypebox<{ clock: Clock }> = async (fastify, { clock }) => {
  serve(fastify, 'register', { schemaErrorFormatter: fieldRefusal(REGISTER_FIELD_TEXT, REGISTER_TEXT.invalid) }, async (request) => {
    const applicantPrefix = (pictures: readonly string[]) => fastify.applicantPictures(request, pictures)
    const applicationId = await applyForAccount(
      { regions: fastify.regions, smsCodes: fastify.smsCodes, members: fastify.members, applications: fastify.applications, applicantPrefix },
      request.body,
      clientKey(request.ip),
      clock.now(),
    )
    request.log.info({ applicationId }, 'application received')
    return ok({})
  })
}

export default applications
