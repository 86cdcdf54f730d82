import { pathToFileURL } from 'node:url'
import { parseArgs } from 'node:util'
import type { Kysely } from 'kysely'
import { INVOICE_ISSUED, INVOICE_PENDING, ORDER_CLOSE, ORDER_STATE, ORDER_TYPE, REFUND, REFUNDING, REFUND_FAIL, REFUND_SUCCESS, RETURN_MONEY } from '@quorvel/contract/codes'
import { loadConfig, SettingError, type Config } from './config.js'
import type { Database } from './db/types.js'
import { grantAftersale, refuseAftersale, sellerStateText } from './domain/after-sales.js'
import { seconds, systemClock, type Clock } from './domain/clock.js'
import { localDateTime } from './domain/datetime.js'
import { invoiceStatusText, issueInvoice } from './domain/invoices.js'
import { fenToText } from './domain/money.js'
import { confirmTransfer, orderRef, shipOrder, type OrderRef } from './domain/order-operations.js'
import { orderStateText } from './domain/orders.js'
import { Refused } from './domain/refusals.js'
import { migrate, openDatabase } from './plugins/db.js'
import { createAftersaleRepository, type AftersaleRow } from './repositories/aftersales.js'
import { createInvoiceRepository, type InvoiceRow } from './repositories/invoices.js'
import { createOrderRepository, type OperatorOrder } from './repositories/orders.js'
import { describeError } from './server.js'

/**
 * The operator's console: moves orders, after-sales and invoice requests through their states on the
 * server's own database and settings, through the same domain functions as the routes. Each command
 * is one transaction; it prints what it changed, and exits non-zero with the reason when refused.
 */

/** Exit statuses: done, refused (nothing changed), wrong use of the console. */
export const EXIT = { done: 0, refused: 1, usage: 2 } as const

export interface Desk {
  db: Kysely<Database>
  orders: ReturnType<typeof createOrderRepository>
  aftersales: ReturnType<typeof createAftersaleRepository>
  invoices: ReturnType<typeof createInvoiceRepository>
  timeZone: string
  clock: Clock
}

class UsageError extends Error {}

const STATE_NAMES: Record<string, number> = {
  cancelled: ORDER_STATE.CANCEL,
  unpaid: ORDER_STATE.UN_PAY,
  paid: ORDER_STATE.PAYED,
  shipped: ORDER_STATE.SEND,
  received: ORDER_STATE.RECEIVE,
  closed: ORDER_CLOSE,
}

const REQUEST_STATE_NAMES: Record<string, number> = {
  withdrawn: REFUND,
  open: REFUNDING,
  granted: REFUND_SUCCESS,
  refused: REFUND_FAIL,
}

const INVOICE_STATE_NAMES: Record<string, number> = {
  pending: INVOICE_PENDING,
  issued: INVOICE_ISSUED,
}

const LIST_LIMIT = 50

function named(table: Record<string, number>, text: string, what: string): number {
  const code = table[text]
  if (code !== undefined) return code
  if (/^[0-9]{1,3}$/.test(text) && Object.values(table).includes(Number(text))) return Number(text)
  throw new UsageError(`unknown ${what} "${text}": one of ${Object.keys(table).join(', ')}`)
}

function order(text: string | undefined): OrderRef {
  const ref = text === undefined ? undefined : orderRef(text)
  if (ref === undefined) throw new UsageError('name the order by its number (订单号) or its id')
  return ref
}

function idOf(text: string | undefined, what: string): number {
  if (text === undefined || !/^[1-9][0-9]{0,9}$/.test(text) || Number(text) > 2_147_483_647) throw new UsageError(`name the ${what} by its id`)
  return Number(text)
}

function requestId(text: string | undefined): number {
  return idOf(text, 'after-sales request')
}

/** The `--state <name>` a list command takes as its only option, as its code; undefined without it. */
function stateOption(args: string[], table: Record<string, number>, what: string): number | undefined {
  const { values } = parsed(args, { state: { type: 'string' } }, 0)
  return values.state === undefined ? undefined : named(table, values.state, what)
}

/** A list command's reply: each row's lines, or the one line saying there are none. */
function listed<R>(rows: readonly R[], none: string, lines: (row: R) => string | string[]): string[] {
  return rows.length === 0 ? [none] : rows.flatMap(lines)
}

