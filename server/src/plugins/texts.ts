import { textKindOf, type TextKind } from '@quorvel/contract/text'
import { rewriteBeforeCompile, rewriteSchema, type AjvLike, type DataContext, type ErrorObject } from './schema-rewrite.js'

/**
 * Every text in a request schema (path, query, body, of every route) is read by one rule: no lone
 * surrogate (SQLite would store it as invalid UTF-8), no C0 or C1 control character and no
 * bidirectional override or isolate (they reorder what an operator reads). Names and free texts
 * (`Line`, `Lines` of the contract) are normalised to NFC first; `Lines` keeps tabs and line breaks,
 * and a name none. Other texts (codes, passwords, addresses) may hold a tab, white space their own
 * checks refuse with their own words (a password of white space only).
 *
 * Before a request schema is compiled, each `{ type: 'string', … }` gets `plainText: <kind>`: the
 * keyword runs before the length and pattern keywords, so those count the normalised text. A
 * refusal is a 400 with the route's refusal text (the field's own where the route has them), like
 * any other schema failure. Whether a body value is a string at all is `type`'s part: request
 * bodies are compiled without coercion (see `requestValidators`).
 */
export const TEXT_KEYWORD = 'plainText'

type Kind = TextKind | 'exact'

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/
// C0, DEL and C1 controls; bidirectional embeddings, overrides and isolates
// eslint-disable-next-line no-control-regex
const REFUSED_IN_LINE = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/
// eslint-disable-next-line no-control-regex
const REFUSED_IN_EXACT = /[\u0000-\u0008\u000a-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/
// eslint-disable-next-line no-control-regex
const REFUSED_IN_LINES = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/

/** The text as the server keeps it, or undefined when the rule refuses it. */
export function plainText(kind: Kind, value: string): string | undefined {
  if (LONE_SURROGATE.test(value)) return undefined
  const text = kind === 'exact' ? value : value.normalize('NFC')
  const refused = kind === 'line' ? REFUSED_IN_LINE : kind === 'lines' ? REFUSED_IN_LINES : REFUSED_IN_EXACT
  return refused.test(text) ? undefined : text
}

/**
 * A copy of `schema` in which every string node names its kind. It reads the contract's hidden
 * marks, so it must see the schema before any other copy (which would drop them).
 */
export function textSchema(schema: unknown): unknown {
  return rewriteSchema(schema, (copy, original) => {
    if (copy.type === 'string') copy[TEXT_KEYWORD] = textKindOf(original) ?? 'exact'
  })
}

const checkText = Object.assign((kind: Kind, data: string, _parentSchema: unknown, cxt: DataContext): boolean => {
  const text = plainText(kind, data)
  if (text === undefined) {
    // Logged with the refusal; the member reads the route's text.
    checkText.errors = [{ keyword: TEXT_KEYWORD, message: 'must be plain text', params: { kind } }]
    return false
  }
  if (text !== data && cxt.parentData !== undefined && cxt.parentDataProperty !== undefined) cxt.parentData[cxt.parentDataProperty] = text
  return true
}, { errors: undefined as ErrorObject[] | undefined })

/**
 * Adds the keyword and rewrites schemas before they are compiled. Install it after any other
 * rewrite of `compile`, so that this one runs first and still sees the marks.
 */
export function strictTexts(ajv: AjvLike): void {
  ajv.addKeyword({
    keyword: TEXT_KEYWORD,
    type: 'string',
    schemaType: 'string',
    modifying: true,
    errors: true,
    // before the length and pattern keywords, which then read the normalised text
    before: 'maxLength',
    validate: checkText,
  })
  rewriteBeforeCompile(ajv, textSchema)
}
