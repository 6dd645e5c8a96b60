import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { afterEach, expect, it } from 'vitest'
import { listCourses } from '../src/db/catalogue-repository.js'
import { type OpenDatabase, openDatabase } from '../src/db/database.js'
import { migrateTo } from '../src/db/migrations/index.js'
import { insertCategory, insertCourse } from './fixtures.js'

// A catalogue that was there before the list's counts and search texts were kept: the
// migration must count and fold what it finds, and keep both up to date from then on.

const postgresServer = process.env.POMAREL_TEST_DATABASE_URL
const cleanups: (() => Promise<void>)[] = []

afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup()
})

async function freshDatabase(): Promise<OpenDatabase> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'pomarel-migration-'))
  cleanups.push(async () => rmSync(dataDir, { recursive: true, force: true }))
  let databaseUrl: string | undefined
  if (postgresServer) {
    const name = `pomarel_migration_${randomBytes(6).toString('hex')}`
    const admin = async (statement: string) => {
      const client = new pg.Client({ connectionString: postgresServer })
      await client.connect()
      await client.query(statement).finally(() => client.end())
    }
    await admin(`create database ${name}`)
    cleanups.push(() => admin(`drop database if exists ${name} with (force)`))
    const url = new URL(postgresServer)
    url.pathname = `/${name}`
    databaseUrl = url.toString()
  }
  const opened = await openDatabase({ dataDir, databaseUrl })
  cleanups.push(() => opened.close())
  return opened
}

it('counts and folds the courses already there, and follows them after', async () => {
  const { db } = await freshDatabase()
  await migrateTo(db, '005-wechat-payments')
  const maths = await insertCategory(db, '数学')
  for (let i = 0; i < 7; i++)
    await insertCourse(db, { type: 1 + (i % 2), cate_id: i < 3 ? maths : null, title: `Ｍａｔｈ 第${i}课` })
  await insertCourse(db, { title: 'Ｍａｔｈ 下架', status: 0 })
  await migrateTo(db)

  const total = async (filter: Parameters<typeof listCourses>[1]) =>
    (await listCourses(db, filter, { page: 1, rows: 2 })).total
  expect({
    all: await total({}),
    students: await total({ type: 1 }),
    maths: await total({ cateId: maths }),
    mathsTeachers: await total({ type: 2, cateId: maths }),
    searched: await total({ keywords: 'math' }),
    searchedShort: await total({ keywords: 'ma' }),
  }).toEqual({ all: 7, students: 4, maths: 3, mathsTeachers: 1, searched: 7, searchedShort: 7 })

  await insertCourse(db, { title: 'MATH 新课', type: 2, cate_id: maths })
  await db.deleteFrom('courses').where('title', '=', 'Ｍａｔｈ 第0课').execute()
  expect({
    all: await total({}),
    maths: await total({ cateId: maths }),
    searched: await total({ keywords: 'math' }),
  }).toEqual({
    all: 7,
    maths: 3,
    searched: 7,
  })
})
