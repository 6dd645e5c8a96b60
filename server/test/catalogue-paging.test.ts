import SqliteDatabase from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { CourseRecord } from '../src/db/course-record.js'
import { sqliteFile } from '../src/db/database.js'
import type { Page } from '../src/db/paging.js'
import { insertCategory, insertCourse } from './fixtures.js'
import { buildTestApp, postForm } from './helper.js'

// Pages are answered by seeking from where an earlier page ended; whatever order pages are
// asked in, and whatever changed in between, each must hold exactly the rows that skipping
// (page - 1) * rows courses of the whole list in order would give, with the right total.

type CoursePage = Page<CourseRecord>

let app: FastifyInstance

beforeEach(async () => {
  app = await buildTestApp({ catalogueCacheMs: 0 })
})
afterEach(async () => {
  await app.close()
})

interface Filter {
  type?: number
  cate?: number
}

/** The visible courses of a filter in the list's order, read straight from the table. */
async function expectedIds(filter: Filter): Promise<number[]> {
  const rows = await app.db.selectFrom('courses').selectAll().where('status', '=', 1).execute()
  return rows
    .filter(
      (r) =>
        (filter.type === undefined || r.type === filter.type) &&
        (filter.cate === undefined || r.cate_id === filter.cate),
    )
    .sort(
      (a, b) =>
        a.sort - b.sort ||
        (a.create_at < b.create_at ? 1 : a.create_at > b.create_at ? -1 : 0) ||
        b.id - a.id,
    )
    .map((r) => r.id)
}

async function page(filter: Filter, n: number, rows: number): Promise<{ ids: number[]; total: number }> {
  const reply = await postForm<CoursePage>(app, '/api/question/index', {
    ...filter,
    page: n,
    list_rows: rows,
  })
  expect(reply.code, reply.info).toBe(1)
  return { ids: reply.data.data.map((c) => c.id), total: reply.data.total }
}

/** Asks the pages in the given order and compares each with the slice skipping would give. */
async function expectPages(filter: Filter, rows: number, order: number[]): Promise<void> {
  const all = await expectedIds(filter)
  for (const n of order) {
    const got = await page(filter, n, rows)
    expect({ page: n, ...got }).toEqual({
      page: n,
      ids: all.slice((n - 1) * rows, n * rows),
      total: all.length,
    })
  }
}

const times = ['2026-01-01T00:00:00.000Z', '2026-01-02T00:00:00.000Z', '2026-01-03T00:00:00.000Z']

describe('catalogue pages', () => {
  let maths: number
  let art: number

  beforeEach(async () => {
    maths = await insertCategory(app.db, '数学')
    art = await insertCategory(app.db, '艺术')
    // few distinct sorts and times: many ties, which only the id breaks
    for (let i = 0; i < 40; i++) {
      await insertCourse(app.db, {
        sort: i % 3,
        create_at: times[i % times.length]!,
        type: 1 + (i % 2),
        cate_id: i % 4 === 0 ? null : i % 4 === 1 ? maths : art,
        status: i % 7 === 0 ? 0 : 1,
      })
    }
  })

  const forward = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]
  const jumping = [9, 3, 4, 10, 1, 2, 8, 7, 11, 5, 6, 12, 6]

  it.each([
    ['the whole list', {}],
    ['one audience', { type: 2 }],
    ['one category', { cateKey: 'maths' }],
    ['an audience and a category', { type: 1, cateKey: 'art' }],
  ] as const)('of %s equal skipping, asked in turn or out of order', async (_name, wanted) => {
    const filter: Filter = {
      ...('type' in wanted ? { type: wanted.type } : {}),
      ...('cateKey' in wanted ? { cate: wanted.cateKey === 'maths' ? maths : art } : {}),
    }
    await expectPages(filter, 3, forward)
    await expectPages(filter, 3, jumping)
  })

  it('stay right, totals too, after courses are added, hidden, shown, moved and deleted', async () => {
    const rows = 4
    await expectPages({}, rows, [1, 2, 3, 4, 5, 6, 7, 8])
    const changes: [string, () => Promise<unknown>][] = [
      ['a course that sorts first', () => insertCourse(app.db, { sort: -1, create_at: times[0]! })],
      ['a course among the ties', () => insertCourse(app.db, { sort: 1, create_at: times[1]! })],
      [
        'a course hidden',
        async () => {
          const [id] = await expectedIds({})
          await app.db.updateTable('courses').set({ status: 0 }).where('id', '=', id!).execute()
        },
      ],
      [
        'hidden courses shown',
        () => app.db.updateTable('courses').set({ status: 1 }).where('status', '=', 0).execute(),
      ],
      [
        'a course moved to the end',
        async () => {
          const ids = await expectedIds({})
          await app.db.updateTable('courses').set({ sort: 99 }).where('id', '=', ids[5]!).execute()
        },
      ],
      [
        'a course deleted',
        async () => {
          const ids = await expectedIds({})
          await app.db.deleteFrom('courses').where('id', '=', ids[9]!).execute()
        },
      ],
      ['a category deleted', () => app.db.deleteFrom('categories').where('id', '=', maths).execute()],
    ]
    for (const [what, change] of changes) {
      await change()
      for (const filter of [{}, { type: 1 }, { cate: art }, { cate: maths }, { type: 2, cate: art }]) {
        try {
          await expectPages(filter, rows, [3, 4, 1, 2, 5, 6, 7, 8, 9, 10, 11, 12, 13])
        } catch (error) {
          throw new Error(`after ${what}, filter ${JSON.stringify(filter)}: ${String(error)}`)
        }
      }
    }
  })
})

