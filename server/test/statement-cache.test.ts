import SqliteDatabase from 'better-sqlite3'
import { type Generated, Kysely, SqliteDialect, sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { withStatementCache } from '../src/db/statement-cache.js'

interface Db {
  notes: { id: Generated<number>; text: string }
}

let file: SqliteDatabase.Database
afterEach(() => file?.close())

function open(max?: number) {
  file = new SqliteDatabase(':memory:')
  file.exec('create table notes (id integer primary key, text text not null)')
  const cached = withStatementCache(file, max)
  return { cached, db: new Kysely<Db>({ dialect: new SqliteDialect({ database: cached }) }) }
}

describe('the statement cache', () => {
  it('reuses a statement for the same SQL and keeps at most `max`', () => {
    const { cached } = open(2)
    const first = cached.prepare('select 1')
    expect(cached.prepare('select 1')).toBe(first)
    const two = cached.prepare('select 2')
    cached.prepare('select 1') // most recently used again
    cached.prepare('select 3') // pushes out "select 2"
    expect(cached.prepare('select 1')).toBe(first)
    expect(cached.prepare('select 2')).not.toBe(two)
  })

  it('gives the same answers through Kysely, in and out of transactions, with errors intact', async () => {
    const { db } = open()
    for (const text of ['一', '二', '三']) await db.insertInto('notes').values({ text }).execute()
    const read = () => db.selectFrom('notes').select('text').where('id', '>', 1).orderBy('id').execute()
    expect(await read()).toEqual([{ text: '二' }, { text: '三' }])
    await expect(
      db.transaction().execute(async (trx) => {
        await trx.insertInto('notes').values({ text: '四' }).execute()
        throw new Error('undo')
      }),
    ).rejects.toThrow('undo')
    expect(await read()).toEqual([{ text: '二' }, { text: '三' }])
    await expect(sql`select * from missing`.execute(db)).rejects.toThrow(/no such table/)
    await db.destroy()
  })
})
