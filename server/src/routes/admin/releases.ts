/*
 * Serves the operators' release list, publishing and withdrawing. Rows leave through `record`,
 * which needs a `current` flag: the list gets it from `markCurrent`, while the two writes hand
 * their domain function's result straight in. The clock is read inside the write handlers, so a
 * publish or withdrawal carries the time of its own request.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok, paged } from '@quorvel/contract/envelope'
import type { AdminReleaseRecord } from '@quorvel/contract/admin-releases'
import { markCurrent, publishRelease, withdrawRelease, type ShownRelease } from '../../domain/app-releases.js'
import { seconds, type Clock } from '../../domain/clock.js'
import { windowOf } from '../../values/paging.js'
import { actorOf } from './operators.js'
import { serve } from '../operation.js'

const DEFAULT_LIMIT = 20

/**
 * Copies field by field, so a column added to the row stays out of the reply until it is named
 * here.
 */
function record(row: ShownRelease): AdminReleaseRecord {
  return {
    release_id: row.release_id,
    platform: row.platform,
    version: row.version,
    note: row.note,
    download_url: row.download_url,
    required: row.required,
    published_at: row.published_at,
    withdrawn_at: row.withdrawn_at,
    current: row.current,
  }
}

/** The app's releases (the owner): what the launch update check offers. */
const releases: FastifyPluginAsyncTypebox<{ clock: Clock }> = async (fastify, { clock }) => {
  serve(fastify, 'adminListReleases', async (request) => {
    const { page, limit, platform } = request.query
    const { rows, total } = await fastify.releases.page({ platform }, windowOf({ page, limit }, DEFAULT_LIMIT))
    // Only this page's rows are marked, and the marking is awaited first because `record` reads
    // `current`.
    return paged((await markCurrent(fastify.releases, rows)).map(record), total)
  })

  serve(fastify, 'adminPublishRelease', async (request) => ok(record(await publishRelease(fastify, actorOf(request), request.body, seconds(clock)))))

  serve(fastify, 'adminWithdrawRelease', async (request) => ok(record(await withdrawRelease(fastify, actorOf(request), request.params.id, seconds(clock)))))
}

export default releases
