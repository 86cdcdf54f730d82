/** What both databases answer, read the same way: the repositories' shared helpers. */

/** A number column as a number: PostgreSQL answers bigint columns and counts as texts. */
export const num = (value: number | bigint | string): number => Number(value)

/** Whether a write broke a unique key (a primary key too) on either database. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
}
