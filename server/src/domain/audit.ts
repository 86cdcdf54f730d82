import { userInfo } from 'node:os'
import type { Repositories, Store } from '../repositories/index.js'

/** Who made a write: a signed-in operator (with the address asked from), or the terminal console. */
export type Actor = { operator_id: number; name: string; address: string } | { console: string }

/** The actor of the terminal console: `console:<system user>`. */
export function consoleActor(user: string = systemUser()): Actor {
  return { console: user }
}

function systemUser(): string {
  try {
    return userInfo().username
  } catch {
    // a user with no entry in the password file (some containers)
    return String(process.getuid?.() ?? 'unknown')
  }
}

export interface AuditEntry {
  operation: string
  target?: { kind: string; id: string | number }
  before?: unknown
  after?: unknown
}

/** The longest before or after text kept: the log says what changed, it is no copy of the records. */
export const AUDIT_TEXT_MAX = 500

/** A short JSON text of a value; empty for none; cut (and marked so) when long. */
export function shortJson(value: unknown): string {
  if (value === undefined) return ''
  const text = JSON.stringify(value)
  return text.length <= AUDIT_TEXT_MAX ? text : `${text.slice(0, AUDIT_TEXT_MAX - 1)}…`
}

/**
 * Records one operator write. Called with the repositories of the write's own transaction, so the
 * row lands with the write or not at all.
 */
export async function audit(trx: Pick<Repositories, 'audit'>, actor: Actor, entry: AuditEntry, at: number): Promise<void> {
  await trx.audit.insert({
    at,
    operator_id: 'console' in actor ? null : actor.operator_id,
    actor: 'console' in actor ? `console:${actor.console}` : actor.name,
    operation: entry.operation,
    target_kind: entry.target?.kind ?? '',
    target_id: entry.target === undefined ? '' : String(entry.target.id),
    before_text: shortJson(entry.before),
    after_text: shortJson(entry.after),
    client_address: 'console' in actor ? '' : actor.address,
  })
}

/** One transaction that the use cases' own transactions join, as the caller opens it. */
export type Atomically = <T>(work: (store: Store) => Promise<T>) => Promise<T>

/**
 * An operator's write and its audit row in one transaction: `write` runs the use case and answers
 * its result with the entry to record, so a refused write records nothing.
 */
export function auditedWrite<T>(atomically: Atomically, actor: Actor, now: number, write: (store: Store) => Promise<{ result: T; entry: AuditEntry }>): Promise<T> {
  return atomically(async (store) => {
    const { result, entry } = await write(store)
    await audit(store, actor, entry, now)
    return result
  })
}
