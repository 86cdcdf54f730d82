import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '@quorvel/contract/envelope'
import type { Clock } from '../../domain/clock.js'
import { clientKey } from '../../values/throttle.js'
import { refuse, SMS_FIELD_TEXT, SMS_TEXT } from '../../domain/refusals.js'
import { CODE_TTL_SECONDS, newCode } from '../../values/sms-codes.js'
import { fieldRefusal } from '../../plugins/envelope.js'
import type {} from '../../sms/plugin.js'
import { codeText } from '../../sms/texts.js'
import { serve } from '../operation.js'

const ISSUE_TEXT = {
  resend: SMS_TEXT.resend,
  number: () => SMS_TEXT.dailyNumber,
  address: () => SMS_TEXT.dailyAddress,
} as const

/**
 * `getSms`: a code by SMS for registration or a new password. Every number is answered alike,
 * with or without an account, so the reply tells nothing about who has one; the code goes out
 * only through the SMS sender, never into a reply or the log.
 */
const mobilecode: FastifyPluginAsyncTypebox<{ clock: Clock }> = async (fastify, { clock }) => {
  serve(fastify, 'getSms', { schemaErrorFormatter: fieldRefusal(SMS_FIELD_TEXT, SMS_TEXT.invalid) }, async (request) => {
    const { mobile, type } = request.body
    const code = newCode()
    const refused = await fastify.smsCodes.issue(mobile, type, code, clientKey(request.ip), clock.now())
    if (refused !== undefined) throw refuse.tooMany(ISSUE_TEXT[refused.refused](refused.waitSeconds), refused.waitSeconds)
    try {
      await fastify.sms.send({ mobile, text: codeText(type, code, CODE_TTL_SECONDS / 60), code })
    } catch (error) {
      // the error's name only: a provider's message may quote the text
      request.log.error({ failure: (error as Error).name, errno: (error as NodeJS.ErrnoException).code }, 'sms delivery failed')
      throw refuse.unavailable(SMS_TEXT.delivery)
    }
    return ok({})
  })
}

export default mobilecode
