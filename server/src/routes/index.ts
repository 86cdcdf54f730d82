import type { FastifyPluginAsync } from 'fastify'
import type { Config } from '../config.js'
import type { Clock } from '../domain/clock.js'
import appupdate from './common/appupdate.js'
import health from './common/health.js'
import login from './member/login.js'
import memberinfo from './member/memberinfo.js'

/** Every API route; each file holds one resource. */
const routes: FastifyPluginAsync<{ config: Config; clock: Clock }> = async (fastify, { config, clock }) => {
  await fastify.register(health)
  await fastify.register(appupdate)
  await fastify.register(login, { config, clock })
  await fastify.register(memberinfo, { clock })
}

export default routes
