import pg from 'pg'
import type { Config } from '../config.js'

/** Key of the session lock that several processes starting on one PostgreSQL database migrate under. */
export const MIGRATION_LOCK_KEY = 7_317_001

/**
 * Runs `migrate` while holding a PostgreSQL advisory lock, so that of several processes started
 * together one migrates and the others wait, then find nothing left to do. The lock is held by a
 * connection of its own and goes with it, even when this process dies half-way. SQLite needs
 * none: its file belongs to one process.
 */
export async function migrateOnce(
  config: Pick<Config, 'databaseUrl'>,
  migrate: () => Promise<void>,
): Promise<void> {
  if (config.databaseUrl === undefined) return migrate()
  const holder = new pg.Client({ connectionString: config.databaseUrl, connectionTimeoutMillis: 10_000 })
  holder.on('error', () => {})
  await holder.connect()
  try {
    await holder.query('select pg_advisory_lock($1)', [MIGRATION_LOCK_KEY])
    await migrate()
  } finally {
    await holder.end().catch(() => undefined)
  }
}