function parsed(args: string[], options: Record<string, { type: 'string' }>, positionals: number) {
  try {
    const result = parseArgs({ args, options, allowPositionals: positionals > 0, strict: true })
    if (result.positionals.length > positionals) throw new UsageError(`unexpected "${result.positionals[positionals]}"`)
    return result
  } catch (error) {
    if (error instanceof UsageError) throw error
    throw new UsageError((error as Error).message)
  }
}

function orderLine(desk: Desk, o: OperatorOrder): string {
  const type = o.order_type === ORDER_TYPE.SECKILL ? ' 秒杀' : ''
  const transfer = o.contrary_type !== 0 && o.order_state === ORDER_STATE.UN_PAY ? ' 对公凭证待确认' : ''
  const shipping = o.shipping_code === '' ? '' : ` ${o.shipping_code}`
  return `#${o.order_id} ${o.order_sn} ${o.member_name} ${orderStateText(o.order_state, 0) || o.order_state}${type} ¥${fenToText(o.order_amount_fen)} ${o.payment_code}${transfer} ${localDateTime(o.created_at, desk.timeZone)}${shipping}`
}

function requestLine(desk: Desk, r: AftersaleRow): string {
  const kind = r.refund_type === RETURN_MONEY ? '退款' : '退货'
  return `request #${r.refund_id} order #${r.order_id} ${r.order_sn} ${kind} ${sellerStateText(r.seller_state)} ¥${fenToText(r.refund_amount_fen)} "${r.reason_info}" ${localDateTime(r.created_at, desk.timeZone)}`
}

/** The request and, indented, everything the invoice is made out with. */
function invoiceLines(desk: Desk, i: InvoiceRow): string[] {
  const issued = i.issued_at === null ? '' : ` issued ${localDateTime(i.issued_at, desk.timeZone)}`
  return [
    `invoice #${i.invoice_id} order #${i.order_id} ${i.order_sn} ${i.member_name} ${invoiceStatusText(i.invoice_status)} ¥${fenToText(i.invoice_money_fen)} ${localDateTime(i.created_at, desk.timeZone)}${issued}`,
    `  ${i.invoice_company} 税号 ${i.invoice_company_code} ${i.invoice_reg_bname} ${i.invoice_reg_baccount}`,
    `  寄送 ${i.invoice_rec_name} ${i.invoice_rec_mobphone} ${i.invoice_rec_province}${i.invoice_goto_addr}`,
  ]
}

interface Command {
  usage: string
  summary: string
  run: (desk: Desk, args: string[]) => Promise<string[]>
}

