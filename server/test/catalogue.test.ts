import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ArticleEntity } from '../../app/src/model/ArticleEntity.js'
import { ClassCategoryEntity } from '../../app/src/model/ClassCategoryEntity.js'
import { ClassCollectionEntity } from '../../app/src/model/ClassCollectionEntity.js'
import { ClassDetailEntity } from '../../app/src/model/ClassDetailEntity.js'
import { ClassEntity } from '../../app/src/model/ClassEntity.js'
import { MyCollectionEntity } from '../../app/src/model/MyCollectionEntity.js'
import { SwiperEntity } from '../../app/src/model/SwiperEntity.js'
import type { CourseRecord } from '../src/db/course-record.js'
import type { Page } from '../src/db/paging.js'
import { insertCategory, insertCourse, insertPurchase, insertUser } from './fixtures.js'
import { buildTestApp, loginAs, postForm } from './helper.js'

type CoursePage = Page<CourseRecord>

let app: FastifyInstance

beforeEach(async () => {
  app = await buildTestApp({ publicUrl: 'https://school.example' })
})
afterEach(async () => {
  await app.close()
})

async function titles(fields: Record<string, string | number> = {}): Promise<string[]> {
  const reply = await postForm<CoursePage>(app, '/api/question/index', fields)
  expect(reply.code, reply.info).toBe(1)
  return reply.data.data.map((c) => c.title)
}

describe('course list', () => {
  it('filters by audience and category, newest first, hidden courses never shown', async () => {
    const maths = await insertCategory(app.db, '数学')
    const art = await insertCategory(app.db, '艺术')
    await insertCourse(app.db, { title: '学生数学', type: 1, cate_id: maths })
    await insertCourse(app.db, { title: '学生美术', type: 1, cate_id: art })
    await insertCourse(app.db, { title: '教师数学', type: 2, cate_id: maths })
    await insertCourse(app.db, { title: '下架课程', type: 1, cate_id: maths, status: 0 })

    expect(await titles()).toEqual(['教师数学', '学生美术', '学生数学'])
    expect(await titles({ type: 0 })).toEqual(['教师数学', '学生美术', '学生数学'])
    expect(await titles({ type: 1 })).toEqual(['学生美术', '学生数学'])
    expect(await titles({ type: 2, cate: maths })).toEqual(['教师数学'])
    expect(await titles({ type: 1, cate: maths })).toEqual(['学生数学'])
    expect(await titles({ cate: '' })).toHaveLength(3)
    expect(await titles({ cate: 9999 })).toEqual([])
  })

  it('pages from 1 and clamps the page size to 1..50', async () => {
    for (let i = 0; i < 55; i++) await insertCourse(app.db)
    const cases: [
      Record<string, string | number>,
      { per: number; current: number; last: number; rows: number },
    ][] = [
      [{}, { per: 10, current: 1, last: 6, rows: 10 }],
      [
        { page: 6, list_rows: 10 },
        { per: 10, current: 6, last: 6, rows: 5 },
      ],
      [{ page: 7 }, { per: 10, current: 7, last: 6, rows: 0 }],
      [{ list_rows: 0 }, { per: 1, current: 1, last: 55, rows: 1 }],
      [{ list_rows: -3 }, { per: 1, current: 1, last: 55, rows: 1 }],
      [{ list_rows: 1000 }, { per: 50, current: 1, last: 2, rows: 50 }],
      [{ page: 0 }, { per: 10, current: 1, last: 6, rows: 10 }],
      [
        { page: '-2', list_rows: ' 20 ' },
        { per: 20, current: 1, last: 3, rows: 20 },
      ],
      [{ page: '99999999999' }, { per: 10, current: 1_000_000, last: 6, rows: 0 }],
    ]
    for (const [fields, want] of cases) {
      const { code, data } = await postForm<CoursePage>(app, '/api/question/index', fields)
      expect(code).toBe(1)
      expect({
        per: data.per_page,
        current: data.current_page,
        last: data.last_page,
        rows: data.data.length,
      }).toEqual(want)
      expect(data.total).toBe(55)
    }
  })

  it('pages do not overlap and together hold every course', async () => {
    for (let i = 0; i < 7; i++) await insertCourse(app.db, { sort: i % 2 })
    const seen: number[] = []
    for (const page of [1, 2, 3]) {
      const { data } = await postForm<CoursePage>(app, '/api/question/index', { page, list_rows: 3 })
      seen.push(...data.data.map((c) => c.id))
    }
    expect(new Set(seen).size).toBe(7)
  })

  it.each([
    ['page', 'abc', '页码格式不正确'],
    ['page', '1.5', '页码格式不正确'],
    ['list_rows', '10; drop table courses', '每页条数格式不正确'],
    ['type', '3', '课程类型不正确'],
    ['type', 'student', '课程类型不正确'],
    ['cate', "1' or '1'='1", '课程分类不正确'],
    ['key_words', '长'.repeat(51), '搜索内容不能超过50个字'],
  ])('refuses %s = %j', async (name, value, info) => {
    await insertCourse(app.db)
    const reply = await postForm(app, '/api/question/index', { [name]: value })
    expect(reply).toEqual({ code: 0, info, data: {} })
  })

  describe('key words', () => {
    beforeEach(async () => {
      await insertCourse(app.db, { title: '满分100%攻略', introduction: '考试' })
      await insertCourse(app.db, { title: 'snake_case 命名', introduction: '编程' })
      await insertCourse(app.db, { title: "Tom's 英语", introduction: '口语 "课堂"' })
      await insertCourse(app.db, { title: '路径 C:\\temp', introduction: '电脑' })
      await insertCourse(app.db, { title: '趣味数学', introduction: '适合一年级的 Phonics 游戏' })
    })

    it.each([
      ['%', ['满分100%攻略']],
      ['_', ['snake_case 命名']],
      ["'", ["Tom's 英语"]],
      ['"课堂"', ["Tom's 英语"]],
      ['\\', ['路径 C:\\temp']],
      ['phonics', ['趣味数学']],
      ['一年级', ['趣味数学']],
      ['  数学  ', ['趣味数学']],
      ['%%', []],
      ["' OR 1=1 --", []],
      ['', ['趣味数学', '路径 C:\\temp', "Tom's 英语", 'snake_case 命名', '满分100%攻略']],
    ])('%j matches title or introduction literally', async (keyWords, want) => {
      expect(await titles({ key_words: keyWords })).toEqual(want)
    })

    it('counts only the matches', async () => {
      const { data } = await postForm<CoursePage>(app, '/api/question/index', {
        key_words: '_',
        list_rows: 1,
      })
      expect(data.total).toBe(1)
    })
  })
})

