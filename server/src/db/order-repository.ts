import { randomInt } from 'node:crypto'
import type { Kysely, Transaction } from 'kysely'
import { chinaClock } from '../china-time.js'
import type { DatabaseHandle } from './database.js'
import type { Course, Database, Order } from './schema.js'
import { lockUser } from './user-repository.js'

type Db = Kysely<Database> | Transaction<Database>

export async function ownsCourse(db: Db, userId: number, courseId: number): Promise<boolean> {
  const row = await db
    .selectFrom('purchases')
    .select('course_id')
    .where('user_id', '=', userId)
    .where('course_id', '=', courseId)
    .executeTakeFirst()
  return row !== undefined
}

export type AddToCart = 'added' | 'bought' | 'inCart'

export async function addToCart(
  db: Db,
  userId: number,
  courseId: number,
  now = new Date(),
): Promise<AddToCart> {
  if (await ownsCourse(db, userId, courseId)) return 'bought'
  const inserted = await db
    .insertInto('cart_items')
    .values({ user_id: userId, course_id: courseId, created_at: now.toISOString() })
    .onConflict((oc) => oc.columns(['user_id', 'course_id']).doNothing())
    .executeTakeFirst()
  return Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1 ? 'added' : 'inCart'
}

export interface CartEntry {
  cardId: number
  course: Course
}

/** The user's cart, newest entry first; `ids` narrows it to those entries. */
export async function cartEntries(db: Db, userId: number, ids?: readonly number[]): Promise<CartEntry[]> {
  if (ids !== undefined && ids.length === 0) return []
  let query = db
    .selectFrom('cart_items')
    .innerJoin('courses', 'courses.id', 'cart_items.course_id')
    .selectAll('courses')
    .select('cart_items.id as card_id')
    .where('cart_items.user_id', '=', userId)
  if (ids !== undefined) query = query.where('cart_items.id', 'in', [...ids])
  const rows = await query.orderBy('cart_items.id', 'desc').execute()
  return rows.map(({ card_id, ...course }) => ({ cardId: card_id, course }))
}

/** Deletes exactly these entries of the user's cart, or nothing when one of them is not there. */
export async function deleteCartEntries(
  db: Kysely<Database>,
  userId: number,
  ids: readonly number[],
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const found = await cartEntries(trx, userId, ids)
    if (found.length !== ids.length) return false
    await trx
      .deleteFrom('cart_items')
      .where('user_id', '=', userId)
      .where('id', 'in', [...ids])
      .execute()
    return true
  })
}

/** Date and time in China, then ten random digits: readable, unique in practice, not guessable. */
export function newOrderSn(now = new Date()): string {
  const stamp = chinaClock(now).replace(/\D/g, '').slice(0, 14)
  const random =
    String(randomInt(0, 100_000)).padStart(5, '0') + String(randomInt(0, 100_000)).padStart(5, '0')
  return stamp + random
}

/** Unpaid orders a learner may hold open at once, besides those a new order closes. */
export const MAX_OPEN_UNPAID_ORDERS = 20

export type CommitResult =
  | {
      ok: true
      orderSn: string
      totalFen: number
      paid: boolean
      /** Earlier orders this one closed that the payment service knows of: they are closed there too. */
      closedPrepaid: string[]
    }
  | { ok: false; reason: 'notInCart' | 'bought' | 'unavailable' | 'tooManyUnpaid' }

/**
 * Prices the chosen cart entries on the server and records an unpaid order; a free order is
 * completed in the same transaction. Entries stay in the cart until the order is paid. The
 * learner's earlier unpaid orders holding one of these courses are closed: only the newest order
 * for a course can be paid. A priced order that would leave the learner more than
 * `MAX_OPEN_UNPAID_ORDERS` open is refused with nothing changed: an open order may be in the
 * middle of being paid, so none is closed to make room.
 */
