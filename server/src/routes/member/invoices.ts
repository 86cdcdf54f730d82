import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok, paged } from '@quorvel/contract/envelope'
import { seconds, type Clock } from '../../domain/clock.js'
import { applyInvoice, toInvoiceRecord } from '../../domain/invoices.js'
import { windowOf } from '../../values/paging.js'
import { INVOICE_FIELD_TEXT, INVOICE_TEXT } from '../../domain/refusals.js'
import { signedIn } from '../../plugins/auth.js'
import { fieldRefusal } from '../../plugins/envelope.js'
import { serve } from '../operation.js'

const DEFAULT_LIMIT = 10

/** The member's invoice requests: applying for a received order, and the list. */
const invoices: FastifyPluginAsyncTypebox<{ clock: Clock }> = async (fastify, { clock }) => {
  serve(fastify, 'getInvoiceList', async (request) => {
    const { rows, total } = await fastify.invoices.list(signedIn(request).member_id, windowOf(request.query, DEFAULT_LIMIT))
    return paged(rows.map(toInvoiceRecord), total)
  })

  // The form's own texts, so that a request the app would not send reads as the app would word it.
  const applyExtras = { config: { invalidText: INVOICE_TEXT.invalid }, schemaErrorFormatter: fieldRefusal(INVOICE_FIELD_TEXT, INVOICE_TEXT.invalid) }
  serve(fastify, 'applyInvoice', applyExtras, async (request) =>
    ok({ invoice_id: await applyInvoice(fastify, signedIn(request).member_id, request.body, seconds(clock)) }),
  )
}

export default invoices
