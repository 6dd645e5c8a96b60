import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { type Kysely, sql, type Transaction } from 'kysely'
import { startOfChinaDay } from '../china-time.js'
import type { DatabaseHandle } from './database.js'
import type { Database } from './schema.js'

type Db = Kysely<Database> | Transaction<Database>

export const CODE_LIFETIME_MS = 10 * 60 * 1000
export const RESEND_AFTER_MS = 60 * 1000
export const CODES_PER_DAY = 10
export const MAX_WRONG_TRIES = 5

function digest(salt: string, mobile: string, code: string): string {
  return createHash('sha256').update(`${salt}:${mobile}:${code}`).digest('hex')
}

function hashCode(mobile: string, code: string): string {
  const salt = randomBytes(12).toString('hex')
  return `${salt}$${digest(salt, mobile, code)}`
}

function codeMatches(stored: string, mobile: string, code: string): boolean {
  const [salt, expected] = stored.split('$')
  if (salt === undefined || expected === undefined) return false
  const actual = Buffer.from(digest(salt, mobile, code), 'hex')
  const wanted = Buffer.from(expected, 'hex')
  return actual.length === wanted.length && timingSafeEqual(actual, wanted)
}

export type IssueResult =
  { ok: true; id: number; code: string } | { ok: false; waitSeconds: number } | { ok: false; daily: true }

/**
 * A new 6-digit code for the number, unless one was sent in the last minute or today's
 * allowance is used. The checks and the changes are one transaction; on PostgreSQL a lock
 * per number keeps requests sent at once from all passing the checks.
 */
export function issueCode(
  db: DatabaseHandle,
  mobile: string,
  now = new Date(),
  resendAfterMs = RESEND_AFTER_MS,
): Promise<IssueResult> {
  return db.transaction().execute(async (trx) => {
    if (db.dialect === 'postgres') await sql`select pg_advisory_xact_lock(hashtext(${mobile}))`.execute(trx)
    return issueCodeIn(trx, mobile, now, resendAfterMs)
  })
}

async function issueCodeIn(db: Db, mobile: string, now: Date, resendAfterMs: number): Promise<IssueResult> {
  const latest = await db
    .selectFrom('sms_codes')
    .select('created_at')
    .where('mobile', '=', mobile)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (latest !== undefined) {
    const elapsed = now.getTime() - Date.parse(latest.created_at)
    if (elapsed < resendAfterMs)
      return { ok: false, waitSeconds: Math.ceil((resendAfterMs - elapsed) / 1000) }
  }
  const today = await db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('mobile', '=', mobile)
    .where('created_at', '>=', startOfChinaDay(now))
    .executeTakeFirstOrThrow()
  if (Number(today.n) >= CODES_PER_DAY) return { ok: false, daily: true }

  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  // Rows older than today only ever counted toward an earlier day's limit.
  await db
    .deleteFrom('sms_codes')
    .where('mobile', '=', mobile)
    .where('created_at', '<', startOfChinaDay(now))
    .execute()
  // Only the newest code counts: older ones stop working when a new one is sent.
  await db
    .updateTable('sms_codes')
    .set({ used: 1 })
    .where('mobile', '=', mobile)
    .where('used', '=', 0)
    .execute()
  const inserted = await db
    .insertInto('sms_codes')
    .values({
      mobile,
      code_hash: hashCode(mobile, code),
      expires_at: new Date(now.getTime() + CODE_LIFETIME_MS).toISOString(),
      failed_tries: 0,
      used: 0,
      created_at: now.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { ok: true, id: Number(inserted.id), code }
}

/**
 * Forgets a code whose text message could not be sent: it cannot be used, and it neither holds
 * back the next request nor counts toward the day's allowance. Only that row goes, so a code
 * sent meanwhile by another request stays.
 */
export async function withdrawCode(db: Db, id: number): Promise<void> {
  await db.deleteFrom('sms_codes').where('id', '=', id).execute()
}

export type CodeCheck = 'ok' | 'missing' | 'expired' | 'wrong' | 'exhausted'

/** Checks and, when right, uses up the number's newest code; wrong tries count and void it at the limit. */
export async function consumeCode(
  db: Db,
  mobile: string,
  code: string,
  now = new Date(),
): Promise<CodeCheck> {
  const row = await db
    .selectFrom('sms_codes')
    .selectAll()
    .where('mobile', '=', mobile)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (row === undefined || row.used !== 0) return 'missing'
  if (row.failed_tries >= MAX_WRONG_TRIES) return 'exhausted'
  if (row.expires_at <= now.toISOString()) return 'expired'
  // A try is taken in the database before the code is compared, so guesses sent all at
  // once cannot each pass the limit before any of them is counted.
  const taken = await db
    .updateTable('sms_codes')
    .set((eb) => ({ failed_tries: eb('failed_tries', '+', 1) }))
    .where('id', '=', row.id)
    .where('used', '=', 0)
    .where('failed_tries', '<', MAX_WRONG_TRIES)
    .returning('failed_tries')
    .executeTakeFirst()
  if (taken === undefined) return 'exhausted'
  if (!codeMatches(row.code_hash, mobile, code)) {
    if (taken.failed_tries < MAX_WRONG_TRIES) return 'wrong'
    await db.updateTable('sms_codes').set({ used: 1 }).where('id', '=', row.id).execute()
    return 'exhausted'
  }
  const used = await db
    .updateTable('sms_codes')
    .set({ used: 1 })
    .where('id', '=', row.id)
    .where('used', '=', 0)
    .execute()
  // Another request used the same code a moment earlier.
  return Number(used[0]?.numUpdatedRows ?? 0) === 1 ? 'ok' : 'missing'
}
