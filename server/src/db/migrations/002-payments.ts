import type { Kysely } from 'kysely'
import type { Dialect } from '../database.js'

// biome-ignore lint/suspicious/noExplicitAny: migrations run before the table types exist
type AnyDb = Kysely<any>

export async function up(db: AnyDb, dialect: Dialect): Promise<void> {
  const s = db.schema
  // Until then the app pays with the same prepay id, so a cashier opened earlier still pays.
  await s.alterTable('orders').addColumn('prepay_expires_at', 'text').execute()

  // Money reported for an order that could no longer be sold: owed back to the learner.
  let t = s.createTable('refunds_due')
  t =
    dialect === 'postgres'
      ? t.addColumn('id', 'serial', (c) => c.primaryKey())
      : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
  await t
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('prepay_id', 'text', (c) => c.notNull())
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await s.createIndex('order_items_course').on('order_items').column('course_id').execute()
}
