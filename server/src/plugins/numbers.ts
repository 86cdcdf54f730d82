import { plainInteger, plainNumber } from '../values/numbers.js'
import { rewriteBeforeCompile, rewriteSchema, type AjvLike, type DataContext, type ErrorObject } from './schema-rewrite.js'

/**
 * Every integer and number in a request schema (path, query, body, of every route) is read by one
 * rule: a finite number, or a plain decimal text (digits, as the app sends ids and quantities).
 *
 * Ajv's own coercion takes "Infinity", "1e400", "0x10", "+5", " 5", true and null as numbers, and
 * skips the range keywords for non-finite values. So before a request schema is compiled, each
 * `{ type: 'integer' | 'number', … }` becomes `{ plainNumber: 'integer' | 'number', … }`: Ajv then
 * does not coerce it, and this keyword converts, checks the range and refuses anything else (a
 * 400 with the route's refusal text, like any other schema failure).
 * Reply schemas are not touched.
 */
export const NUMBER_KEYWORD = 'plainNumber'

type Kind = 'integer' | 'number'

/** A copy of `schema` in which every integer and number node uses the keyword instead of `type`. */
export function strictSchema(schema: unknown): unknown {
  return rewriteSchema(schema, (copy) => {
    if (copy.type === 'integer' || copy.type === 'number') {
      copy[NUMBER_KEYWORD] = copy.type
      delete copy.type
    }
  })
}

function limit(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined
}

/** Ajv reads the refusal from the function's own `errors`. */
const checkNumber = Object.assign((kind: Kind, data: unknown, parentSchema: Record<string, unknown>, cxt: DataContext): boolean => {
  const value = kind === 'integer' ? plainInteger(data) : plainNumber(data)
  const minimum = limit(parentSchema.minimum)
  const maximum = limit(parentSchema.maximum)
  const exclusiveMinimum = limit(parentSchema.exclusiveMinimum)
  const exclusiveMaximum = limit(parentSchema.exclusiveMaximum)
  const inRange =
    value !== undefined &&
    (minimum === undefined || value >= minimum) &&
    (maximum === undefined || value <= maximum) &&
    (exclusiveMinimum === undefined || value > exclusiveMinimum) &&
    (exclusiveMaximum === undefined || value < exclusiveMaximum)
  if (!inRange) {
    // Logged with the refusal; the member reads the route's text.
    checkNumber.errors = [{ keyword: NUMBER_KEYWORD, message: `must be a plain decimal ${kind} in range`, params: { kind, minimum, maximum } }]
    return false
  }
  // Ajv reads the value back from the parent after a modifying keyword.
  if (cxt.parentData !== undefined && cxt.parentDataProperty !== undefined) cxt.parentData[cxt.parentDataProperty] = value
  return true
}, { errors: undefined as ErrorObject[] | undefined })

export function strictNumbers(ajv: AjvLike): void {
  ajv.addKeyword({
    keyword: NUMBER_KEYWORD,
    schemaType: 'string',
    modifying: true,
    errors: true,
    // before `const`, so that a numeric literal compares the converted value
    before: 'const',
    validate: checkNumber,
  })
  rewriteBeforeCompile(ajv, strictSchema)
}
