import { parseArgs } from 'node:util'
import { DECISION_REASON_MAX } from '@quorvel/contract/admin-money'
import { DECISION_TEXT, refuse } from '../domain/refusals.js'
import type { Actor } from '../domain/audit.js'
import type { Clock } from '../domain/clock.js'
import type { Store } from '../repositories/index.js'
import type { SmsSender } from '../sms/index.js'
import type { CommissionRates } from '../values/commission.js'

/** What every console command is made of; each area of the platform keeps its commands in a module of this folder. */

/** Exit statuses: done, refused (nothing changed), wrong use of the console. */
export const EXIT = { done: 0, refused: 1, usage: 2 } as const

/** The repositories and `transaction` (what the domain's use cases take), and the console's settings. */
export interface Desk extends Store {
  timeZone: string
  clock: Clock
  /** what an order received through the console earns the pharmacy's dealers */
  commission: CommissionRates
  /** how far from its expiry a batch ships without the operator's confirmation */
  batchExpiryWarnMonths: number
  /** the server's SMS delivery: applicants are told of the operator's decision */
  sms: SmsSender
  /** the server's public files (`/files/`), where published pictures and videos go */
  filesDir: string
  /** the data folder and the database, as the settings name them (backups) */
  dataDir: string
  databaseUrl: string | undefined
  pgSchema?: string | undefined
  /** where the server is reached (its public address, else its host and port): relative file addresses are read under it */
  serverAddress: string
  /** one transaction that the transactions of use cases join: a writing command and its audit row */
  atomically: <T>(work: (store: Store) => Promise<T>) => Promise<T>
  dbKind: 'sqlite' | 'postgres'
  /** who the audit log names: `console:<system user>` */
  actor: Actor
  scryptLogN: number
  /** a password typed or piped in for `add-operator`; undefined when there is none (one is made up) */
  readPassword: () => Promise<string | undefined>
}

export class UsageError extends Error {}

/**
 * A command that writes: it runs in one transaction with its audit row, the target of the kind
 * named by its first argument (or by `id`, from what it printed). A refused command records nothing.
 */
export interface Audited {
  kind: string
  id?: (args: string[], lines: string[]) => string
  /** long work outside the database's writes (a backup): run first, its audit row in a transaction of its own after it */
  apart?: boolean
}

export interface Command {
  usage: string
  summary: string
  run: (desk: Desk, args: string[]) => Promise<string[]>
  audit?: Audited
}

export const LIST_LIMIT = 50

export function named(table: Record<string, number>, text: string, what: string): number {
  const code = table[text]
  if (code !== undefined) return code
  if (/^[0-9]{1,3}$/.test(text) && Object.values(table).includes(Number(text))) return Number(text)
  throw new UsageError(`unknown ${what} "${text}": one of ${Object.keys(table).join(', ')}`)
}

export function idOf(text: string | undefined, what: string): number {
  if (text === undefined || !/^[1-9][0-9]{0,9}$/.test(text) || Number(text) > 2_147_483_647) throw new UsageError(`name the ${what} by its id`)
  return Number(text)
}

/** The `--state <name>` a list command takes as its only option, as its code; undefined without it. */
export function stateOption(args: string[], table: Record<string, number>, what: string): number | undefined {
  const { values } = parsed(args, { state: { type: 'string' } }, 0)
  return values.state === undefined ? undefined : named(table, values.state, what)
}

/** A list command's reply: each row's lines, or the one line saying there are none. */
export function listed<R>(rows: readonly R[], none: string, lines: (row: R) => string | string[]): string[] {
  return rows.length === 0 ? [none] : rows.flatMap(lines)
}

export function parsed<T extends Record<string, { type: 'string' | 'boolean'; multiple?: boolean }>>(args: string[], options: T, positionals: number) {
  try {
    const result = parseArgs({ args, options, allowPositionals: positionals > 0, strict: true })
    if (result.positionals.length > positionals) throw new UsageError(`unexpected "${result.positionals[positionals]}"`)
    return result
  } catch (error) {
    if (error instanceof UsageError) throw error
    throw new UsageError((error as Error).message)
  }
}


// C0, DEL and C1 controls, and the marks that reorder text: as the web console's one-line texts refuse them
// eslint-disable-next-line no-control-regex
const NOT_IN_LINE = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/

/**
 * The `--reason` a decision needs, held to the web console's rule: one line, not blank, at most
 * DECISION_REASON_MAX characters; kept without the white space around it.
 */
export function reasonOption(reason: string | undefined, command: string): string {
  if (reason === undefined) throw new UsageError(`${command} needs --reason`)
  const text = reason.normalize('NFC').trim()
  if (text === '') throw refuse.invalid(DECISION_TEXT.blank)
  if (NOT_IN_LINE.test(text)) throw refuse.invalid(DECISION_TEXT.line)
  if ([...text].length > DECISION_REASON_MAX) throw refuse.invalid(DECISION_TEXT.long(DECISION_REASON_MAX))
  return text
}
