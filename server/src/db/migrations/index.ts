import { type Migration, type MigrationProvider, Migrator } from 'kysely/migration'
import type { DatabaseHandle, Dialect } from '../database.js'
import * as initial from './001-initial.js'
import * as payments from './002-payments.js'
import * as loginAttempts from './003-login-attempts.js'
import * as numberLoginPauses from './004-number-login-pauses.js'
import * as wechatPayments from './005-wechat-payments.js'
import * as review from './006-review.js'
import * as catalogueAtScale from './007-catalogue-at-scale.js'
import * as contentKeys from './008-content-keys.js'

// Migrations are listed here rather than read from the folder so that they run the same under tsx and tests.
function migrations(dialect: Dialect): Record<string, Migration> {
  return {
    '001-initial': { up: (db) => initial.up(db, dialect) },
    '002-payments': { up: (db) => payments.up(db, dialect) },
    '003-login-attempts': { up: (db) => loginAttempts.up(db) },
    '004-number-login-pauses': { up: (db) => numberLoginPauses.up(db) },
    '005-wechat-payments': { up: (db) => wechatPayments.up(db) },
    '006-review': { up: (db) => review.up(db) },
    '007-catalogue-at-scale': { up: (db) => catalogueAtScale.up(db, dialect) },
    '008-content-keys': { up: (db) => contentKeys.up(db) },
  }
}

export async function migrate(db: DatabaseHandle): Promise<void> {
  await migrateTo(db)
}

/** Up to the named migration, for tests of a migration on data the ones before it left. */
export async function migrateTo(db: DatabaseHandle, last?: string): Promise<void> {
  const provider: MigrationProvider = { getMigrations: async () => migrations(db.dialect) }
  const migrator = new Migrator({ db, provider })
  const { error, results } = await (last === undefined
    ? migrator.migrateToLatest()
    : migrator.migrateTo(last))
  if (error !== undefined) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName
    const reason = error instanceof Error ? error.message : String(error)
    throw new Error(
      failed ? `database migration ${failed} failed: ${reason}` : `cannot use the database: ${reason}`,
    )
  }
}
