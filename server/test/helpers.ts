import assert from 'node:assert/strict'
import { spawn } from 'node:child_process'
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { randomBytes } from 'node:crypto'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { Writable } from 'node:stream'
import type { TestContext } from 'node:test'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import Fastify, { type InjectOptions, type RouteOptions } from 'fastify'
import pg from 'pg'
import { app, serverOptions } from '../src/app.js'
import { loadConfig, type Config } from '../src/config.js'
import type { Clock } from '../src/domain/clock.js'
import { hashPassword } from '../src/domain/passwords.js'
import { newToken, tokenDigest } from '../src/domain/tokens.js'
import type { NewMember } from '../src/repositories/members.js'
import { createLicenceRepository } from '../src/repositories/licences.js'
import type { Kysely } from 'kysely'
import type { Database } from '../src/db/types.js'
import { filesRoot } from '../src/plugins/files.js'
import { servedKey } from '../src/storage/objects.js'

export type DatabaseKind = 'sqlite' | 'postgres'

/** SQLite always; PostgreSQL as well when DATABASE_URL is set. */
export const DATABASES: DatabaseKind[] = process.env.DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite']

/** Cheap hashes in tests; the format and the check are the same as with the real cost. */
export const TEST_LOG_N = 10

export class TestClock implements Clock {
  ms = Date.UTC(2026, 0, 15, 8, 0, 0)
  now(): number {
    return this.ms
  }
  advance(seconds: number): void {
    this.ms += seconds * 1000
  }
}

/** Where one test's data lives: a fresh SQLite folder or a fresh PostgreSQL schema. */
export interface Store {
  database: DatabaseKind
  dataDir: string
  pgSchema: string | undefined
}

export async function openStore(t: TestContext, database: DatabaseKind): Promise<Store> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'quorvel-test-'))
  const pgSchema = database === 'postgres' ? `test_${randomBytes(6).toString('hex')}` : undefined
  t.after(async () => {
    await rm(dataDir, { recursive: true, force: true })
    if (pgSchema !== undefined) {
      const client = new pg.Client(process.env.DATABASE_URL)
      await client.connect()
      try {
        await client.query(`drop schema if exists ${pgSchema} cascade`)
      } finally {
        await client.end()
      }
    }
  })
  return { database, dataDir, pgSchema }
}

export interface BuildOptions {
  database?: DatabaseKind
  /** Reuse a store, e.g. to start twice on the same data. */
  store?: Store
  config?: Partial<Config> & { env?: Record<string, string> }
  clock?: Clock
  /** Collect every log line (at trace level) here. */
  logs?: string[]
}

export type TestApp = Awaited<ReturnType<typeof build>>

/** Starts the app on a fresh database and closes it when the test ends. */
export async function build(t: TestContext, options: BuildOptions = {}) {
  const store = options.store ?? (await openStore(t, options.database ?? 'sqlite'))
  const { env = {}, ...overrides } = options.config ?? {}
  const config: Config = {
    // the payment sandbox is on in tests, as under npm start
    ...loadConfig({ QUORVEL_PAYMENT_SANDBOX: '1', ...env }),
    scryptLogN: TEST_LOG_N,
    appDist: path.join(store.dataDir, 'no-app'),
    ...overrides,
    dataDir: store.dataDir,
    databaseUrl: store.database === 'postgres' ? process.env.DATABASE_URL : undefined,
  }
  const logs = options.logs
  const logger =
    logs === undefined
      ? false
      : {
          level: 'trace',
          stream: new Writable({
            write(chunk: Buffer, _encoding, done) {
              logs.push(chunk.toString('utf8'))
              done()
            },
          }),
        }
  const fastify = Fastify(serverOptions(config, logger)).withTypeProvider<TypeBoxTypeProvider>()
  const routes: RouteOptions[] = []
  fastify.addHook('onRoute', (route) => {
    routes.push(route)
  })
  await fastify.register(app, { config, clock: options.clock, pgSchema: store.pgSchema })
  await fastify.ready()
  t.after(() => fastify.close())
  return Object.assign(fastify, { routes, config, store })
}

export interface TestMember {
  member_id: number
  member_name: string
  password: string
}

let serial = 0

