import type { Kysely } from 'kysely'

// biome-ignore lint/suspicious/noExplicitAny: migrations run before the table types exist
type AnyDb = Kysely<any>

export async function up(db: AnyDb): Promise<void> {
  const s = db.schema
  // The school's own key of each item, so a second import updates instead of duplicating.
  // Rows made before content was imported have none; many NULLs do not clash in a unique index.
  for (const table of ['categories', 'courses', 'articles', 'swipers']) {
    await s.alterTable(table).addColumn('content_key', 'text').execute()
    await s.createIndex(`${table}_content_key`).on(table).column('content_key').unique().execute()
  }
  await s.alterTable('questions').addColumn('content_key', 'text').execute()
  await s
    .createIndex('questions_content_key')
    .on('questions')
    .columns(['course_id', 'content_key'])
    .unique()
    .execute()
  // A digest of what an import wrote, so an unchanged course or question is skipped cheaply.
  await s.alterTable('courses').addColumn('content_hash', 'text').execute()
  await s.alterTable('questions').addColumn('content_hash', 'text').execute()

  // Texts whose speech is made ahead in the background after an import; rows go when done.
  await s
    .createTable('speech_backlog')
    .addColumn('text', 'text', (c) => c.primaryKey())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
}
