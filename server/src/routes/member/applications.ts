import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { RegisterBody } from '@quorvel/contract/account'
import { ok } from '@quorvel/contract/envelope'
import { Type } from 'typebox'
import type { Clock } from '../../domain/clock.js'
import { REGISTER_FIELD_TEXT, REGISTER_TEXT } from '../../domain/refusals.js'
import { applyForAccount } from '../../domain/registration.js'
import { fieldRefusal, replies } from '../../plugins/envelope.js'
import type {} from '../../storage/index.js'

/**
 * `register`: a pharmacy applies for an account, with its number proved by an SMS code and its
 * pictures uploaded with applicant credentials; the operator reviews it from the console.
 */
const applications: FastifyPluginAsyncTypebox<{ clock: Clock }> = async (fastify, { clock }) => {
  fastify.post(
    '/api/v2/member/audit',
    {
      config: { public: true },
      schemaErrorFormatter: fieldRefusal(REGISTER_FIELD_TEXT, REGISTER_TEXT.invalid),
      schema: { body: RegisterBody, response: replies(Type.Object({})) },
    },
    async (request) => {
      const applicantPrefix = (pictures: readonly string[]) => fastify.applicantPictures(request, pictures)
      const applicationId = await applyForAccount(
        { regions: fastify.regions, smsCodes: fastify.smsCodes, members: fastify.members, applications: fastify.applications, applicantPrefix },
        request.body,
        clock.now(),
      )
      request.log.info({ applicationId }, 'application received')
      return ok({})
    },
  )
}

export default applications
