import { pathToFileURL } from 'node:url'
import { loadConfig, SettingError, type Config } from './config.js'
import { ORDER_COMMANDS } from './cli/orders.js'
import { INVOICE_COMMANDS } from './cli/invoices.js'
import { DISTRIBUTION_COMMANDS } from './cli/distribution.js'
import { APPLICATION_COMMANDS } from './cli/applications.js'
import { NEWS_COMMANDS } from './cli/news.js'
import { SESSION_COMMANDS } from './cli/sessions.js'
import { BACKUP_COMMANDS, restoreCommand } from './cli/backups.js'
import { OPERATOR_COMMANDS, readFirstLine } from './cli/operators.js'
import { audit, consoleActor, type Actor } from './domain/audit.js'
import { EXIT, UsageError, type Command, type Desk } from './cli/kit.js'
import { seconds, systemClock, type Clock } from './domain/clock.js'
import { Refused } from './domain/refusals.js'
import { filesRoot } from './db/open.js'
import { openStore, type Store } from './repositories/index.js'
import { createSmsSender } from './sms/index.js'
import { describeError } from './values/errors.js'

/**
 * The operator's console: moves orders, after-sales and invoice requests through their states and
 * publishes workshop news, on the server's own database and settings, through the same domain functions as the routes. Each command
 * is one transaction; it prints what it changed, and exits non-zero with the reason when refused.
 */

export { EXIT, type Desk } from './cli/kit.js'

/** Every command, area by area: a new area adds its module to this folder and its table here. */
export const COMMANDS: Record<string, Command> = {
  ...ORDER_COMMANDS,
  ...INVOICE_COMMANDS,
  ...DISTRIBUTION_COMMANDS,
  ...APPLICATION_COMMANDS,
  ...NEWS_COMMANDS,
  ...SESSION_COMMANDS,
  ...OPERATOR_COMMANDS,
  ...BACKUP_COMMANDS,
}

export function helpText(): string[] {
  return [
    'Quorvel operator console: npm run operator -- <command>',
    '',
    ...Object.values(COMMANDS).flatMap((command) => [`  ${command.usage}`, `      ${command.summary}`]),
    '  help',
    '      shows this list',
    '',
    '<order> is the order number the member reads (订单号) or the order id (as the orders list shows it after #).',
    'Settings and database are the server\'s (QUORVEL_DATA_DIR, DATABASE_URL, …).',
  ]
}

export interface Output {
  out: (line: string) => void
  err: (line: string) => void
}

/** The help, or a command that does not exist: answered without the database. */
function withoutDatabase(argv: string[], output: Output): number | undefined {
  const [name] = argv
  if (name === undefined || name === 'help' || name === '--help') {
    for (const line of helpText()) output.out(line)
    return name === undefined ? EXIT.usage : EXIT.done
  }
  if (COMMANDS[name] === undefined) {
    output.err(`unknown command "${name}"; "help" lists the commands`)
    return EXIT.usage
  }
  return undefined
}

/**
 * A command as it runs: one that writes, in one transaction with its audit row (what was asked and
 * what it printed, its change among it), so that the row lands with the write or not at all.
 */
async function runAudited(desk: Desk, name: string, command: Command, args: string[], done?: string[]): Promise<string[]> {
  const audited = command.audit
  if (audited === undefined) return command.run(desk, args)
  const record = async (store: Store, lines: string[]) => {
    const id = audited.id?.(args, lines) ?? (args[0]?.startsWith('-') === false ? args[0] : '')
    await audit(store, desk.actor, { operation: name, target: { kind: audited.kind, id }, after: { args, printed: lines } }, seconds(desk.clock))
  }
  if (audited.apart === true) {
    const lines = done ?? (await command.run(desk, args))
    await desk.atomically((store) => record(store, lines))
    return lines
  }
  return desk.atomically(async (store) => {
    const lines = await command.run({ ...desk, ...store }, args)
    await record(store, lines)
    return lines
  })
}

