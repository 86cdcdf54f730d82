import fp from 'fastify-plugin'
import { seconds, type Clock } from '../domain/clock.js'
import { remindLicences } from '../domain/licences.js'
import { periodic } from './periodic.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** Sends the licence reminders due now; answers how many went. */
    remindLicences(): Promise<number>
  }
}

/**
 * Pharmacies hear by SMS 30 and 7 days before their drug licence ends, once each, however many
 * servers share the database. Runs on the order sweep's interval.
 */
export default fp<{ clock: Clock; timeZone: string; intervalSeconds: number }>(
  async (fastify, { clock, timeZone, intervalSeconds }) => {
    fastify.decorate(
      'remindLicences',
      periodic(fastify, {
        round: () => remindLicences({ licences: fastify.licences, sms: fastify.sms }, seconds(clock), timeZone),
        everyMs: intervalSeconds * 1000,
        did: 'licence reminders sent',
        failed: 'licence reminders failed',
      }),
    )
  },
  { name: 'licence-reminders', dependencies: ['repositories/licences', 'sms'] },
)
