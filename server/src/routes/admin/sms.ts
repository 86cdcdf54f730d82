import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '@quorvel/contract/envelope'
import { OUTBOX_LIMIT } from '@quorvel/contract/admin-applications'
import type { OperationName } from '@quorvel/contract/operations'
import type { SmsConfig } from '../../config.js'
import { refuse, STATUS_TEXT } from '../../domain/refusals.js'
import { latestMessages } from '../../sms/outbox.js'
import { serve } from '../operation.js'

const DEFAULT_LIMIT = 50

/** The operations this configuration does not serve, which `operatorMe` leaves out of what a role may call. */
export function smsOperationsOff(sms: Pick<SmsConfig, 'outboxScreen'>): OperationName[] {
  return sms.outboxScreen ? [] : ['adminSmsOutbox']
}

/**
 * The development outbox's latest messages for the owner. Registered always, so that the role guard
 * answers as for every operation; where the outbox screen is off (a real provider, production) it
 * answers 404 as if it were not there.
 */
const sms: FastifyPluginAsyncTypebox<{ sms: Pick<SmsConfig, 'outboxScreen'>; dataDir: string }> = async (fastify, options) => {
  serve(fastify, 'adminSmsOutbox', async (request) => {
    if (!options.sms.outboxScreen) throw refuse.notFound(STATUS_TEXT[404])
    const messages = await latestMessages(options.dataDir, { limit: Math.min(request.query.limit ?? DEFAULT_LIMIT, OUTBOX_LIMIT), ...(request.query.mobile === undefined ? {} : { mobile: request.query.mobile }) })
    return ok(messages.map((m) => ({ mobile: m.mobile, text: m.text, at: Math.floor(Date.parse(m.at) / 1000) })))
  })
}

export default sms
