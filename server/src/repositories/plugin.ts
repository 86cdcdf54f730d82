import type { FastifyInstance, FastifyPluginOptions } from 'fastify'
import fp from 'fastify-plugin'

/**
 * A repository as a named plugin that needs the database: `fastify[key]` is what `create` makes of
 * the instance (and the plugin's options). The name is the file's, which other plugins depend on.
 */
export function repositoryPlugin<K extends keyof FastifyInstance, O extends FastifyPluginOptions = Record<never, never>>(
  file: string,
  key: K,
  create: (fastify: FastifyInstance, options: O) => FastifyInstance[K],
) {
  return fp<O>(
    async (fastify, options) => {
      // typed by `create` above; decorate's own typing cannot follow an indexed key
      fastify.decorate<unknown>(key, create(fastify, options))
    },
    { name: `repositories/${file}`, dependencies: ['db'] },
  )
}
