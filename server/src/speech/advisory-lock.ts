import { sql } from 'kysely'
import type { DatabaseHandle } from '../db/database.js'

/** Runs work while holding a lock named `key` that every process on the database respects. */
export type SharedLock = <T>(key: string, work: () => Promise<T>) => Promise<T>

/** Longest a process waits for another one's synthesis of the same text. */
const LOCK_WAIT = '20s'

/**
 * A PostgreSQL advisory lock held for one transaction: released when the work ends, and by the
 * server when the process holding it dies, so a crash never leaves a text locked.
 */
export function advisoryLock(db: DatabaseHandle): SharedLock {
  return (key, work) =>
    db.transaction().execute(async (trx) => {
      await sql`set local lock_timeout = ${sql.lit(LOCK_WAIT)}`.execute(trx)
      await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx)
      return work()
    })
}
