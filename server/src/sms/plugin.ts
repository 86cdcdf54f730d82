import fp from 'fastify-plugin'
import type { SmsConfig } from '../config.js'
import { createSmsSender, type SmsSender } from './index.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** The SMS delivery interface (the development outbox unless a provider is set). */
    sms: SmsSender
  }
}

export default fp<{ sms: SmsConfig; dataDir: string }>(
  async (fastify, { sms, dataDir }) => {
    fastify.decorate('sms', createSmsSender(sms, dataDir))
  },
  { name: 'sms' },
)
