import type { Kysely } from 'kysely'

// biome-ignore lint/suspicious/noExplicitAny: migrations run before the table types exist
type AnyDb = Kysely<any>

export async function up(db: AnyDb): Promise<void> {
  const s = db.schema
  // Scan-to-pay on the web: the code the learner scans, valid as long as an app prepay id.
  await s.alterTable('orders').addColumn('code_url', 'text').execute()
  await s.alterTable('orders').addColumn('code_url_expires_at', 'text').execute()
  // When the order was first registered with the payment service: from then on it may be paid.
  await s.alterTable('orders').addColumn('prepaid_at', 'text').execute()
  await s.createIndex('orders_open_prepaid').on('orders').columns(['status', 'prepaid_at']).execute()

  // One refund per payment: the payment service's transaction id is the key, so a notice sent
  // again never owes twice.
  await s.alterTable('refunds_due').addColumn('transaction_id', 'text').execute()
  await s.alterTable('refunds_due').addColumn('out_refund_no', 'text').execute()
  await s.alterTable('refunds_due').addColumn('refund_id', 'text').execute()
  // Unset until asked; then PROCESSING, SUCCESS, CLOSED or ABNORMAL as the payment service says.
  await s.alterTable('refunds_due').addColumn('refund_state', 'text').execute()
  await s.alterTable('refunds_due').addColumn('refund_error', 'text').execute()
  await s.alterTable('refunds_due').addColumn('updated_at', 'text').execute()
  await s.createIndex('refunds_due_transaction').on('refunds_due').column('transaction_id').unique().execute()
  await s
    .createIndex('refunds_due_out_refund_no')
    .on('refunds_due')
    .column('out_refund_no')
    .unique()
    .execute()
}
