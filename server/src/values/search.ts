/**
 * A LIKE pattern that finds the text anywhere, with the text's own `%`, `_` and `\` taken as plain
 * characters. Use it with `escape '\'` and lower() on both sides: SQLite's LIKE ignores ASCII case
 * and PostgreSQL's does not.
 */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}
