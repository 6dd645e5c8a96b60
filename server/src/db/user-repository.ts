import type { Kysely, Transaction } from 'kysely'
import type { Dialect } from './database.js'
import { keptStatement } from './kept-statements.js'
import type { Database, User } from './schema.js'
import { type CodeCheck, consumeCode } from './sms-repository.js'
import { revokeOtherTokens } from './token-repository.js'

type Db = Kysely<Database> | Transaction<Database>

export function findUserByMobile(db: Db, mobile: string): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst()
}

// asked on every user-info request: kept on the server, with its columns named
const userById = keptStatement<[number], User>(1, (db, id) =>
  db
    .selectFrom('users')
    .select(['id', 'username', 'mobile', 'password_hash', 'avatar', 'status', 'created_at'])
    .where('id', '=', id),
)

export async function findUser(db: Db, id: number): Promise<User | undefined> {
  return (await userById(db, id))[0]
}

export async function insertUser(
  db: Db,
  user: { username: string; mobile: string; passwordHash: string },
  now = new Date(),
): Promise<number> {
  const row = await db
    .insertInto('users')
    .values({
      username: user.username,
      mobile: user.mobile,
      password_hash: user.passwordHash,
      avatar: '',
      status: 1,
      created_at: now.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function setPasswordHash(db: Db, userId: number, passwordHash: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', userId).execute()
}

/** True when a write failed on a unique index (SQLite and PostgreSQL word it differently). */
export function isUniqueViolation(error: unknown): boolean {
  const e = error as { code?: string; message?: string }
  return (
    e.code === 'SQLITE_CONSTRAINT_UNIQUE' || e.code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || e.code === '23505'
  )
}

/**
 * Holds the user's row until the transaction ends, so one learner's collection and order changes
 * run one after another: on PostgreSQL two of them would otherwise decide on rows that neither
 * can see yet. Over one connection (SQLite) transactions already run one at a time.
 */
export async function lockUser(trx: Transaction<Database>, userId: number, dialect: Dialect): Promise<void> {
  if (dialect === 'sqlite') return
  await trx.selectFrom('users').select('id').where('id', '=', userId).forNoKeyUpdate().execute()
}

/** Creates the account when the SMS code is right; a wrong code still commits its counted try. */
export function registerWithCode(
  db: Kysely<Database>,
  user: { username: string; mobile: string; passwordHash: string },
  code: string,
): Promise<CodeCheck> {
  return db.transaction().execute(async (trx) => {
    const result = await consumeCode(trx, user.mobile, code)
    if (result === 'ok') await insertUser(trx, user)
    return result
  })
}

/**
 * Sets a new password when the SMS code is right, and ends the user's other logins (all of
 * them when `keepTokenId` is null); a wrong code still commits its counted try.
 */
export function changePasswordWithCode(
  db: Kysely<Database>,
  change: { userId: number; mobile: string; code: string; passwordHash: string; keepTokenId: number | null },
): Promise<CodeCheck> {
  return db.transaction().execute(async (trx) => {
    const result = await consumeCode(trx, change.mobile, change.code)
    if (result === 'ok') {
      await setPasswordHash(trx, change.userId, change.passwordHash)
      await revokeOtherTokens(trx, change.userId, change.keepTokenId)
    }
    return result
  })
}
