import { access, constants } from 'node:fs/promises'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '@quorvel/contract/envelope'
import { sql } from 'kysely'
import { filesRoot } from '../../db/open.js'
import { READY_TEXT, refuse } from '../../domain/refusals.js'
import { serve } from '../operation.js'

/** A database that has not answered in this long counts as not answering. */
const READY_WAIT_MS = 2000

/** Whether the work answers within `ms`; its failure, or its silence, is no. */
async function answers(work: Promise<unknown>, ms: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), ms)))
  try {
    return await Promise.race([work.then(() => true, () => false), late])
  } finally {
    clearTimeout(timer)
  }
}

/**
 * health: for probes and for scripts that wait for the server; answers once the database does.
 * ready: whether a balancer should send requests here: the database and the files folder both answer.
 */
const health: FastifyPluginAsyncTypebox<{ dataDir: string }> = async (fastify, { dataDir }) => {
  serve(fastify, 'health', async () => {
    await sql`select 1`.execute(fastify.db)
    return ok({ database: fastify.dbKind })
  })

  serve(fastify, 'ready', async () => {
    if (!(await answers(sql`select 1`.execute(fastify.db), READY_WAIT_MS))) throw refuse.unavailable(READY_TEXT.database)
    if (!(await answers(access(filesRoot(dataDir), constants.W_OK), READY_WAIT_MS))) throw refuse.unavailable(READY_TEXT.files)
    return ok({ database: fastify.dbKind, files: 'writable' as const })
  })
}

export default health
