/*
 * Checks the shutdown order of a periodic task, using a round that the test holds open while the
 * server closes.
 */
import assert from 'node:assert/strict'
import { test } from 'node:test'
import Fastify from 'fastify'
import fp from 'fastify-plugin'
import { periodic } from '../src/plugins/periodic.js'

test('closing waits for the round under way, before what was registered earlier (the database) closes; no round starts after', async () => {
  const events: string[] = []
  const fastify = Fastify()
  // registered first, as the database is: closed last
  await fastify.register(
    fp(async (instance) => {
      instance.addHook('onClose', async () => void events.push('database closed'))
    }),
  )
  let release!: () => void
  let rounds = 0
  const now = periodic(fastify, {
    everyMs: 5,
    did: 'did',
    failed: 'failed',
    round: async () => {
      rounds += 1
      events.push('round started')
      // The round stays open until the test calls release, which is assigned only once a round has
      // started.
      await new Promise<void>((resolve) => (release = resolve))
      events.push('round finished')
      return 0
    },
  })
  await fastify.ready()
  const round = now()
  const closed = fastify.close()
  // Ten intervals long, so a close that did not wait, or a second round, would show in the events.
  await new Promise((resolve) => setTimeout(resolve, 50))
  assert.deepEqual(events, ['round started'], 'closing waits')
  release()
  await Promise.all([round, closed])
  assert.deepEqual(events, ['round started', 'round finished', 'database closed'])
  await new Promise((resolve) => setTimeout(resolve, 30))
  // Another six intervals have passed since closing without a new round.
  assert.equal(rounds, 1, 'the interval stopped')
})
