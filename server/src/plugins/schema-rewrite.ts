/**
 * What of Ajv the request-schema rules use: the instance Fastify compiles request schemas with,
 * and the shapes its custom keywords see. Reply schemas are never rewritten.
 */
export interface ErrorObject {
  keyword: string
  message: string
  params: Record<string, unknown>
}

export interface DataContext {
  instancePath?: string
  parentData?: Record<string | number, unknown>
  parentDataProperty?: string | number
}

export interface AjvLike {
  addKeyword(definition: Record<string, unknown>): unknown
  compile(schema: unknown, meta?: boolean): unknown
}

/** Values, not schemas: never rewritten. */
const VALUE_KEYWORDS = new Set(['const', 'enum', 'default', 'examples'])

/**
 * A copy of `schema` with `change` applied to every object node's copy (it sees the original too,
 * for marks a copy drops); shared and cyclic nodes stay shared.
 */
export function rewriteSchema(
  schema: unknown,
  change: (copy: Record<string, unknown>, original: object) => void,
  seen = new WeakMap<object, unknown>(),
): unknown {
  if (schema === null || typeof schema !== 'object') return schema
  const known = seen.get(schema)
  if (known !== undefined) return known
  if (Array.isArray(schema)) {
    const copy: unknown[] = []
    seen.set(schema, copy)
    for (const item of schema) copy.push(rewriteSchema(item, change, seen))
    return copy
  }
  const copy: Record<string, unknown> = {}
  seen.set(schema, copy)
  for (const [key, value] of Object.entries(schema)) {
    copy[key] = VALUE_KEYWORDS.has(key) ? value : rewriteSchema(value, change, seen)
  }
  change(copy, schema)
  return copy
}

/** Every schema this Ajv compiles from now on is rewritten first (the last installed runs first). */
export function rewriteBeforeCompile(ajv: AjvLike, rewrite: (schema: unknown) => unknown): void {
  const compile = ajv.compile.bind(ajv)
  ajv.compile = (schema: unknown, meta?: boolean) => compile(rewrite(schema), meta)
}