describe('course detail', () => {
  it('answers every key of the course record, money in yuan, addresses absolute, China time', async () => {
    const course = await insertCourse(app.db, {
      title: '几何入门',
      price_fen: 50,
      cover: 'seed/cover-math.png',
      desc: '<p>看图</p><img src="media:seed/title-shapes.png">',
      is_new: 1,
      create_at: '2026-03-04T17:30:00.000Z',
    })
    const reply = await postForm<CourseRecord>(app, '/api/question/detail', { id: course.id })
    expect(reply.code).toBe(1)
    expect(reply.data).toMatchObject({
      id: course.id,
      title: '几何入门',
      price: 0.5,
      cover: 'https://school.example/media/seed/cover-math.png',
      desc: '<p>看图</p><img src="https://school.example/media/seed/title-shapes.png">',
      is_new: 1,
      create_at: '2026-03-05 01:30:00',
      is_collection: false,
      is_buy: false,
      card_id: 0,
      progress: '',
      c_class: 0,
      order_sn: '',
      c_id: 0,
      count: 0,
    })
    expect(Object.keys(reply.data)).toEqual(Object.keys(new ClassDetailEntityKeys()))
  })

  it.each([
    [0, 0],
    [50, 0.5],
    [1990, 19.9],
    [9900, 99],
    [1, 0.01],
  ])('sends %i fen as %d yuan', async (fen, yuan) => {
    const course = await insertCourse(app.db, { price_fen: fen })
    const reply = await postForm<CourseRecord>(app, '/api/question/detail', { id: course.id })
    expect(reply.data.price).toBe(yuan)
  })

  it.each(['999999', '0', '-1', 'abc', '', '1 or 1=1', '9'.repeat(40)])(
    'refuses course id %j',
    async (id) => {
      await insertCourse(app.db)
      expect(await postForm(app, '/api/question/detail', { id })).toEqual({
        code: 0,
        info: '课程不存在',
        data: {},
      })
    },
  )

  it('refuses a hidden course', async () => {
    const hidden = await insertCourse(app.db, { status: 0 })
    expect((await postForm(app, '/api/question/detail', { id: hidden.id })).info).toBe('课程不存在')
  })

  it('takes its address from the request when no public address is set', async () => {
    const local = await buildTestApp()
    try {
      const course = await insertCourse(local.db)
      const reply = await local.inject({
        method: 'POST',
        url: '/api/question/detail',
        payload: `id=${course.id}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', host: '127.0.0.1:8080' },
      })
      expect(reply.json().data.cover).toBe('http://127.0.0.1:8080/media/seed/cover-math.png')
    } finally {
      await local.close()
    }
  })
})

class ClassDetailEntityKeys {
  id = 0
  title = ''
  introduction = ''
  cover = ''
  desc = ''
  type = 0
  price = 0
  sort = 0
  status = 0
  is_new = 0
  create_at = ''
  update_at = ''
  is_collection = false
  is_buy = false
  card_id = 0
  progress = ''
  c_class = 0
  order_sn = ''
  c_id = 0
  count = 0
}

describe('collected and bought flags', () => {
  it('are true booleans for the logged-in user only', async () => {
    const collected = await insertCourse(app.db, { title: '已收藏' })
    const bought = await insertCourse(app.db, { title: '已购买' })
    const plain = await insertCourse(app.db, { title: '普通' })
    const me = await insertUser(app.db, '13800000001', 'secret1')
    await insertUser(app.db, '13800000002', 'secret2')
    await insertPurchase(app.db, me, bought.id, 1990)
    const token = await loginAs(app, '13800000001', 'secret1')
    const other = await loginAs(app, '13800000002', 'secret2')
    expect((await postForm(app, '/api/collection/add', { id: collected.id }, token)).data).toEqual({
      state: 1,
    })

    const flags = async (tok?: string) => {
      const list = await postForm<CoursePage>(app, '/api/question/index', {}, tok)
      const byTitle = Object.fromEntries(list.data.data.map((c) => [c.title, [c.is_collection, c.is_buy]]))
      for (const course of [collected, bought, plain]) {
        const detail = await postForm<CourseRecord>(app, '/api/question/detail', { id: course.id }, tok)
        expect([detail.data.is_collection, detail.data.is_buy]).toEqual(byTitle[course.title])
      }
      return byTitle
    }
    const none = { 已收藏: [false, false], 已购买: [false, false], 普通: [false, false] }
    expect(await flags(token)).toEqual({ 已收藏: [true, false], 已购买: [false, true], 普通: [false, false] })
    expect(await flags()).toEqual(none)
    expect(await flags(other)).toEqual(none)
    // a stale token on a public page is no reason to refuse it
    expect(await flags('not-a-token')).toEqual(none)
  })
})

describe('collections', () => {
  let token: string
  let userId: number
  beforeEach(async () => {
    userId = await insertUser(app.db, '13800000001', 'secret1')
    token = await loginAs(app, '13800000001', 'secret1')
  })

  it('toggles, and the list follows, most recently collected first', async () => {
    const first = await insertCourse(app.db, { title: '先收藏' })
    const second = await insertCourse(app.db, { title: '后收藏' })
    const states: number[] = []
    for (const id of [first.id, second.id, first.id, first.id]) {
      const reply = await postForm<{ state: number }>(app, '/api/collection/add', { id }, token)
      states.push(reply.data.state)
    }
    expect(states).toEqual([1, 1, 0, 1])
    const list = await postForm<CoursePage>(
      app,
      '/api/collection/getCollectionList',
      { page: 1, list_rows: 10 },
      token,
    )
    expect(list.data.total).toBe(2)
    expect(list.data.data.map((c) => [c.title, c.is_collection])).toEqual([
      ['先收藏', true],
      ['后收藏', true],
    ])
  })

  it.each([2, 5, 8])('%i toggles at once take turns, each reply telling the state it left', async (count) => {
    const course = await insertCourse(app.db)
    const replies = await Promise.all(
      Array.from({ length: count }, () =>
        postForm<{ state: number }>(app, '/api/collection/add', { id: course.id }, token),
      ),
    )
    const collected = replies.filter((r) => r.data.state === 1)
    expect(collected.map((r) => r.info)).toEqual(Array(Math.ceil(count / 2)).fill('收藏成功'))
    expect(replies.filter((r) => r.data.state === 0).map((r) => r.info)).toEqual(
      Array(Math.floor(count / 2)).fill('已取消收藏'),
    )
    const rows = await app.db.selectFrom('collections').selectAll().where('user_id', '=', userId).execute()
    expect(rows).toHaveLength(count % 2)
  })

  it('pages the list and shows no one else’s', async () => {
    for (let i = 0; i < 12; i++) {
      const course = await insertCourse(app.db)
      await postForm(app, '/api/collection/add', { id: course.id }, token)
    }
    await insertUser(app.db, '13800000002', 'secret2')
    const other = await loginAs(app, '13800000002', 'secret2')
    const second = await postForm<CoursePage>(app, '/api/collection/getCollectionList', { page: 2 }, token)
    expect([second.data.total, second.data.last_page, second.data.data.length]).toEqual([12, 2, 2])
    const theirs = await postForm<CoursePage>(app, '/api/collection/getCollectionList', {}, other)
    expect([theirs.data.total, theirs.data.data]).toEqual([0, []])
  })

  it.each(['424242', 'abc', '', '-5'])('refuses to collect course %j and stores nothing', async (id) => {
    const reply = await postForm(app, '/api/collection/add', { id }, token)
    expect(reply).toEqual({ code: 0, info: '课程不存在', data: {} })
    expect(await app.db.selectFrom('collections').selectAll().execute()).toEqual([])
  })

  it('will not collect a hidden course, but lets one that was hidden later go', async () => {
    const course = await insertCourse(app.db)
    const hidden = await insertCourse(app.db, { status: 0 })
    expect((await postForm(app, '/api/collection/add', { id: hidden.id }, token)).info).toBe('课程不存在')
    await postForm(app, '/api/collection/add', { id: course.id }, token)
    await app.db.updateTable('courses').set({ status: 0 }).where('id', '=', course.id).execute()
    expect((await postForm(app, '/api/collection/add', { id: course.id }, token)).data).toEqual({ state: 0 })
    const rows = await app.db.selectFrom('collections').selectAll().where('user_id', '=', userId).execute()
    expect(rows).toEqual([])
  })

  it.each(['/api/collection/add', '/api/collection/getCollectionList'])('%s needs a login', async (path) => {
    const course = await insertCourse(app.db)
    expect(await postForm(app, path, { id: course.id })).toEqual({ code: -1, info: '请先登录', data: {} })
    expect((await postForm(app, path, { id: course.id }, 'forged')).code).toBe(-1)
  })
})

describe('home page content', () => {
  it('lists categories in their order', async () => {
    await insertCategory(app.db, '英语', 3)
    await insertCategory(app.db, '语文', 1)
    await insertCategory(app.db, '数学', 2)
    const reply = await postForm<{ id: number; title: string }[]>(app, '/api/category/getCategoryList')
    expect(reply.data.map((c) => c.title)).toEqual(['语文', '数学', '英语'])
  })

  it('lists shown banners with absolute addresses', async () => {
    await app.db
      .insertInto('swipers')
      .values([
        { cover: 'seed/banner-2.png', sort: 2, status: 1 },
        { cover: 'seed/banner-1.png', sort: 1, status: 1 },
        { cover: 'seed/banner-3.png', sort: 3, status: 0 },
      ])
      .execute()
    const reply = await postForm<{ cover: string }[]>(app, '/api/swiper/index')
    expect(reply.data.map((s) => s.cover)).toEqual([
      'https://school.example/media/seed/banner-1.png',
      'https://school.example/media/seed/banner-2.png',
    ])
  })

  it('pages articles, newest first, dates in China time', async () => {
    for (let day = 1; day <= 13; day++) {
      const at = new Date(Date.UTC(2026, 10, day, 20, 0, 0)).toISOString()
      await app.db
        .insertInto('articles')
        .values({
          title: `动态${day}`,
          content: `<p>第${day}篇</p>`,
          sort: 0,
          status: day === 13 ? 0 : 1,
          create_at: at,
          update_at: at,
        })
        .execute()
    }
    const first = await postForm<Page<{ title: string; update_at: string }>>(app, '/api/article/index', {
      page: 1,
      list_rows: 3,
    })
    expect(first.data.total).toBe(12)
    expect(first.data.data.map((a) => [a.title, a.update_at])).toEqual([
      ['动态12', '2026-11-13 04:00:00'],
      ['动态11', '2026-11-12 04:00:00'],
      ['动态10', '2026-11-11 04:00:00'],
    ])
    const last = await postForm<Page<{ title: string }>>(app, '/api/article/index', {
      page: 2,
      list_rows: 10,
    })
    expect(last.data.data.map((a) => a.title)).toEqual(['动态2', '动态1'])
  })
})

describe('the app reads every reply', () => {
  it('parses them with its own models without falling back to defaults', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    try {
      const cate = await insertCategory(app.db, '数学')
      const course = await insertCourse(app.db, { cate_id: cate, price_fen: 9900 })
      await app.db.insertInto('swipers').values({ cover: 'seed/banner-1.png', sort: 1, status: 1 }).execute()
      const at = new Date().toISOString()
      await app.db
        .insertInto('articles')
        .values({ title: '新学期', content: '<p>开学</p>', sort: 0, status: 1, create_at: at, update_at: at })
        .execute()
      await insertUser(app.db, '13800000001', 'secret1')
      const token = await loginAs(app, '13800000001', 'secret1')
      const raw = async (path: string, fields: Record<string, string | number> = {}) =>
        (
          await app.inject({
            method: 'POST',
            url: path,
            payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
            headers: { 'content-type': 'application/x-www-form-urlencoded', token },
          })
        ).json()

      const list = ClassEntity.fromJson(await raw('/api/question/index', { type: 1, cate }))
      expect(list.data.data[0]?.price).toBe(99)
      const detail = ClassDetailEntity.fromJson(await raw('/api/question/detail', { id: course.id }))
      expect(detail.data.cover).toMatch(/^https:\/\//)
      const state = ClassCollectionEntity.fromJson(await raw('/api/collection/add', { id: course.id }))
      expect(state.data.state).toBe(1)
      const mine = MyCollectionEntity.fromJson(
        await raw('/api/collection/getCollectionList', { page: 1, list_rows: 10 }),
      )
      expect(mine.data.data[0]?.is_collection).toBe(true)
      expect(ClassCategoryEntity.fromJson(await raw('/api/category/getCategoryList')).data[0]?.title).toBe(
        '数学',
      )
      expect(SwiperEntity.fromJson(await raw('/api/swiper/index')).data[0]?.cover).toMatch(/banner-1\.png$/)
      expect(
        ArticleEntity.fromJson(await raw('/api/article/index', { page: 1, list_rows: 3 })).data.total,
      ).toBe(1)
      expect(log).not.toHaveBeenCalled()
    } finally {
      log.mockRestore()
    }
  })
})

describe('hostile fields', () => {
  const endpoints = [
    '/api/question/index',
    '/api/question/detail',
    '/api/category/getCategoryList',
    '/api/swiper/index',
    '/api/article/index',
    '/api/collection/add',
    '/api/collection/getCollectionList',
  ]
  const values = [
    '1; DROP TABLE courses; --',
    "' OR '1'='1",
    '%_%',
    '١٢٣',
    '１２',
    '😀'.repeat(300),
    '9'.repeat(5000),
    '-0',
    '0x10',
    '1e3',
    'null',
    '\u202e1',
  ]

  it('are answered with a refusal or a page, never a server error', async () => {
    await insertCourse(app.db)
    await insertUser(app.db, '13800000001', 'secret1')
    const token = await loginAs(app, '13800000001', 'secret1')
    for (const path of endpoints) {
      for (const value of values) {
        const fields = {
          id: value,
          page: value,
          list_rows: value,
          type: value,
          cate: value,
          key_words: value,
        }
        const reply = await postForm(app, path, fields, token)
        expect([0, 1], `${path} ${value}`).toContain(reply.code)
        expect(reply.info, `${path} ${value}`).not.toBe('服务器繁忙，请稍后再试')
      }
    }
    expect(await app.db.selectFrom('courses').select('id').execute()).toHaveLength(1)
  })
})
