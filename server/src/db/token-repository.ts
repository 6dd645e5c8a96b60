import { createHash, randomBytes } from 'node:crypto'
import type { Kysely, Transaction } from 'kysely'
import { keptStatement } from './kept-statements.js'
import type { Database } from './schema.js'

type Db = Kysely<Database> | Transaction<Database>

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Creates a login; only the token's hash is stored, the token itself goes to the app once. */
export async function issueToken(
  db: Db,
  userId: number,
  lifetimeMs: number,
  now = new Date(),
): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  // Expired logins are of no use to anyone: clear the user's on each new login.
  await db
    .deleteFrom('tokens')
    .where('user_id', '=', userId)
    .where('expires_at', '<=', now.toISOString())
    .execute()
  await db
    .insertInto('tokens')
    .values({
      user_id: userId,
      token_hash: hashToken(token),
      expires_at: new Date(now.getTime() + lifetimeMs).toISOString(),
      created_at: now.toISOString(),
    })
    .execute()
  return token
}

/** Ends every login of the user but the one given (none kept when it is null). */
export async function revokeOtherTokens(db: Db, userId: number, keepTokenId: number | null): Promise<void> {
  let query = db.deleteFrom('tokens').where('user_id', '=', userId)
  if (keepTokenId !== null) query = query.where('id', '!=', keepTokenId)
  await query.execute()
}

export interface Login {
  id: number
  user_id: number
  expires_at: string
  status: number
}

// every logged-in request asks this once: kept on the server
const loginByHash = keptStatement<[string], Login>(1, (db, tokenHash) =>
  db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .select(['tokens.id', 'tokens.user_id', 'tokens.expires_at', 'users.status'])
    .where('tokens.token_hash', '=', tokenHash),
)

/** The login a token stands for, with its user's status; undefined for an unknown token. */
export async function findLogin(db: Db, token: string): Promise<Login | undefined> {
  return (await loginByHash(db, hashToken(token)))[0]
}

/** Ends the login a token stands for, if there is one. */
export async function endLogin(db: Db, token: string): Promise<void> {
  await db.deleteFrom('tokens').where('token_hash', '=', hashToken(token)).execute()
}
