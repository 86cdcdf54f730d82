import { spawn } from 'node:child_process'
import { createHash } from 'node:crypto'
import { createReadStream } from 'node:fs'
import { chmod, copyFile, mkdir, readdir, readFile, stat, writeFile } from 'node:fs/promises'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import pg from 'pg'
import { BACKUP_TEXT, refuse } from '../domain/refusals.js'
import { SQLITE_FILE } from '../db/open.js'
import { parsed, UsageError, type Command } from './kit.js'

/**
 * Backups of the database and the data folder's files, taken while the server serves, and their
 * restore into an empty data folder (and, on PostgreSQL, an empty database).
 */

export const MANIFEST = 'manifest.json'
const PG_DUMP = 'quorvel.pgdump'
/** The data folder's own files that are not copied as files: the database takes its own road. */
const DATABASE_FILES = new Set([SQLITE_FILE, `${SQLITE_FILE}-wal`, `${SQLITE_FILE}-shm`, `${SQLITE_FILE}-journal`])

export interface Manifest {
  version: 1
  created: string
  database: 'sqlite' | 'postgres'
  counts: { orders: number; members: number; goods: number }
  /** every file of the backup but the manifest, by its path in the backup (forward slashes) */
  files: { path: string; size: number; sha256: string }[]
}

export interface Where {
  dataDir: string
  databaseUrl: string | undefined
  pgSchema?: string | undefined
}

async function sha256(file: string): Promise<string> {
  const hash = createHash('sha256')
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer)
  return hash.digest('hex')
}

/** Every file under a folder, as paths relative to it; none when it does not exist. */
async function filesUnder(root: string, skip: (relative: string) => boolean = () => false): Promise<string[]> {
  const found: string[] = []
  async function walk(relative: string): Promise<void> {
    let entries
    try {
      entries = await readdir(path.join(root, relative), { withFileTypes: true })
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT' && relative === '') return
      throw error
    }
    for (const entry of entries) {
      const child = relative === '' ? entry.name : `${relative}/${entry.name}`
      if (skip(child)) continue
      if (entry.isDirectory()) await walk(child)
      else if (entry.isFile()) found.push(child)
    }
  }
  await walk('')
  return found
}

/** An empty folder for the server's user alone (0700), made when missing; one with anything in it is refused. */
async function emptyFolder(folder: string, refusal: string): Promise<void> {
  await mkdir(folder, { recursive: true, mode: 0o700 })
  if ((await readdir(folder)).length > 0) throw refuse.conflict(refusal)
  await chmod(folder, 0o700)
}

/** Copies files between two roots, folders 0700 and files 0600. */
async function copyTree(from: string, to: string, files: string[]): Promise<void> {
  for (const relative of files) {
    const target = path.join(to, ...relative.split('/'))
    await mkdir(path.dirname(target), { recursive: true, mode: 0o700 })
    await copyFile(path.join(from, ...relative.split('/')), target)
    await chmod(target, 0o600)
  }
}

function run(program: string, args: string[]): Promise<{ code: number | null; stderr: string; missing: boolean }> {
  return new Promise((resolve) => {
    const child = spawn(program, args, { stdio: ['ignore', 'ignore', 'pipe'] })
    let stderr = ''
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
    child.once('error', (error: NodeJS.ErrnoException) => resolve({ code: null, stderr: error.message, missing: error.code === 'ENOENT' }))
    child.once('close', (code) => resolve({ code, stderr, missing: false }))
  })
}

/** The connection string a PostgreSQL tool needs, with the schema a test works in. */
function pgUrl(where: Where): string {
  const url = new URL(where.databaseUrl as string)
  if (where.pgSchema !== undefined) url.searchParams.set('options', `-c search_path=${where.pgSchema}`)
  return url.toString()
}

const COUNTED = ['orders', 'members', 'goods'] as const

