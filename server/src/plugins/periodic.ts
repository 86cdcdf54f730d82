import type { FastifyInstance } from 'fastify'

export interface PeriodicWork {
  /** one round of the work; answers how many things it did */
  round: () => Promise<number>
  everyMs: number
  /** logged after a round that did something */
  did: string
  /** logged after a round that failed */
  failed: string
}

/**
 * Work the server does by itself on an interval, from the moment it is ready until it closes: one
 * round at a time (a call during a round waits for it, a tick during one is skipped), and closing
 * waits for the round under way. Answers the function that runs a round now.
 */
export function periodic(fastify: FastifyInstance, work: PeriodicWork): () => Promise<number> {
  let running: Promise<number> | undefined
  async function now(): Promise<number> {
    while (running !== undefined) await running.catch(() => undefined)
    running = work.round()
    try {
      return await running
    } finally {
      running = undefined
    }
  }
  let timer: NodeJS.Timeout | undefined
  fastify.addHook('onReady', async () => {
    timer = setInterval(() => {
      if (running !== undefined) return
      now().then(
        (count) => {
          if (count > 0) fastify.log.info({ count }, work.did)
        },
        (error: unknown) => fastify.log.error({ err: error }, work.failed),
      )
    }, work.everyMs)
    timer.unref()
  })
  fastify.addHook('onClose', async () => {
    clearInterval(timer)
    await running?.catch(() => undefined)
  })
  return now
}
