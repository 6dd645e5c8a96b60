import { type Kysely, sql } from 'kysely'
import type { Database } from './schema.js'

export const MAX_LOGIN_FAILURES = 5
export const LOGIN_PAUSE_MS = 15 * 60 * 1000

/**
 * Counts a login try of the number from the address before its password is checked, so
 * guesses sent all at once, to any of the service's processes, meet the pause too. One
 * statement reads and counts; a pair whose first failure is older than the window starts over.
 * Returns false when the pair is paused.
 */
export async function takeLoginTry(
  db: Kysely<Database>,
  mobile: string,
  ip: string,
  now = new Date(),
): Promise<boolean> {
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

/** A right password clears the pair's count. */
export async function clearLoginTries(db: Kysely<Database>, mobile: string, ip: string): Promise<void> {
  await db.deleteFrom('login_attempts').where('mobile', '=', mobile).where('ip', '=', ip).execute()
}