async function pgCounts(where: Where): Promise<Manifest['counts']> {
  const client = new pg.Client(pgUrl(where))
  await client.connect()
  try {
    const counts = { orders: 0, members: 0, goods: 0 }
    for (const table of COUNTED) counts[table] = Number((await client.query<{ n: string }>(`select count(*) as n from ${table}`)).rows[0]?.n ?? 0)
    return counts
  } finally {
    await client.end()
  }
}

function sqliteCounts(file: string): Manifest['counts'] {
  const db = new BetterSqlite3(file, { readonly: true, fileMustExist: true })
  try {
    const count = (table: string) => Number((db.prepare(`select count(*) as n from ${table}`).get() as { n: number }).n)
    return { orders: count('orders'), members: count('members'), goods: count('goods') }
  } finally {
    db.close()
  }
}

/**
 * The database first, then the files: a picture is stored before any record names it, so every
 * picture the copied records name is among the files copied after them.
 */
export async function takeBackup(where: Where, folder: string, now: Date): Promise<Manifest> {
  await emptyFolder(folder, BACKUP_TEXT.notEmpty)
  let database: Manifest['database']
  let counts: Manifest['counts']
  const copied: string[] = []
  if (where.databaseUrl === undefined) {
    database = 'sqlite'
    // SQLite's online backup: a consistent copy page by page, while the server goes on writing
    const source = new BetterSqlite3(path.join(where.dataDir, SQLITE_FILE), { readonly: true, fileMustExist: true })
    const target = path.join(folder, SQLITE_FILE)
    try {
      await source.backup(target)
    } finally {
      source.close()
    }
    await chmod(target, 0o600)
    counts = sqliteCounts(target)
    copied.push(SQLITE_FILE)
  } else {
    database = 'postgres'
    const target = path.join(folder, PG_DUMP)
    counts = await pgCounts(where)
    const dumped = await run('pg_dump', ['--format=custom', `--file=${target}`, ...(where.pgSchema === undefined ? [] : [`--schema=${where.pgSchema}`]), pgUrl(where)])
    if (dumped.missing) throw refuse.unavailable(BACKUP_TEXT.noPgDump)
    if (dumped.code !== 0) throw new Error(`pg_dump failed: ${dumped.stderr.trim()}`)
    await chmod(target, 0o600)
    copied.push(PG_DUMP)
  }
  const dataFiles = await filesUnder(where.dataDir, (relative) => DATABASE_FILES.has(relative))
  await copyTree(where.dataDir, path.join(folder, 'data'), dataFiles)
  copied.push(...dataFiles.map((relative) => `data/${relative}`))

  const files: Manifest['files'] = []
  for (const relative of copied) {
    const file = path.join(folder, ...relative.split('/'))
    files.push({ path: relative, size: (await stat(file)).size, sha256: await sha256(file) })
  }
  const manifest: Manifest = { version: 1, created: now.toISOString(), database, counts, files }
  await writeFile(path.join(folder, MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`, { mode: 0o600 })
  return manifest
}

/** The manifest, once every file it names is there with its size and checksum. */
export async function checkedManifest(folder: string): Promise<Manifest> {
  let manifest: Manifest
  try {
    manifest = JSON.parse(await readFile(path.join(folder, MANIFEST), 'utf8')) as Manifest
  } catch {
    throw refuse.invalid(BACKUP_TEXT.noManifest)
  }
  if (manifest.version !== 1 || !Array.isArray(manifest.files)) throw refuse.invalid(BACKUP_TEXT.noManifest)
  for (const entry of manifest.files) {
    // a manifest names files inside its own folder only
    if (typeof entry.path !== 'string' || entry.path.split('/').some((part) => part === '' || part === '.' || part === '..')) throw refuse.invalid(BACKUP_TEXT.noManifest)
    const file = path.join(folder, ...entry.path.split('/'))
    const size = await stat(file).then((s) => s.size, () => -1)
    if (size !== entry.size || (await sha256(file)) !== entry.sha256) throw refuse.invalid(BACKUP_TEXT.damaged(entry.path))
  }
  return manifest
}

async function pgIsEmpty(where: Where): Promise<boolean> {
  const client = new pg.Client(pgUrl(where))
  await client.connect()
  try {
    const { rows } = await client.query<{ n: string }>("select count(*) as n from information_schema.tables where table_schema = current_schema()")
    return Number(rows[0]?.n ?? 0) === 0
  } finally {
    await client.end()
  }
}

/** Restores a checked backup into an empty data folder (and an empty PostgreSQL database); answers its manifest. */
export async function restoreBackup(where: Where, folder: string): Promise<Manifest> {
  const manifest = await checkedManifest(folder)
  if ((manifest.database === 'postgres') !== (where.databaseUrl !== undefined)) throw refuse.conflict(BACKUP_TEXT.otherDatabase(manifest.database))
  const existing = await readdir(where.dataDir).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return []
    throw error
  })
  if (existing.length > 0) throw refuse.conflict(BACKUP_TEXT.dataDirNotEmpty)
  if (manifest.database === 'postgres' && !(await pgIsEmpty(where))) throw refuse.conflict(BACKUP_TEXT.databaseNotEmpty)
  await emptyFolder(where.dataDir, BACKUP_TEXT.dataDirNotEmpty)

  const dataFiles = manifest.files.filter((f) => f.path.startsWith('data/')).map((f) => f.path.slice('data/'.length))
  await copyTree(path.join(folder, 'data'), where.dataDir, dataFiles)
  if (manifest.database === 'sqlite') {
    await copyTree(folder, where.dataDir, [SQLITE_FILE])
  } else {
    const restored = await run('pg_restore', ['--no-owner', '--exit-on-error', `--dbname=${pgUrl(where)}`, path.join(folder, PG_DUMP)])
    if (restored.missing) throw refuse.unavailable(BACKUP_TEXT.noPgRestore)
    if (restored.code !== 0) throw new Error(`pg_restore failed: ${restored.stderr.trim()}`)
  }
  return manifest
}

function summary(manifest: Manifest): string {
  const { orders, members, goods } = manifest.counts
  return `${manifest.database}: ${orders} orders, ${members} members, ${goods} goods; ${manifest.files.length} files`
}

export const BACKUP_COMMANDS: Record<string, Command> = {
  backup: {
    // a long copy: it holds no transaction, its audit row comes after it
    audit: { kind: 'backup', apart: true },
    usage: 'backup <folder>',
    summary: 'writes a consistent copy of the database and of the data folder\'s files into a new or empty folder (0700, files 0600) with a manifest of counts and checksums, while the server serves',
    async run(desk, args) {
      const { positionals } = parsed(args, {}, 1)
      const folder = positionals[0]
      if (folder === undefined || folder === '') throw new UsageError('name the folder to write the backup into')
      const manifest = await takeBackup({ dataDir: desk.dataDir, databaseUrl: desk.databaseUrl, pgSchema: desk.pgSchema }, path.resolve(folder), new Date(desk.clock.now()))
      return [`backed up into ${path.resolve(folder)}: ${summary(manifest)}`]
    },
  },
  restore: {
    audit: { kind: 'backup', apart: true },
    usage: 'restore <folder>',
    summary: 'restores a backup into the empty data folder (and, on PostgreSQL, the empty database), once its checksums are right; never over existing data',
    // The console runs it before it opens the database (opening one makes the data folder
    // non-empty), through restoreCommand; a desk has one open already.
    async run() {
      throw new UsageError('restore runs before the database is opened')
    },
  },
}

/** `restore <folder>`: its lines, for the console to print once the restored database is open. */
export async function restoreCommand(where: Where, args: string[]): Promise<string[]> {
  const { positionals } = parsed(args, {}, 1)
  const folder = positionals[0]
  if (folder === undefined || folder === '') throw new UsageError('name the backup folder to restore')
  const manifest = await restoreBackup(where, path.resolve(folder))
  return [`restored from ${path.resolve(folder)} into ${where.dataDir}: ${summary(manifest)}`]
}