export async function commitOrder(
  db: DatabaseHandle,
  userId: number,
  ids: readonly number[],
  now = new Date(),
): Promise<CommitResult> {
  return db.transaction().execute(async (trx) => {
    await lockUser(trx, userId, db.dialect)
    const entries = await cartEntries(trx, userId, ids)
    if (entries.length !== ids.length) return { ok: false, reason: 'notInCart' } as const
    if (entries.some((e) => e.course.status !== 1)) return { ok: false, reason: 'unavailable' } as const
    const owned = await trx
      .selectFrom('purchases')
      .select('course_id')
      .where('user_id', '=', userId)
      .where(
        'course_id',
        'in',
        entries.map((e) => e.course.id),
      )
      .execute()
    if (owned.length > 0) return { ok: false, reason: 'bought' } as const
    const courseIds = entries.map((e) => e.course.id)
    const totalFen = entries.reduce((sum, e) => sum + e.course.price_fen, 0)
    // A free order is complete at once and leaves nothing open.
    if (totalFen > 0 && (await unpaidOrdersNotHolding(trx, userId, courseIds)) >= MAX_OPEN_UNPAID_ORDERS)
      return { ok: false, reason: 'tooManyUnpaid' } as const

    const closedPrepaid = await closeUnpaidOrdersHolding(trx, userId, courseIds)
    const orderSn = newOrderSn(now)
    const order = await trx
      .insertInto('orders')
      .values({
        order_sn: orderSn,
        user_id: userId,
        total_fen: totalFen,
        status: 'unpaid',
        prepay_id: null,
        created_at: now.toISOString(),
        paid_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await trx
      .insertInto('order_items')
      .values(
        entries.map((e) => ({
          order_id: order.id,
          course_id: e.course.id,
          cart_item_id: e.cardId,
          price_fen: e.course.price_fen,
        })),
      )
      .execute()
    if (totalFen === 0 && !(await completeOrderIn(trx, order.id, now)))
      throw new Error('a free order found its courses owned inside its own transaction')
    return { ok: true, orderSn, totalFen, paid: totalFen === 0, closedPrepaid } as const
  })
}

/** The learner's unpaid orders that a new order for these courses would leave open. */
async function unpaidOrdersNotHolding(
  trx: Transaction<Database>,
  userId: number,
  courseIds: readonly number[],
): Promise<number> {
  const row = await trx
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('user_id', '=', userId)
    .where('status', '=', 'unpaid')
    .where('id', 'not in', (eb) =>
      eb
        .selectFrom('order_items')
        .select('order_id')
        .where('course_id', 'in', [...courseIds]),
    )
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** Closes them; returns the numbers of those that had been registered with the payment service. */
async function closeUnpaidOrdersHolding(
  trx: Transaction<Database>,
  userId: number,
  courseIds: readonly number[],
): Promise<string[]> {
  const closed = await trx
    .updateTable('orders')
    .set({ status: 'closed' })
    .where('user_id', '=', userId)
    .where('status', '=', 'unpaid')
    .where('id', 'in', (eb) =>
      eb
        .selectFrom('order_items')
        .select('order_id')
        .where('course_id', 'in', [...courseIds]),
    )
    .returning(['order_sn', 'prepaid_at'])
    .execute()
  return closed.filter((o) => o.prepaid_at !== null).map((o) => o.order_sn)
}

/**
 * Marks the unpaid order paid, owns its courses and takes them out of the cart. False, with
 * nothing changed once the caller rolls back, when the order is not unpaid or a course of it is
 * owned already.
 */
async function completeOrderIn(trx: Transaction<Database>, orderId: number, now: Date): Promise<boolean> {
  const updated = await trx
    .updateTable('orders')
    .set({ status: 'paid', paid_at: now.toISOString() })
    .where('id', '=', orderId)
    .where('status', '=', 'unpaid')
    .executeTakeFirst()
  if (Number(updated.numUpdatedRows) !== 1) return false
  const order = await trx
    .selectFrom('orders')
    .select('user_id')
    .where('id', '=', orderId)
    .executeTakeFirstOrThrow()
  const items = await trx.selectFrom('order_items').selectAll().where('order_id', '=', orderId).execute()
  if (items.length === 0) return true
  // The key on (user, course) is the last word: a course is bought once, whoever gets there first.
  const inserted = await trx
    .insertInto('purchases')
    .values(
      items.map((item) => ({
        user_id: order.user_id,
        course_id: item.course_id,
        order_id: orderId,
        price_fen: item.price_fen,
        created_at: now.toISOString(),
      })),
    )
    .onConflict((oc) => oc.columns(['user_id', 'course_id']).doNothing())
    .executeTakeFirst()
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) !== items.length) return false
  await trx
    .deleteFrom('cart_items')
    .where('user_id', '=', order.user_id)
    .where(
      'course_id',
      'in',
      items.map((i) => i.course_id),
    )
    .execute()
  return true
}

export type PaymentOutcome = 'paid' | 'unknown' | 'alreadyPaid' | 'closed' | 'owned'

class NotSellable extends Error {
  constructor(readonly reason: 'closed' | 'owned') {
    super(reason)
  }
}

export interface CompletedPayment {
  userId: number
  prepayId: string
  /** Record a payment that cannot count as owed back, as WeChat reports money already taken. */
  keepRefundDue: boolean
  now?: Date
}

/**
 * A payment reported complete for a prepay id. It counts as the purchase only while its order is
 * unpaid and none of its courses is owned, checked in the same transaction that owns them; a
 * second report for a paid order changes nothing.
 */
export async function completePayment(
  db: DatabaseHandle,
  payment: CompletedPayment,
): Promise<PaymentOutcome> {
  const now = payment.now ?? new Date()
  try {
    return await db.transaction().execute(async (trx) => {
      await lockUser(trx, payment.userId, db.dialect)
      const order = await findOrderByPrepayId(trx, payment.userId, payment.prepayId)
      if (order === undefined) return 'unknown'
      if (order.status === 'paid') return 'alreadyPaid'
      if (order.status !== 'unpaid') throw new NotSellable('closed')
      if (await orderOverlapsPurchases(trx, order)) throw new NotSellable('owned')
      if (!(await completeOrderIn(trx, order.id, now))) throw new NotSellable('owned')
      return 'paid'
    })
  } catch (error) {
    if (!(error instanceof NotSellable)) throw error
    if (payment.keepRefundDue) await recordRefundDue(db, payment, error.reason, now)
    return error.reason
  }
}

async function recordRefundDue(
  db: Kysely<Database>,
  payment: CompletedPayment,
  reason: 'closed' | 'owned',
  now: Date,
): Promise<void> {
  const order = await findOrderByPrepayId(db, payment.userId, payment.prepayId)
  if (order === undefined) return
  await db
    .insertInto('refunds_due')
    .values({
      order_id: order.id,
      user_id: order.user_id,
      prepay_id: payment.prepayId,
      amount_fen: order.total_fen,
      reason,
      created_at: now.toISOString(),
    })
    .execute()
}

export function findOrder(db: Db, userId: number, orderSn: string): Promise<Order | undefined> {
  return db
    .selectFrom('orders')
    .selectAll()
    .where('order_sn', '=', orderSn)
    .where('user_id', '=', userId)
    .executeTakeFirst()
}

export function findOrderByPrepayId(db: Db, userId: number, prepayId: string): Promise<Order | undefined> {
  return db
    .selectFrom('orders')
    .selectAll()
    .where('prepay_id', '=', prepayId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
}

export async function orderTitles(db: Db, orderId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('order_items')
    .innerJoin('courses', 'courses.id', 'order_items.course_id')
    .select('courses.title')
    .where('order_items.order_id', '=', orderId)
    .orderBy('order_items.id')
    .execute()
  return rows.map((r) => r.title)
}

/** True when the user already owns one of the order's courses, through another order. */
export async function orderOverlapsPurchases(db: Db, order: Order): Promise<boolean> {
  const row = await db
    .selectFrom('order_items')
    .innerJoin('purchases', (join) =>
      join
        .onRef('purchases.course_id', '=', 'order_items.course_id')
        .on('purchases.user_id', '=', order.user_id),
    )
    .select('order_items.course_id')
    .where('order_items.order_id', '=', order.id)
    .executeTakeFirst()
  return row !== undefined
}

/** The order's prepay id while the payment service still takes it. */
export function validPrepayId(order: Order, now = new Date()): string | undefined {
  if (order.prepay_id === null || order.prepay_expires_at === null) return undefined
  return order.prepay_expires_at > now.toISOString() ? order.prepay_id : undefined
}

/**
 * Gives the unpaid order this prepay id unless it holds a valid one already, which stays: a
 * cashier opened with it still pays. Returns the order as it is then.
 */
export async function issuePrepayId(
  db: Db,
  orderId: number,
  prepay: { prepayId: string; expiresAt: Date },
  now = new Date(),
): Promise<Order | undefined> {
  await db
    .updateTable('orders')
    .set({
      prepay_id: prepay.prepayId,
      prepay_expires_at: prepay.expiresAt.toISOString(),
      // when this prepay was made: the search for lost notices follows the latest one
      prepaid_at: now.toISOString(),
    })
    .where('id', '=', orderId)
    .where('status', '=', 'unpaid')
    .where((eb) =>
      eb.or([
        eb('prepay_id', 'is', null),
        eb('prepay_expires_at', 'is', null),
        eb('prepay_expires_at', '<=', now.toISOString()),
      ]),
    )
    .execute()
  return db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirst()
}

/** The order's scan-to-pay code while the payment service still takes it. */
export function validCodeUrl(order: Order, now = new Date()): string | undefined {
  if (order.code_url === null || order.code_url_expires_at === null) return undefined
  return order.code_url_expires_at > now.toISOString() ? order.code_url : undefined
}

/** As `issuePrepayId`, for the scan-to-pay code of the web cashier. */
export async function issueCodeUrl(
  db: Db,
  orderId: number,
  code: { codeUrl: string; expiresAt: Date },
  now = new Date(),
): Promise<Order | undefined> {
  await db
    .updateTable('orders')
    .set({
      code_url: code.codeUrl,
      code_url_expires_at: code.expiresAt.toISOString(),
      // when this prepay was made: the search for lost notices follows the latest one
      prepaid_at: now.toISOString(),
    })
    .where('id', '=', orderId)
    .where('status', '=', 'unpaid')
    .where((eb) =>
      eb.or([
        eb('code_url', 'is', null),
        eb('code_url_expires_at', 'is', null),
        eb('code_url_expires_at', '<=', now.toISOString()),
      ]),
    )
    .execute()
  return db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirst()
}

export function findOrderBySn(db: Db, orderSn: string): Promise<Order | undefined> {
  return db.selectFrom('orders').selectAll().where('order_sn', '=', orderSn).executeTakeFirst()
}

/** Open orders registered with the payment service within the window, oldest first. */
export function openPrepaidOrders(
  db: Db,
  registeredAfter: Date,
  registeredBefore: Date,
  limit = 100,
): Promise<Order[]> {
  return db
    .selectFrom('orders')
    .selectAll()
    .where('status', '=', 'unpaid')
    .where('prepaid_at', '>', registeredAfter.toISOString())
    .where('prepaid_at', '<=', registeredBefore.toISOString())
    .orderBy('prepaid_at')
    .limit(limit)
    .execute()
}

export interface SettledTransaction {
  outcome: PaymentOutcome
  /** A refund row was written now (the payment could not count and was not owed before). */
  refundOwed: boolean
}

/**
 * A payment the payment service reports taken for this order, under its transaction id. It
 * counts as the purchase only while the order is unpaid and none of its courses is owned; else
 * it is owed back, once per transaction id however often it is reported.
 */
export async function settleTransaction(
  db: DatabaseHandle,
  orderId: number,
  transactionId: string,
  outRefundNo: string,
  now = new Date(),
): Promise<SettledTransaction> {
  let order: Order | undefined
  try {
    const outcome = await db.transaction().execute(async (trx) => {
      const found = await trx.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirst()
      if (found === undefined) return 'unknown' as const
      await lockUser(trx, found.user_id, db.dialect)
      order = await trx.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow()
      if (order.status === 'paid') return 'alreadyPaid' as const
      if (order.status !== 'unpaid') throw new NotSellable('closed')
      if (await orderOverlapsPurchases(trx, order)) throw new NotSellable('owned')
      if (!(await completeOrderIn(trx, order.id, now))) throw new NotSellable('owned')
      return 'paid' as const
    })
    return { outcome, refundOwed: false }
  } catch (error) {
    if (!(error instanceof NotSellable) || order === undefined) throw error
    const inserted = await db
      .insertInto('refunds_due')
      .values({
        order_id: order.id,
        user_id: order.user_id,
        prepay_id: order.prepay_id ?? order.code_url ?? '',
        amount_fen: order.total_fen,
        reason: error.reason,
        created_at: now.toISOString(),
        transaction_id: transactionId,
        out_refund_no: outRefundNo,
      })
      .onConflict((oc) => oc.column('transaction_id').doNothing())
      .executeTakeFirst()
    return { outcome: error.reason, refundOwed: Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1 }
  }
}
