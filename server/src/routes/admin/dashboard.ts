/*
 * Answers one operation with the figures `dashboardAt` builds for the current second, in the time
 * zone the plugin was registered with; it adds only the envelope.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '@quorvel/contract/envelope'
import { seconds, type Clock } from '../../domain/clock.js'
import { dashboardAt } from '../../domain/dashboard.js'
import { serve } from '../operation.js'

/** The operators' dashboard, read by every role. */
const dashboard: FastifyPluginAsyncTypebox<{ clock: Clock; timeZone: string }> = async (fastify, { clock, timeZone }) => {
  serve(fastify, 'adminDashboard', async () => ok(await dashboardAt(fastify, seconds(clock), timeZone)))
}

export default dashboard