/** A member row; the password is kept beside it for signing in. */
export async function createMember(
  fastify: TestApp,
  fields: Partial<Omit<NewMember, 'member_id' | 'password_hash'>> & { password?: string } = {},
): Promise<TestMember> {
  const { password = `pw-${randomBytes(4).toString('hex')}`, ...rest } = fields
  serial += 1
  const member = {
    member_name: `member${serial}_${randomBytes(3).toString('hex')}`,
    member_rank: 0,
    member_truename: '测试药房',
    member_mobile: '13800000000',
    member_avatar: '',
    pharmacy_name: '测试大药房',
    rank_province_name: '',
    rank_city_name: '',
    voucher_new: 0,
    withdraw_fen: 0,
    income_fen: 0,
    created_at: 1_700_000_000,
    updated_at: 1_700_000_000,
    ...rest,
  }
  const member_id = await fastify.members.insert({ ...member, password_hash: await hashPassword(password, TEST_LOG_N) })
  // a pharmacy buys only with a drug licence: every test pharmacy holds one for every kind
  if (member.member_rank === 0) await licenseForever(fastify.db, member_id)
  return { member_id, member_name: member.member_name, password }
}

/** A drug licence for years ahead with every scope kind, for a pharmacy that just buys. */
export async function licenseForever(db: Kysely<Database>, memberId: number): Promise<void> {
  const kinds = await db.selectFrom('scope_kinds').select('scope_kind_id').execute()
  await createLicenceRepository(db).put(
    memberId,
    { drug_licence_no: `测-${memberId}`, drug_licence_authority: '测试市药品监督管理局', drug_licence_until: '2099-12-31', business_licence_no: `9133${memberId}`, business_licence_until: null, scope: kinds.map((k) => k.scope_kind_id) },
    1_700_000_000,
  )
}

/** A token for the member without going through sign-in (e.g. one that has run out). */
export async function issueToken(fastify: TestApp, member: { member_id: number }, expiresAt: number): Promise<string> {
  const token = newToken()
  await fastify.tokens.issue(member.member_id, tokenDigest(token), expiresAt - 3600, expiresAt)
  return token
}

export async function login(fastify: TestApp, member_name: string, member_password: string, remoteAddress?: string) {
  return fastify.inject({
    method: 'POST',
    url: '/api/v2/member/login',
    payload: { member_name, member_password },
    ...(remoteAddress === undefined ? {} : { remoteAddress }),
  })
}

export async function signIn(fastify: TestApp, member: TestMember): Promise<string> {
  const reply = await login(fastify, member.member_name, member.password)
  const body = reply.json<{ status: number; data?: { token: string } }>()
  if (body.status !== 0 || body.data === undefined) throw new Error(`sign-in failed: ${reply.body}`)
  return body.data.token
}

/** Where `inject` sends requests, as the app's origin would be. */
export const INJECT_ORIGIN = 'http://localhost:80'

/** The public address of an upload of the member's, as the app forms it after uploading. */
export function uploadAddress(fastify: TestApp, memberId: number, name = 'a.png', base = INJECT_ORIGIN): string {
  return `${base}/files/${fastify.uploadKeys.prefixFor(memberId)}${name}`
}

/** A 1×1 PNG. */
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)

/** Puts a picture into the store under the key a picture address names, as an upload would; answers the address. */
export async function putPicture(fastify: TestApp, address: string): Promise<string> {
  const rest = address.slice(address.indexOf('/files/') + '/files/'.length)
  const key = servedKey(rest)
  if (key === undefined) throw new Error(`not a stored picture's address: ${address}`)
  const file = path.join(filesRoot(fastify.store.dataDir), key)
  await mkdir(path.dirname(file), { recursive: true })
  await writeFile(file, TINY_PNG)
  return address
}

/** A request with the member's token, as the app sends it. */
export function injectAs(fastify: TestApp, token: string, options: InjectOptions) {
  return fastify.inject({ ...options, headers: { ...options.headers, token } })
}

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

/** The envelope as the app reads it. */
export interface Reply<T> {
  status: number
  data: T
  error?: string
  pagination?: { total: number }
}

/** A member's operation with a JSON body, if any; the reply as it came. */
export function call(fastify: TestApp, token: string, method: Method, url: string, payload?: object) {
  return injectAs(fastify, token, { method, url, ...(payload === undefined ? {} : { payload }) })
}

/** A read that went through (HTTP 200); the envelope as it came. */
export async function get<T>(fastify: TestApp, token: string, url: string): Promise<Reply<T>> {
  const reply = await call(fastify, token, 'GET', url)
  assert.equal(reply.statusCode, 200, `${url}: ${reply.body}`)
  return reply.json<Reply<T>>()
}

