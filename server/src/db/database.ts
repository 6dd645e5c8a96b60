import { mkdirSync } from 'node:fs'
import path from 'node:path'
import SqliteDatabase from 'better-sqlite3'
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect } from 'kysely'
import pg from 'pg'
import type { Config } from '../config.js'
import { keptName } from './kept-statements.js'
import { ReadPool } from './read-pool.js'
import type { Database } from './schema.js'
import { withStatementCache } from './statement-cache.js'

export type Dialect = 'sqlite' | 'postgres'

export interface ReadOptions {
  /** Each row's first column alone, as a plain value: cheaper to hand across threads. */
  firstColumn?: boolean
}

/** Runs a read whose cost an index cannot bound without holding the event loop. */
export type ReadOffLoop = <R>(sql: string, params: readonly unknown[], options?: ReadOptions) => Promise<R[]>

/** The service's database, which knows the SQL it speaks: set once, where it is opened. */
export type DatabaseHandle = Kysely<Database> & {
  readonly dialect: Dialect
  /**
   * SQLite: on a worker thread's read-only connection, so it sees what is committed; PostgreSQL's
   * driver never holds the event loop, so there it is an ordinary query.
   */
  readonly readOffLoop: ReadOffLoop
}

export interface PoolUse {
  total: number
  idle: number
  waiting: number
}

export interface OpenDatabase {
  db: DatabaseHandle
  close(): Promise<void>
  /** PostgreSQL's pool: connections open, idle, and requests waiting for one. */
  poolUse?: () => PoolUse
}

function speaking(db: Kysely<Database>, dialect: Dialect, readOffLoop: ReadOffLoop): DatabaseHandle {
  return Object.assign(db, { dialect, readOffLoop } as const)
}

function onConnection(db: Kysely<Database>): ReadOffLoop {
  return async <R>(sql: string, params: readonly unknown[], options: ReadOptions = {}) => {
    const { rows } = await db.executeQuery<Record<string, unknown>>(CompiledQuery.raw(sql, [...params]))
    return (options.firstColumn ? rows.map((row) => Object.values(row)[0]) : rows) as R[]
  }
}

export function sqliteFile(dataDir: string): string {
  return path.join(dataDir, 'pomarel.sqlite')
}

type Query = (...args: unknown[]) => Promise<pg.QueryResult>

/** Kysely sends SQL text and values; the statements kept on the server go by their name. */
function runKeptByName(client: pg.PoolClient): void {
  const query = client.query.bind(client) as Query
  const byName: Query = (...args) => {
    const [text, values] = args
    const name = typeof text === 'string' ? keptName(text) : undefined
    return name === undefined ? query(...args) : query({ name, text, values })
  }
  client.query = byName as typeof client.query
}

export interface OpenOptions {
  /** A pooled connection that failed (the server restarted or ended it), idle or in use. */
  onConnectionError?: (error: Error) => void
}

export async function openDatabase(
  config: Pick<Config, 'dataDir' | 'databaseUrl'>,
  options: OpenOptions = {},
): Promise<OpenDatabase> {
  if (config.databaseUrl !== undefined) {
    // A server that cannot be reached fails the request as busy rather than holding it.
    const pool = new pg.Pool({
      connectionString: config.databaseUrl,
      max: 10,
      connectionTimeoutMillis: 10_000,
    })
    // A connection's 'error' event without a listener stops the whole process. The pool listens
    // only while a connection is idle; one in use (a query or a transaction running when the
    // server restarts) needs its own listener. Its queries fail as ordinary errors, and the pool
    // drops the broken connection when it comes back and opens a new one when next needed.
    pool.on('connect', (client) => {
      client.on('error', (error) => options.onConnectionError?.(error))
      runKeptByName(client)
    })
    // The pool passes an idle connection's error on as its own; the connection's listener has reported it.
    pool.on('error', () => {})
    const kysely = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
    const db = speaking(kysely, 'postgres', onConnection(kysely))
    return {
      db,
      close: () => db.destroy(),
      poolUse: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
    }
  }
  mkdirSync(config.dataDir, { recursive: true })
  const fileName = sqliteFile(config.dataDir)
  const file = new SqliteDatabase(fileName)
  file.pragma('journal_mode = WAL')
  file.pragma('foreign_keys = ON')
  // FULL: a committed order is on disk before the reply leaves, even after a kill or power cut.
  file.pragma('synchronous = FULL')
  file.pragma('busy_timeout = 5000')
  // 8 MB of pages: the list's reads touch a few index pages each; the driver's default is 16 MB
  file.pragma('cache_size = -8000')
  const readers = new ReadPool(fileName)
  const db = speaking(
    new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(file) }) }),
    'sqlite',
    (sql, params, options) => readers.read(sql, params, options),
  )
  return {
    db,
    close: async () => {
      await readers.close()
      await db.destroy()
    },
  }
}
