/*
 * Answers one paged query over the audit repository, turning each row into the contract's record;
 * the text columns `before_text` and `after_text` go out as `before` and `after`.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { paged } from '@quorvel/contract/envelope'
import { windowOf } from '../../values/paging.js'
import { serve } from '../operation.js'

const DEFAULT_LIMIT = 20

/** The audit log, read-only for every role: nothing in the API changes or removes a row. */
const audit: FastifyPluginAsyncTypebox = async (fastify) => {
  serve(fastify, 'listAudit', async (request) => {
    // Whatever remains after `page` and `limit` is the filter, so a new query field in the
    // contract reaches the repository without a change here.
    const { page, limit, ...filter } = request.query
    const { rows, total } = await fastify.audit.list(filter, windowOf({ page, limit }, DEFAULT_LIMIT))
    return paged(
      rows.map((row) => ({
        audit_id: row.audit_id,
        at: Number(row.at),
        operator_id: row.operator_id,
        actor: row.actor,
        operation: row.operation,
        target_kind: row.target_kind,
        target_id: row.target_id,
        before: row.before_text,
        after: row.after_text,
        client_address: row.client_address,
      })),
      total,
    )
  })
}

export default audit
