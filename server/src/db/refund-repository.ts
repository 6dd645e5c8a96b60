import type { Kysely } from 'kysely'
import type { Database } from './schema.js'

export type RefundState = 'PROCESSING' | 'SUCCESS' | 'CLOSED' | 'ABNORMAL'

export const REFUND_STATES: readonly RefundState[] = ['PROCESSING', 'SUCCESS', 'CLOSED', 'ABNORMAL']

export interface RefundDue {
  id: number
  orderSn: string
  transactionId: string | null
  outRefundNo: string | null
  refundId: string | null
  amountFen: number
  reason: string
  state: RefundState | null
  error: string | null
  createdAt: string
  updatedAt: string | null
}

function baseQuery(db: Kysely<Database>) {
  return db
    .selectFrom('refunds_due')
    .innerJoin('orders', 'orders.id', 'refunds_due.order_id')
    .select([
      'refunds_due.id as id',
      'orders.order_sn as orderSn',
      'refunds_due.transaction_id as transactionId',
      'refunds_due.out_refund_no as outRefundNo',
      'refunds_due.refund_id as refundId',
      'refunds_due.amount_fen as amountFen',
      'refunds_due.reason as reason',
      'refunds_due.refund_state as state',
      'refunds_due.refund_error as error',
      'refunds_due.created_at as createdAt',
      'refunds_due.updated_at as updatedAt',
    ])
}

function typed(rows: Array<Omit<RefundDue, 'state'> & { state: string | null }>): RefundDue[] {
  return rows.map((r) => ({
    ...r,
    state: REFUND_STATES.includes(r.state as RefundState) ? (r.state as RefundState) : null,
  }))
}

/** Every refund owed, newest first, for the operator. */
export async function listRefundsDue(db: Kysely<Database>): Promise<RefundDue[]> {
  return typed(await baseQuery(db).orderBy('refunds_due.id', 'desc').execute())
}

/** Refunds not asked for yet (none since `retryBefore`, when an ask failed). */
export async function refundsToAsk(
  db: Kysely<Database>,
  retryBefore: Date,
  limit = 50,
): Promise<RefundDue[]> {
  const rows = await baseQuery(db)
    .where('refunds_due.transaction_id', 'is not', null)
    .where('refunds_due.out_refund_no', 'is not', null)
    .where('refunds_due.refund_state', 'is', null)
    .where((eb) =>
      eb.or([
        eb('refunds_due.updated_at', 'is', null),
        eb('refunds_due.updated_at', '<=', retryBefore.toISOString()),
      ]),
    )
    .orderBy('refunds_due.id')
    .limit(limit)
    .execute()
  return typed(rows)
}

/** Refunds under way whose state was last learnt before `before`. */
export async function refundsToFollow(db: Kysely<Database>, before: Date, limit = 50): Promise<RefundDue[]> {
  const rows = await baseQuery(db)
    .where('refunds_due.refund_state', '=', 'PROCESSING')
    .where('refunds_due.updated_at', '<=', before.toISOString())
    .orderBy('refunds_due.id')
    .limit(limit)
    .execute()
  return typed(rows)
}

/** What the payment service said of a refund; a final state is never replaced by an earlier one. */
export async function recordRefundState(
  db: Kysely<Database>,
  outRefundNo: string,
  change: { state?: RefundState; refundId?: string; error?: string | null },
  now = new Date(),
): Promise<boolean> {
  const updated = await db
    .updateTable('refunds_due')
    .set({
      ...(change.state === undefined ? {} : { refund_state: change.state }),
      ...(change.refundId === undefined ? {} : { refund_id: change.refundId }),
      ...(change.error === undefined ? {} : { refund_error: change.error }),
      updated_at: now.toISOString(),
    })
    .where('out_refund_no', '=', outRefundNo)
    .where((eb) => eb.or([eb('refund_state', 'is', null), eb('refund_state', '=', 'PROCESSING')]))
    .executeTakeFirst()
  return Number(updated.numUpdatedRows) === 1
}

export async function refundExists(db: Kysely<Database>, outRefundNo: string): Promise<boolean> {
  const row = await db
    .selectFrom('refunds_due')
    .select('id')
    .where('out_refund_no', '=', outRefundNo)
    .executeTakeFirst()
  return row !== undefined
}
