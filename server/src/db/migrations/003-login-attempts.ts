import type { Kysely } from 'kysely'

// biome-ignore lint/suspicious/noExplicitAny: migrations run before the table types exist
type AnyDb = Kysely<any>

export async function up(db: AnyDb): Promise<void> {
  // Failed logins per number and address, in the database so that every service process
  // on one database counts the same tries.
  await db.schema
    .createTable('login_attempts')
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('ip', 'text', (c) => c.notNull())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('since', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('login_attempts_pair', ['mobile', 'ip'])
    .execute()
  await db.schema.createIndex('login_attempts_since').on('login_attempts').column('since').execute()
}