export const COMMANDS: Record<string, Command> = {
  orders: {
    usage: 'orders [--state unpaid|paid|shipped|received|cancelled|closed] [--member <name or id>] [--number <order number>]',
    summary: `lists orders of every member, newest first (at most ${LIST_LIMIT})`,
    async run(desk, args) {
      const { values } = parsed(args, { state: { type: 'string' }, member: { type: 'string' }, number: { type: 'string' } }, 0)
      const filter = {
        ...(values.state === undefined ? {} : { order_state: named(STATE_NAMES, values.state, 'state') }),
        ...(values.member === undefined ? {} : { member: values.member }),
        ...(values.number === undefined ? {} : { order_sn: values.number }),
      }
      const rows = await desk.orders.listForOperator(filter, LIST_LIMIT)
      return listed(rows, 'no orders', (row) => orderLine(desk, row))
    },
  },
  ship: {
    usage: 'ship <order> --carrier <name> --waybill <number>',
    summary: 'ships a paid order (with no after-sales request open) with its carrier and waybill',
    async run(desk, args) {
      const { values, positionals } = parsed(args, { carrier: { type: 'string' }, waybill: { type: 'string' } }, 1)
      if (values.carrier === undefined || values.waybill === undefined) throw new UsageError('ship needs --carrier and --waybill')
      const shipped = await shipOrder(desk.orders, order(positionals[0]), { company: values.carrier, code: values.waybill }, seconds(desk.clock))
      return [`shipped: ${orderLine(desk, shipped)}`, `  待发货 → 待收货`]
    },
  },
  'confirm-transfer': {
    usage: 'confirm-transfer <order>',
    summary: 'confirms the corporate transfer filed for an unpaid order: the order is paid',
    async run(desk, args) {
      const { positionals } = parsed(args, {}, 1)
      const paid = await confirmTransfer(desk.orders, order(positionals[0]), seconds(desk.clock))
      return [`transfer confirmed: ${orderLine(desk, paid)}`, `  待付款 → 待发货`]
    },
  },
  aftersales: {
    usage: 'aftersales [--state open|withdrawn|granted|refused]',
    summary: `lists after-sales requests, newest first (at most ${LIST_LIMIT})`,
    async run(desk, args) {
      const state = stateOption(args, REQUEST_STATE_NAMES, 'request state')
      const rows = await desk.aftersales.listForOperator(state === undefined ? {} : { seller_state: state }, LIST_LIMIT)
      return listed(rows, 'no after-sales requests', (row) => requestLine(desk, row))
    },
  },
  grant: {
    usage: 'grant <request id>',
    summary: 'grants an open refund or return: the order is closed (no commission), its stock goes back, the refund is recorded',
    async run(desk, args) {
      const { positionals } = parsed(args, {}, 1)
      const granted = await grantAftersale(desk, requestId(positionals[0]), seconds(desk.clock))
      return [`granted: ${requestLine(desk, granted)}`, `  order #${granted.order_id} → 已关闭, ¥${fenToText(granted.refund_amount_fen)} refunded, stock given back`]
    },
  },
  refuse: {
    usage: 'refuse <request id>',
    summary: 'refuses an open refund or return: the order goes on as before',
    async run(desk, args) {
      const { positionals } = parsed(args, {}, 1)
      const refused = await refuseAftersale(desk, requestId(positionals[0]), seconds(desk.clock))
      return [`refused: ${requestLine(desk, refused)}`, `  order #${refused.order_id} stays ${orderStateText(refused.order_state, 0)}`]
    },
  },
  invoices: {
    usage: 'invoices [--state pending|issued]',
    summary: `lists invoice requests with what the invoice is made out with, newest first (at most ${LIST_LIMIT})`,
    async run(desk, args) {
      const state = stateOption(args, INVOICE_STATE_NAMES, 'invoice state')
      const rows = await desk.invoices.listForOperator(state === undefined ? {} : { invoice_status: state }, LIST_LIMIT)
      return listed(rows, 'no invoice requests', (row) => invoiceLines(desk, row))
    },
  },
  issue: {
    usage: 'issue <invoice id>',
    summary: 'marks a pending invoice request issued: the member reads 已开票',
    async run(desk, args) {
      const { positionals } = parsed(args, {}, 1)
      const issued = await issueInvoice(desk.invoices, idOf(positionals[0], 'invoice request'), seconds(desk.clock))
      return [`issued: ${invoiceLines(desk, issued)[0] ?? ''}`, '  待处理 → 已开票']
    },
  },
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

/** Runs one command on an open database; answers the exit status. */
export async function runOn(desk: Desk, argv: string[], output: Output): Promise<number> {
  const early = withoutDatabase(argv, output)
  if (early !== undefined) return early
  const [name = '', ...args] = argv
  const command = COMMANDS[name] as Command
  try {
    for (const line of await command.run(desk, args)) output.out(line)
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

/** Opens the server's database (migrated as the server would), runs one command, closes it. */
export async function runConsole(argv: string[], config: Config, output: Output, options: { clock?: Clock; pgSchema?: string } = {}): Promise<number> {
  const early = withoutDatabase(argv, output)
  if (early !== undefined) return early
  const { db, kind } = openDatabase({ databaseUrl: config.databaseUrl, dataDir: config.dataDir, pgSchema: options.pgSchema })
  try {
    await migrate(db, kind)
    const desk: Desk = {
      db,
      orders: createOrderRepository(db),
      aftersales: createAftersaleRepository(db),
      invoices: createInvoiceRepository(db),
      timeZone: config.timeZone,
      clock: options.clock ?? systemClock,
    }
    return await runOn(desk, argv, output)
  } finally {
    await db.destroy()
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
  return runConsole(argv, config, output)
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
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
