import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { paged } from '@quorvel/contract/envelope'
import type { RecordContext } from '../../domain/catalogue-records.js'
import { toCompanyRecord } from '../../domain/content-records.js'
import { serve } from '../operation.js'

/** How many company records one reply holds at most; the app shows the first. */
const MAX_COMPANIES = 20

/** The supplier's own information for the platform information screen. */
const companies: FastifyPluginAsyncTypebox<{ context: RecordContext }> = async (fastify, { context }) => {
  serve(fastify, 'getCompany', async () => {
    const { rows, total } = await fastify.companies.list({ limit: MAX_COMPANIES, offset: 0 })
    return paged(
      rows.map((row) => toCompanyRecord(row, context)),
      total,
    )
  })
}

export default companies