describe('keyword search', () => {
  beforeEach(async () => {
    await insertCourse(app.db, { title: 'ＡＢＣ英语启蒙', introduction: '全角字母的课程' })
    await insertCourse(app.db, { title: 'Python 入门', introduction: '从 Hello World 开始，满分１００％' })
    await insertCourse(app.db, { title: '成绩 100% 提升', introduction: '考前冲刺' })
    await insertCourse(app.db, { title: 'file_name 规则', introduction: 'D:\\Work\\课件 怎样整理' })
    await insertCourse(app.db, { title: '下架的 Python 课', introduction: '看不到', status: 0 })
  })

  async function found(keyword: string): Promise<{ titles: string[]; total: number }> {
    const reply = await postForm<CoursePage>(app, '/api/question/index', {
      key_words: keyword,
      list_rows: 10,
    })
    expect(reply.code, reply.info).toBe(1)
    return { titles: reply.data.data.map((c) => c.title).sort(), total: reply.data.total }
  }

  it.each([
    // short keywords are looked for by scanning, longer ones through the trigram index: both kinds
    ['abc', ['ＡＢＣ英语启蒙']],
    ['ＡＢＣ', ['ＡＢＣ英语启蒙']],
    ['英语', ['ＡＢＣ英语启蒙']],
    ['全角字母', ['ＡＢＣ英语启蒙']],
    ['PYTHON', ['Python 入门']],
    ['hello world', ['Python 入门']],
    ['１００％', ['Python 入门', '成绩 100% 提升']],
    ['0%', ['Python 入门', '成绩 100% 提升']],
    ['%', ['Python 入门', '成绩 100% 提升']],
    ['100％ 提', ['成绩 100% 提升']],
    ['_', ['file_name 规则']],
    ['e_n', ['file_name 规则']],
    ['E_N', ['file_name 规则']],
    ['_name', ['file_name 规则']],
    ['\\', ['file_name 规则']],
    ['\\work\\', ['file_name 规则']],
    ['d:\\w', ['file_name 规则']],
    ['%_', []],
    ['1_0', []],
    ['w%k', []],
    // a title runs straight into its introduction nowhere
    ['启蒙全角', []],
    ['看不到', []],
    ['"', []],
    ['"课件', []],
    ['NEAR(a b)', []],
  ])('%j finds %j', async (keyword, want) => {
    expect(await found(keyword)).toEqual({ titles: want, total: want.length })
  })

  it('follows changes to titles, introductions and visibility', async () => {
    const course = await insertCourse(app.db, { title: '旧标题', introduction: '旧简介' })
    await app.db
      .updateTable('courses')
      .set({ title: '新ＴＩＴＬＥ', introduction: '新的 Intro' })
      .where('id', '=', course.id)
      .execute()
    expect((await found('旧标题')).total).toBe(0)
    expect((await found('新title')).titles).toEqual(['新ＴＩＴＬＥ'])
    expect((await found('的 intro')).titles).toEqual(['新ＴＩＴＬＥ'])
    await app.db.updateTable('courses').set({ status: 0 }).where('id', '=', course.id).execute()
    expect((await found('新title')).total).toBe(0)
    await app.db.updateTable('courses').set({ status: 1 }).where('id', '=', course.id).execute()
    await app.db.deleteFrom('courses').where('id', '=', course.id).execute()
    expect((await found('新title')).total).toBe(0)
  })

  it.skipIf(Boolean(process.env.POMAREL_TEST_DATABASE_URL))(
    'finds a course another program wrote into the SQLite file, and follows its changes',
    async () => {
      const file = new SqliteDatabase(sqliteFile(app.config.dataDir))
      try {
        file
          .prepare(
            `insert into courses (title, introduction, cover, "desc", type, price_fen, sort, status, is_new, create_at, update_at)
             values ('外部导入 ＳＱＬ', '', '', '', 1, 0, 0, 1, 0, '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z')`,
          )
          .run()
        expect((await found('sql')).titles).toEqual(['外部导入 ＳＱＬ'])
        file
          .prepare(`update courses set introduction = 'Ｎｏｓｑｌ 入门' where title = '外部导入 ＳＱＬ'`)
          .run()
        expect((await found('nosql')).titles).toEqual(['外部导入 ＳＱＬ'])
        file.prepare(`delete from courses where title = '外部导入 ＳＱＬ'`).run()
        expect((await found('sql')).total).toBe(0)
      } finally {
        file.close()
      }
    },
  )

  it('pages its matches with the total of all of them', async () => {
    for (let i = 0; i < 23; i++) await insertCourse(app.db, { title: `口语练习 第${i}课` })
    const pages = []
    for (const n of [1, 2, 3, 4]) {
      const reply = await postForm<CoursePage>(app, '/api/question/index', { key_words: '口语练习', page: n })
      pages.push({ total: reply.data.total, rows: reply.data.data.length })
    }
    expect(pages).toEqual([
      { total: 23, rows: 10 },
      { total: 23, rows: 10 },
      { total: 23, rows: 3 },
      { total: 23, rows: 0 },
    ])
  })
})