/**
 * An operation the server accepted: HTTP 200 and status 0; the whole envelope, as some successes
 * carry a text to show in `error` (the favourites).
 */
export async function accepted<T>(fastify: TestApp, token: string, method: Method, url: string, payload?: object): Promise<Reply<T>> {
  const reply = await call(fastify, token, method, url, payload)
  assert.equal(reply.statusCode, 200, `${method} ${url}: ${reply.body}`)
  const body = reply.json<Reply<T>>()
  assert.equal(body.status, 0, url)
  return body
}

/** A plain success: accepted, with no `error` text; answers `data`. */
export async function ok<T>(fastify: TestApp, token: string, method: Method, url: string, payload?: object): Promise<T> {
  const body = await accepted<T>(fastify, token, method, url, payload)
  assert.equal(body.error, undefined, 'a success carries no error text')
  return body.data
}

const HAN = /[\u4e00-\u9fff]/

/** The reply is a refusal envelope and nothing more: no stack, no message, no SQL. */
export function refusalOf(reply: { statusCode: number; body: string; headers: Record<string, unknown> }) {
  const body = JSON.parse(reply.body) as Record<string, unknown>
  const keys = Object.keys(body).sort()
  if (keys.join() !== 'error,status') throw new Error(`not a bare refusal: ${reply.body}`)
  if (typeof body.status !== 'number' || body.status === 0) throw new Error(`status is not a refusal: ${reply.body}`)
  if (typeof body.error !== 'string' || !HAN.test(body.error)) throw new Error(`error is not a Chinese text: ${reply.body}`)
  return { httpStatus: reply.statusCode, status: body.status, error: body.error }
}

const SERVER_ENTRY = fileURLToPath(new URL('../src/server.ts', import.meta.url))

export interface ServerProcess {
  base: string
  stdout: () => string
  stderr: () => string
  /** SIGTERM; answers the exit code */
  stop: () => Promise<number | null>
  /** sends a signal and does not wait */
  signal: (name: NodeJS.Signals) => void
  /** the exit code once the process has ended */
  exited: Promise<number | null>
}

/**
 * The server as its own process on the store's database (a PostgreSQL store's schema is created
 * here, as the server makes none of its own); killed when the test ends if still running.
 * `fileLimit` caps the process's file descriptors (Linux).
 */
export async function startServer(t: TestContext, store: Store, env: Record<string, string> = {}, options: { fileLimit?: number } = {}): Promise<ServerProcess> {
  const childEnv: NodeJS.ProcessEnv = { ...process.env, PORT: '0', QUORVEL_DATA_DIR: store.dataDir, LOG_LEVEL: 'warn', ...env }
  delete childEnv.DATABASE_URL
  if (store.pgSchema !== undefined) {
    const url = new URL(process.env.DATABASE_URL as string)
    url.searchParams.set('options', `-c search_path=${store.pgSchema}`)
    childEnv.DATABASE_URL = url.toString()
    const client = new pg.Client(process.env.DATABASE_URL)
    await client.connect()
    try {
      await client.query(`create schema if not exists ${store.pgSchema}`)
    } finally {
      await client.end()
    }
  }
  const command = [process.execPath, '--import', 'tsx', SERVER_ENTRY]
  // the shell sets the soft and the hard limit both (Node raises the soft one to the hard one)
  const limited = options.fileLimit === undefined ? command : ['/bin/sh', '-c', 'ulimit -n "$0" && exec "$@"', String(options.fileLimit), ...command]
  const [program = '', ...args] = limited
  const child = spawn(program, args, { env: childEnv, stdio: ['ignore', 'pipe', 'pipe'] })
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
  t.after(() => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL')
  })
  let stdout = ''
  let stderr = ''
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no listening line:\n${stdout}\n${stderr}`)), 30_000)
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString()
      // a JSON log line's message, or a text line of its own
      const match = /Quorvel listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(stdout)
      if (match) {
        clearTimeout(timer)
        resolve(Number(match[1]))
      }
    })
    child.once('exit', (code) => reject(new Error(`exited with ${code}:\n${stderr}`)))
  })
  return {
    base: `http://127.0.0.1:${port}`,
    stdout: () => stdout,
    stderr: () => stderr,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return child.exitCode
      child.kill('SIGTERM')
      return exited
    },
    signal: (name) => child.kill(name),
    exited,
  }
}
