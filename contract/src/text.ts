import { Type, type TString, type TStringOptions } from 'typebox'

/**
 * How the server reads a text of a request. Every text must be a JSON string with no lone
 * surrogate, no control character (but a tab) and no bidirectional override or isolate; beyond
 * that it is taken exactly as sent (codes, card numbers, picture addresses, passwords). Names and
 * free texts say so with these kinds: they are normalised to NFC first, so that lengths and
 * comparisons count what the member sees; a name holds no tab or line break, a free text may.
 */
export type TextKind = 'line' | 'lines'

/**
 * Where a schema keeps its kind: a hidden mark like TypeBox's own `~kind`, which TypeBox carries
 * through `Optional` and friends and which JSON copies (the API description) leave out.
 */
export const TEXT_MARK = '~text'

function marked(kind: TextKind, schema: TString): TString {
  Object.defineProperty(schema, TEXT_MARK, { value: kind, enumerable: false, configurable: true, writable: false })
  return schema
}

/** A name or another one-line text the member types. */
export const Line = (options: TStringOptions = {}): TString => marked('line', Type.String(options))

/** A free text, which may hold tabs and line breaks (its own pattern may refuse them). */
export const Lines = (options: TStringOptions = {}): TString => marked('lines', Type.String(options))

export function textKindOf(schema: object): TextKind | undefined {
  const kind = (schema as Record<string, unknown>)[TEXT_MARK]
  return kind === 'line' || kind === 'lines' ? kind : undefined
}