/** A command's lines printed and its exit status; a refusal or a wrong use said as such. */
async function outcome(command: Command, output: Output, work: () => Promise<string[]>): Promise<number> {
  try {
    for (const line of await work()) output.out(line)
    return EXIT.done
  } catch (error) {
    if (error instanceof Refused) {
      output.err(`refused, nothing changed: ${error.message}`)
      return EXIT.refused
    }
    if (error instanceof UsageError) {
      output.err(`${error.message}\nusage: ${command.usage}`)
      return EXIT.usage
    }
    throw error
  }
}

/** Runs one command on an open database; answers the exit status. `done`: the lines of work done before it opened (restore). */
export async function runOn(desk: Desk, argv: string[], output: Output, done?: string[]): Promise<number> {
  const early = withoutDatabase(argv, output)
  if (early !== undefined) return early
  const [name = '', ...args] = argv
  const command = COMMANDS[name] as Command
  return outcome(command, output, () => runAudited(desk, name, command, args, done))
}

/** Opens the server's database (migrated as the server would), runs one command, closes it. */
/** The server's address as a person at the console opens it: its public one, else its own host and port. */
export function serverAddress(config: Pick<Config, 'publicUrl' | 'host' | 'port'>): string {
  if (config.publicUrl !== '') return config.publicUrl
  const host = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host
  return `http://${host.includes(':') ? `[${host}]` : host}:${config.port}`
}

export interface ConsoleOptions {
  clock?: Clock
  pgSchema?: string
  /** the audit log's actor; the system user by default */
  actor?: Actor
  /** where `add-operator` reads a password from; none by default (one is made up) */
  readPassword?: () => Promise<string | undefined>
}

export async function runConsole(argv: string[], config: Config, output: Output, options: ConsoleOptions = {}): Promise<number> {
  const early = withoutDatabase(argv, output)
  if (early !== undefined) return early
  const where = { dataDir: config.dataDir, databaseUrl: config.databaseUrl, pgSchema: options.pgSchema }
  let restored: string[] | undefined
  if (argv[0] === 'restore') {
    // into an empty data folder: before the database is opened, which would fill it
    const status = await outcome(COMMANDS.restore as Command, { out: () => undefined, err: output.err }, async () => (restored = await restoreCommand(where, argv.slice(1))))
    if (status !== EXIT.done) return status
  }
  const { store, close, atomically, kind } = await openStore({ databaseUrl: config.databaseUrl, dataDir: config.dataDir, pgSchema: options.pgSchema })
  try {
    const desk: Desk = {
      ...store,
      timeZone: config.timeZone,
      clock: options.clock ?? systemClock,
      commission: config.distribution,
      batchExpiryWarnMonths: config.orders.batchExpiryWarnMonths,
      sms: createSmsSender(config.sms, config.dataDir),
      filesDir: filesRoot(config.dataDir),
      ...where,
      serverAddress: serverAddress(config),
      atomically,
      dbKind: kind,
      actor: options.actor ?? consoleActor(),
      scryptLogN: config.scryptLogN,
      readPassword: options.readPassword ?? (async () => undefined),
    }
    return await runOn(desk, argv, output, restored)
  } finally {
    await close()
  }
}

export async function main(argv: string[]): Promise<number> {
  const output: Output = { out: (line) => console.log(line), err: (line) => console.error(line) }
  let config
  try {
    config = loadConfig()
  } catch (error) {
    if (error instanceof SettingError) {
      output.err(`Quorvel: ${error.message}`)
      return EXIT.usage
    }
    throw error
  }
  // a password is piped in (never given as an argument, where `ps` and the shell's history show it)
  const readPassword = async () => (process.stdin.isTTY ? undefined : readFirstLine(process.stdin))
  return runConsole(argv, config, output, { readPassword })
}

/**
 * A reader that stops early (`orders | head -1`) closes the pipe: what is left to print has nobody
 * to read it, which is no failure of the command (whose transaction has ended by then).
 */
export function quietOnClosedPipe(stream: NodeJS.WriteStream): void {
  stream.on('error', (error: NodeJS.ErrnoException) => {
    if (error.code !== 'EPIPE') throw error
    stream.destroy()
  })
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  quietOnClosedPipe(process.stdout)
  main(process.argv.slice(2)).then(
    (status) => {
      process.exitCode = status
    },
    (error: unknown) => {
      console.error(`Quorvel operator console failed: ${describeError(error)}`)
      process.exitCode = 3
    },
  )
}
