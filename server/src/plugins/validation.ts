import AjvCompiler from '@fastify/ajv-compiler'
import type { FastifyServerOptions } from 'fastify'
import { strictNumbers } from './numbers.js'
import { strictTexts } from './texts.js'

type AjvOption = NonNullable<FastifyServerOptions['ajv']>
type OnCreate = NonNullable<AjvOption['onCreate']>

/** The `ajv` server option: request schemas read numbers and texts by the rules of these plugins. */
export const ajvOptions = {
  // The rewritten number nodes carry `minimum` and friends without a `type`, on purpose.
  customOptions: { strictTypes: false },
  onCreate: ((ajv: Parameters<typeof strictNumbers>[0]) => {
    strictNumbers(ajv)
    // last, so that its rewrite runs first and sees the contract's marks
    strictTexts(ajv)
  }) as unknown as OnCreate,
} satisfies AjvOption

/**
 * The `schemaController` server option. Query strings and paths are text on the wire, so their
 * schemas keep Ajv's coercion; a JSON body says what it means, so its values are taken as sent:
 * `1e400`, `true` or `["x"]` for a text is refused, never stored as "Infinity", "true" or "x".
 * (Numbers in bodies are still read by the numbers rule: ids as numbers or digit texts.)
 */
export function requestValidators(): NonNullable<NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']> {
  const pool = AjvCompiler()
  return {
    buildValidator(externalSchemas: Parameters<typeof pool>[0], options: Parameters<typeof pool>[1] = {}) {
      const coercing = pool(externalSchemas, options)
      const customOptions = { ...(options.customOptions as object | undefined), coerceTypes: false }
      const exact = pool(externalSchemas, { ...options, customOptions } as Parameters<typeof pool>[1])
      return (route: Parameters<typeof coercing>[0]) => (route.httpPart === 'body' ? exact : coercing)(route)
    },
  }
}
