import type { Kysely } from 'kysely'

// biome-ignore lint/suspicious/noExplicitAny: migrations run before the table types exist
type AnyDb = Kysely<any>

export async function up(db: AnyDb): Promise<void> {
  // Failed logins per number from every address together, so that guesses spread over many
  // addresses meet a pause too.
  await db.schema
    .createTable('login_number_attempts')
    .addColumn('mobile', 'text', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('since', 'text', (c) => c.notNull())
    .addColumn('paused_until', 'text')
    .execute()
  await db.schema
    .createIndex('login_number_attempts_since')
    .on('login_number_attempts')
    .column('since')
    .execute()
}
