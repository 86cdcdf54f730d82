import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { SMS_REGISTER } from '@quorvel/contract/codes'
import { ok } from '@quorvel/contract/envelope'
import { seconds, type Clock } from '../../domain/clock.js'
import { REGISTER_FIELD_TEXT, REGISTER_TEXT, refuse } from '../../domain/refusals.js'
import { fieldRefusal } from '../../plugins/envelope.js'
import type {} from '../../storage/index.js'
import { codeTaken } from '../common/mobilecode.js'
import { serve } from '../operation.js'

/**
 * `register`: a pharmacy applies for an account, with its number proved by an SMS code and its
 * pictures uploaded with applicant credentials; the operator reviews it from the console.
 */
const applications: FastifyPluginAsyncTypebox<{ clock: Clock }> = async (fastify, { clock }) => {
  serve(fastify, 'register', { schemaErrorFormatter: fieldRefusal(REGISTER_FIELD_TEXT, REGISTER_TEXT.invalid) }, async (request, reply) => {
    const body = request.body
    // Left out, empty or 0: the city has no districts.
    const regionId = body.region_id === undefined || body.region_id === '' ? 0 : body.region_id
    const place = { province_id: body.province_id, city_id: body.city_id, area_id: regionId }
    if (!(await fastify.regions.isPlace(place))) throw refuse.invalid(REGISTER_TEXT.region)
    const names = await fastify.regions.names([body.province_id, body.city_id, ...(regionId === 0 ? [] : [regionId])])
    const regionText = [body.province_id, body.city_id, regionId].map((id) => names.get(id) ?? '').join('')
    if (body.address !== regionText) throw refuse.invalid(REGISTER_TEXT.regionText)

    const pictures = [body.business_licence, body.purchasing_agent, body.food_permit, body.record_certificate]
    const prefix = fastify.applicantPictures(request, pictures.filter((p): p is string => p !== undefined))
    if (prefix === undefined) throw refuse.invalid(REGISTER_TEXT.picture)

    const now = seconds(clock)
    const outcome = await fastify.smsCodes.withCode(body.phone, SMS_REGISTER, body.code, clock.now(), async (trx) => {
      if ((await fastify.members.ofMobile(body.phone, trx)).length > 0) throw refuse.conflict(REGISTER_TEXT.member)
      if (await fastify.applications.pendingFor(body.phone, trx)) throw refuse.conflict(REGISTER_TEXT.pending)
      // another application's pictures: each application uploads its own
      if (await fastify.applications.prefixTaken(prefix, trx)) throw refuse.conflict(REGISTER_TEXT.picture)
      const id = await fastify.applications.insert(
        {
          applicant_name: body.name,
          mobile: body.phone,
          pharmacy_name: body.pharmacy_name,
          province_id: body.province_id,
          city_id: body.city_id,
          region_id: regionId,
          region_text: regionText,
          address_detail: body.address_detail,
          business_licence: body.business_licence,
          purchasing_agent: body.purchasing_agent,
          food_permit: body.food_permit ?? '',
          record_certificate: body.record_certificate ?? '',
          picture_prefix: prefix,
          created_at: now,
        },
        trx,
      )
      // a second application at once for the number, or one reusing another's pictures
      if (id === undefined) throw refuse.conflict(REGISTER_TEXT.pending)
      return id
    })
    const applicationId = codeTaken(outcome, reply)
    request.log.info({ applicationId }, 'application received')
    return ok({})
  })
}

export default applications
