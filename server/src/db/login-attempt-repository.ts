import { type Kysely, sql } from 'kysely'
import type { Database } from './schema.js'

/** Wrong passwords for one number from one address before that address waits. */
export const MAX_LOGIN_FAILURES = 5
export const LOGIN_PAUSE_MS = 15 * 60 * 1000
/** Wrong passwords for one number from all addresses together before everyone waits. */
export const MAX_NUMBER_FAILURES = 20
export const NUMBER_WINDOW_MS = 60 * 60 * 1000
export const NUMBER_PAUSE_MS = 15 * 60 * 1000

/**
 * Counts a login try of the number before its password is checked, so guesses sent all at once,
 * to any of the service's processes, meet the pause too: first for the number from this address,
 * then for the number from every address, so that new addresses bring no new guesses. Returns
 * false when either is paused.
 */
export async function takeLoginTry(
  db: Kysely<Database>,
  mobile: string,
  ip: string,
  now = new Date(),
): Promise<boolean> {
  // A try the address may not make is no guess at the number.
  if (!(await takePairTry(db, mobile, ip, now))) return false
  return takeNumberTry(db, mobile, now)
}

/**
 * One statement reads and counts; a pair whose first failure is older than the window starts
 * over.
 */
async function takePairTry(db: Kysely<Database>, mobile: string, ip: string, now: Date): Promise<boolean> {
  const at = now.toISOString()
  const windowStart = new Date(now.getTime() - LOGIN_PAUSE_MS).toISOString()
  // pairs nobody has tried for a whole window tell nothing any more
  await db.deleteFrom('login_attempts').where('since', '<=', windowStart).execute()
  const counted = await db
    .insertInto('login_attempts')
    .values({ mobile, ip, failures: 1, since: at })
    .onConflict((oc) =>
      oc
        .columns(['mobile', 'ip'])
        .doUpdateSet({
          failures: sql`case when login_attempts.since <= ${windowStart} then 1 else login_attempts.failures + 1 end`,
          since: sql`case when login_attempts.since <= ${windowStart} then ${at} else login_attempts.since end`,
        })
        .where((eb) =>
          eb.or([
            eb('login_attempts.since', '<=', windowStart),
            eb('login_attempts.failures', '<', MAX_LOGIN_FAILURES),
          ]),
        ),
    )
    .returning('failures')
    .executeTakeFirst()
  return counted !== undefined
}

/**
 * The try that reaches the limit is still answered; it pauses the number for everyone from then
 * on. A count whose first failure is older than the window, or whose pause has ended, starts over.
 */
async function takeNumberTry(db: Kysely<Database>, mobile: string, now: Date): Promise<boolean> {
  const at = now.toISOString()
  const windowStart = new Date(now.getTime() - NUMBER_WINDOW_MS).toISOString()
  const pauseEnd = new Date(now.getTime() + NUMBER_PAUSE_MS).toISOString()
  await db
    .deleteFrom('login_number_attempts')
    .where('since', '<=', windowStart)
    .where((eb) => eb.or([eb('paused_until', 'is', null), eb('paused_until', '<=', at)]))
    .execute()
  const over = sql`(login_number_attempts.since <= ${windowStart} or login_number_attempts.paused_until <= ${at})`
  const counted = await db
    .insertInto('login_number_attempts')
    .values({ mobile, failures: 1, since: at, paused_until: null })
    .onConflict((oc) =>
      oc
        .column('mobile')
        .doUpdateSet({
          failures: sql`case when ${over} then 1 else login_number_attempts.failures + 1 end`,
          since: sql`case when ${over} then ${at} else login_number_attempts.since end`,
          paused_until: sql`case when ${over} then null when login_number_attempts.failures + 1 >= ${MAX_NUMBER_FAILURES} then ${pauseEnd} else null end`,
        })
        .where((eb) =>
          eb.or([
            eb('login_number_attempts.paused_until', 'is', null),
            eb('login_number_attempts.paused_until', '<=', at),
          ]),
        ),
    )
    .returning('failures')
    .executeTakeFirst()
  return counted !== undefined
}

/**
 * A right password clears the pair's count and gives back the number's try it was counted as:
 * the learner's own logins are no guesses, and lift a pause that only they completed.
 */
export async function clearLoginTries(db: Kysely<Database>, mobile: string, ip: string): Promise<void> {
  await db.deleteFrom('login_attempts').where('mobile', '=', mobile).where('ip', '=', ip).execute()
  await db
    .updateTable('login_number_attempts')
    .set({
      failures: sql`failures - 1`,
      paused_until: sql`case when failures - 1 >= ${MAX_NUMBER_FAILURES} then paused_until else null end`,
    })
    .where('mobile', '=', mobile)
    .where('failures', '>', 0)
    .execute()
}
