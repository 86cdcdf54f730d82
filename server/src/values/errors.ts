/** An error and its causes in one line, without stacks (a connection error hides under "migration failed"). */
export function describeError(error: unknown): string {
  const parts: string[] = []
  for (let e: unknown = error; e !== undefined && parts.length < 5; e = e instanceof Error ? e.cause : undefined) {
    parts.push(e instanceof Error ? e.message || e.name : String(e))
  }
  return parts.join(': ')
}
