import { mkdirSync } from 'node:fs'
import path from 'node:path'
import SqliteDatabase from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely'
import pg from 'pg'
import type { Config } from '../config.js'
import type { Database } from './schema.js'
import { withStatementCache } from './statement-cache.js'

export type Dialect = 'sqlite' | 'postgres'

/** The service's database, which knows the SQL it speaks: set once, where it is opened. */
export type DatabaseHandle = Kysely<Database> & { readonly dialect: Dialect }

export interface OpenDatabase {
  db: DatabaseHandle
  close(): Promise<void>
}

function speaking(db: Kysely<Database>, dialect: Dialect): DatabaseHandle {
  return Object.assign(db, { dialect } as const)
}

export function sqliteFile(dataDir: string): string {
  return path.join(dataDir, 'pomarel.sqlite')
}

export interface OpenOptions {
  /** A pooled connection that failed while idle (the server restarted or ended it). */
  onIdleError?: (error: Error) => void
}

export async function openDatabase(
  config: Pick<Config, 'dataDir' | 'databaseUrl'>,
  options: OpenOptions = {},
): Promise<OpenDatabase> {
  if (config.databaseUrl !== undefined) {
    const pool = new pg.Pool({ connectionString: config.databaseUrl, max: 10 })
    // Without a listener an idle connection ended by the server would stop the whole process;
    // the pool drops that connection and opens a new one when it is next needed.
    pool.on('error', (error) => options.onIdleError?.(error))
    const db = speaking(new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }), 'postgres')
    return { db, close: () => db.destroy() }
  }
  mkdirSync(config.dataDir, { recursive: true })
  const file = new SqliteDatabase(sqliteFile(config.dataDir))
  file.pragma('journal_mode = WAL')
  file.pragma('foreign_keys = ON')
  // FULL: a committed order is on disk before the reply leaves, even after a kill or power cut.
  file.pragma('synchronous = FULL')
  file.pragma('busy_timeout = 5000')
  const db = speaking(
    new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(file) }) }),
    'sqlite',
  )
  return { db, close: () => db.destroy() }
}
