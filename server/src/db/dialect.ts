import { closeSync, openSync } from 'node:fs'
import BetterSqlite3 from 'better-sqlite3'
import {
  CompiledQuery,
  PostgresDialect,
  PostgresIntrospector,
  sql,
  SqliteDialect,
  SqliteDriver,
  SqliteQueryCompiler,
  ValueNode,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type DatabaseMetadata,
  type DatabaseMetadataOptions,
  type Dialect,
  type Driver,
  type Kysely,
  type LimitNode,
  type QueryCompiler,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely'
import pg from 'pg'

/**
 * Every transaction takes the write lock at its start. A deferred one that reads first and writes
 * later fails with SQLITE_BUSY when another process wrote in between; BEGIN IMMEDIATE waits
 * for the lock instead (up to busy_timeout).
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'))
  }
}

/**
 * SQLite (since 3.47) reads a bound LIMIT while it plans a statement and then plans it again
 * whenever that parameter is bound anew, that is on every run: a kept statement of a page was
 * parsed and planned afresh each time. Inside a cast the planner leaves the value alone, as it
 * did before, so the statement stays prepared; the value is still bound, not written into the SQL.
 */
export class SqliteCompiler extends SqliteQueryCompiler {
  protected override visitLimit(node: LimitNode): void {
    if (!ValueNode.is(node.limit) || node.limit.immediate === true) {
      super.visitLimit(node)
      return
    }
    this.append('limit cast(')
    this.visitNode(node.limit)
    this.append(' as integer)')
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  readonly #database: SqliteDatabase
  constructor(database: SqliteDatabase) {
    super({ database })
    this.#database = database
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver({ database: this.#database })
  }
  override createQueryCompiler(): QueryCompiler {
    return new SqliteCompiler()
  }
}

/**
 * A statement that hands its rows over as arrays and names their fields here: better-sqlite3
 * looks each column's name up again for every row it makes an object of, which costs more than
 * reading the row. The rows are the same (a later column of the same name wins, as there).
 */
function namedRows(statement: BetterSqlite3.Statement): SqliteStatement {
  if (!statement.reader) return statement as unknown as SqliteStatement
  const rows = statement.raw(true)
  const names = rows.columns().map((column) => column.name)
  const named = (values: unknown[]) => {
    const row: Record<string, unknown> = {}
    for (let i = 0; i < names.length; i++) row[names[i] as string] = values[i]
    return row
  }
  return {
    reader: true,
    all: (parameters) => (rows.all(parameters) as unknown[][]).map(named),
    run: (parameters) => rows.run(parameters),
    *iterate(parameters) {
      for (const values of rows.iterate(parameters) as IterableIterator<unknown[]>) yield named(values)
    },
  }
}

/**
 * Kysely prepares every query afresh; the same few hundred statements come back all the time, so
 * keep them prepared. Bounded, oldest dropped first. Not for streamed queries: a statement that
 * is being iterated cannot run again until its iterator is done.
 */
export function withStatementCache(db: BetterSqlite3.Database, size = 500): SqliteDatabase {
  const cache = new Map<string, SqliteStatement>()
  return {
    close: () => db.close(),
    get inTransaction() {
      return db.inTransaction
    },
    prepare(sql: string): SqliteStatement {
      let statement = cache.get(sql)
      if (statement !== undefined) {
        cache.delete(sql)
        cache.set(sql, statement)
        return statement
      }
      statement = namedRows(db.prepare(sql))
      cache.set(sql, statement)
      if (cache.size > size) {
        const oldest = cache.keys().next().value
        if (oldest !== undefined) cache.delete(oldest)
      }
      return statement
    },
  }
}

/** Runs a read statement at once, or answers undefined when it must queue behind the connection's transaction. */
export type DirectRead = (sql: string, parameters: readonly unknown[]) => unknown[] | undefined

/**
 * Reads that need no transaction of their own, for the few queries of nearly every request:
 * better-sqlite3 runs a statement synchronously, so Kysely's queue for the one connection only adds
 * its turns. While a transaction is open on the connection a read would see its unfinished writes,
 * so then it answers undefined and the caller goes through Kysely, behind the transaction.
 */
function directReads(db: BetterSqlite3.Database, statements: SqliteDatabase): DirectRead {
  return (sql, parameters) => {
    if (db.inTransaction) return undefined
    const statement = statements.prepare(sql)
    return statement.reader ? statement.all(parameters) : undefined
  }
}

const direct = new WeakMap<object, DirectRead>()

/** Lets `db` (a Kysely instance over the same connection) take reads past Kysely; see directReads. */
export function readDirectly(db: object, read: DirectRead): void {
  direct.set(db, read)
}

export function directReadsOf(db: object): DirectRead | undefined {
  return direct.get(db)
}

export function openSqlite(file: string): { dialect: Dialect; raw: BetterSqlite3.Database; read: DirectRead } {
  // Created for the server's user alone; SQLite gives its -wal and -shm files the same mode.
  closeSync(openSync(file, 'a', 0o600))
  const raw = new BetterSqlite3(file)
  raw.pragma('journal_mode = WAL')
  raw.pragma('busy_timeout = 5000')
  raw.pragma('synchronous = NORMAL')
  raw.pragma('foreign_keys = ON')
  const statements = withStatementCache(raw)
  return { dialect: new ImmediateSqliteDialect(statements), raw, read: directReads(raw, statements) }
}

const INT8_OID = 20

/**
 * int8 (bigint columns, count(*)) arrives as text from pg; within the safe range it is parsed to a
 * number so that both databases hand the repositories the same values.
 */
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8_OID && format !== 'binary') {
      return (value: string) => {
        const n = Number(value)
        return Number.isSafeInteger(n) ? n : value
      }
    }
    return pg.types.getTypeParser(oid, format as 'text')
  },
} as pg.CustomTypesConfig

/**
 * Kysely's migrator finds its own two tables by listing every table of every schema. Where other
 * schemas come and go meanwhile (parallel test runs, each in its own schema), that listing fails
 * now and then with a schema, table or column that vanished under it; listing only the current
 * schema, where our tables live, cannot meet another schema's drop.
 * Tables come without their columns: the migrator asks for names only.
 */
export class CurrentSchemaIntrospector implements DatabaseIntrospector {
  readonly #db: Kysely<unknown>
  readonly #schemas: PostgresIntrospector

  constructor(db: Kysely<unknown>) {
    this.#db = db
    this.#schemas = new PostgresIntrospector(db)
  }

  getSchemas(): ReturnType<DatabaseIntrospector['getSchemas']> {
    return this.#schemas.getSchemas()
  }

  async getTables(options: DatabaseMetadataOptions = { withInternalKyselyTables: false }): ReturnType<DatabaseIntrospector['getTables']> {
    const { rows } = await sql<{ schema: string; name: string; type: string }>`
      select table_schema as schema, table_name as name, table_type as type
      from information_schema.tables
      where table_schema = current_schema()
      order by table_name`.execute(this.#db)
    return rows
      .filter((row) => options.withInternalKyselyTables === true || !row.name.startsWith('kysely_'))
      .map((row) => ({ name: row.name, schema: row.schema, isView: row.type === 'VIEW', columns: [] }))
  }

  async getMetadata(options?: DatabaseMetadataOptions): Promise<DatabaseMetadata> {
    return { tables: await this.getTables(options) }
  }
}

class SchemaPostgresDialect extends PostgresDialect {
  override createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new CurrentSchemaIntrospector(db)
  }
}

/** SQL texts run as named prepared statements on PostgreSQL, by their names; see `prepareOnPostgres`. */
const preparedNames = new Map<string, string>()

/**
 * Marks a query text as worth a named prepared statement: each connection parses and plans it once
 * and then only binds and runs it. For the few fixed texts that run on nearly every request.
 */
export function prepareOnPostgres(text: string): void {
  if (!preparedNames.has(text)) preparedNames.set(text, `quorvel_${preparedNames.size + 1}`)
}

const PREPARING = Symbol('preparing')

/** Sends the marked texts of Kysely's plain `query(text, values)` calls as named statements. */
function preparing(client: pg.PoolClient): pg.PoolClient {
  const marked = client as pg.PoolClient & { [PREPARING]?: true }
  if (marked[PREPARING] !== true) {
    const query = client.query.bind(client) as (...args: unknown[]) => unknown
    marked[PREPARING] = true
    marked.query = ((first: unknown, ...rest: unknown[]) => {
      const name = typeof first === 'string' ? preparedNames.get(first) : undefined
      return name === undefined ? query(first, ...rest) : query({ name, text: first, values: rest[0] })
    }) as pg.PoolClient['query']
  }
  return client
}

export function openPostgres(connectionString: string, schema?: string): { dialect: Dialect; pool: pg.Pool } {
  const pool = new pg.Pool({
    connectionString,
    types,
    max: 10,
    // A private schema (tests) comes first in the search path of every connection.
    ...(schema === undefined ? {} : { options: `-c search_path=${schema}` }),
  })
  const connecting = { connect: async () => preparing(await pool.connect()), end: () => pool.end() }
  return { dialect: new SchemaPostgresDialect({ pool: connecting }), pool }
}
