import { spawn } from 'node:child_process'
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { changedAnything } from '../src/content/apply.js'
import { exportFolder } from '../src/content/export.js'
import { describeProblem, type Problem } from '../src/content/model.js'
import { checkFolder, importFolder } from '../src/content/run.js'
import type { CourseRecord } from '../src/db/course-record.js'
import { sqliteFile } from '../src/db/database.js'
import type { Page } from '../src/db/paging.js'
import type { Database } from '../src/db/schema.js'
import { buildTestApp, buildTestAppWithOutbox, postForm, registerAndLogin } from './helper.js'

const example = new URL('../../docs/content-example/', import.meta.url).pathname

/** Takes the SQLite write lock, writes a row, says so, and commits 400 ms later. */
const HOLD_WRITE_LOCK = `
const Database = require('better-sqlite3')
const db = new Database(process.argv[1])
db.pragma('busy_timeout = 5000')
db.exec('begin immediate')
db.prepare("insert into speech_backlog (text, created_at) values ('held by the test', '2027-01-01')").run()
process.stdout.write('held\\n')
Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 400)
db.exec('commit')
`
const made: string[] = []

function tempDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'pomarel-content-'))
  made.push(dir)
  return dir
}

/** A copy of the example folder, changed by `edit` (file name → its JSON, to change in place). */
function exampleWith(edit: (json: (file: string) => Record<string, unknown> & unknown[]) => void): string {
  const dir = tempDir()
  cpSync(example, dir, { recursive: true })
  const open = new Map<string, Record<string, unknown> & unknown[]>()
  edit((file) => {
    let value = open.get(file)
    if (!value) {
      value = JSON.parse(readFileSync(path.join(dir, file), 'utf8'))
      open.set(file, value!)
    }
    return value!
  })
  for (const [file, value] of open) writeFileSync(path.join(dir, file), JSON.stringify(value))
  return dir
}

const mediaOf = (app: FastifyInstance) => path.join(app.config.dataDir, 'media')

afterEach(() => {
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/** Everything an import writes, without ids, in a stable order. */
async function snapshot(db: Kysely<Database>) {
  const categories = await db.selectFrom('categories').selectAll().orderBy('sort').execute()
  const categoryKey = new Map(categories.map((c) => [c.id, c.content_key]))
  const courses = await db.selectFrom('courses').selectAll().orderBy('content_key').execute()
  const questions = await db.selectFrom('questions').selectAll().where('status', '=', 1).execute()
  const answers = await db.selectFrom('answers').selectAll().orderBy('sort').execute()
  const targets = await db.selectFrom('drag_targets').selectAll().orderBy('sort').execute()
  const answerSort = new Map(answers.map((a) => [a.id, a.sort]))
  return {
    categories: categories.map(({ id: _id, ...c }) => c),
    courses: courses.map(({ id, cate_id, content_hash: _hash, ...c }) => ({
      ...c,
      category: cate_id === null ? null : categoryKey.get(cate_id),
      questions: questions
        .filter((q) => q.course_id === id)
        .sort((a, b) => a.sort - b.sort)
        .map(({ id: qid, course_id: _c, content_hash: _h, ...q }) => ({
          ...q,
          answers: answers.filter((a) => a.bank_id === qid).map(({ id: _a, bank_id: _b, ...a }) => a),
          targets: targets
            .filter((t) => t.question_id === qid)
            .map((t) => ({
              name: t.name,
              sort: t.sort,
              answers: (JSON.parse(t.answer_ids) as number[]).map((a) => answerSort.get(a)),
            })),
        })),
    })),
    articles: (await db.selectFrom('articles').selectAll().orderBy('content_key').execute()).map(
      ({ id: _id, ...a }) => a,
    ),
    banners: (await db.selectFrom('swipers').selectAll().orderBy('sort').execute()).map(
      ({ id: _id, ...b }) => b,
    ),
  }
}

function filesOf(dir: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue
    const full = path.join(entry.parentPath, entry.name)
    out[path.relative(dir, full)] = readFileSync(full).toString('base64')
  }
  return out
}

describe('content folders', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildTestApp()
  })
  afterAll(async () => {
    await app.close()
  })

  it('the example imports and the service shows it as written', async () => {
    const { problems, summary } = await importFolder(app.db, example, { mediaRoot: mediaOf(app) })
    expect(problems.map(describeProblem)).toEqual([])
    expect(summary?.courses.added).toBe(3)

    const categories = await postForm<{ id: number; title: string }[]>(app, '/api/category/getCategoryList')
    expect(categories.data.map((c) => c.title)).toEqual(['数学', '科学', '教师发展'])
    const list = await postForm<Page<CourseRecord>>(app, '/api/question/index', { list_rows: 10 })
    const byTitle = new Map(list.data.data.map((c) => [c.title, c]))
    expect([...byTitle.keys()].sort()).toEqual(['动手分一分', '认识图形', '课堂管理实务'].sort())
    const shapes = byTitle.get('认识图形')!
    expect([shapes.price, shapes.type, shapes.is_new, shapes.create_at]).toEqual([
      19.9,
      1,
      1,
      '2026-12-30 00:00:00',
    ])
    expect(shapes.cover).toMatch(/\/media\/content\/[0-9a-f]{64}\.png$/)
    expect([byTitle.get('课堂管理实务')!.type, byTitle.get('课堂管理实务')!.price]).toEqual([2, 99])
    const detail = await postForm<CourseRecord>(app, '/api/question/detail', { id: shapes.id })
    expect(detail.data.desc).toMatch(
      /^<h3>课程介绍<\/h3><p>用生活中的东西认识常见的图形。<\/p><p><img src="http:\/\/[^"]+\/media\/content\/[0-9a-f]{64}\.png" alt="图形"><\/p>$/,
    )
    const cover = await app.inject({ method: 'GET', url: new URL(shapes.cover).pathname })
    expect(cover.statusCode).toBe(200)
    expect(cover.rawPayload.equals(readFileSync(path.join(example, 'pictures/cover-math.png')))).toBe(true)

    const articles = await postForm<Page<{ title: string; content: string; update_at: string }>>(
      app,
      '/api/article/index',
      { list_rows: 10 },
    )
    expect(articles.data.data.map((a) => [a.title, a.update_at])).toEqual([
      ['寒假学习计划怎么定？', '2026-12-28 10:30:00'],
      ['开放日报名开始了', '2026-12-20 00:00:00'],
    ])
    const banners = await postForm<{ cover: string }[]>(app, '/api/swiper/index')
    expect(banners.data).toHaveLength(2)
    // the school's keys and digests stay in the database: replies keep their fields
    expect(Object.keys(banners.data[0]!)).toEqual(['id', 'cover', 'sort', 'status'])
    expect(JSON.stringify([list.data, detail.data, articles.data])).not.toMatch(/content_(key|hash)/)
  })

  it('a second import changes nothing and says so', async () => {
    const before = await snapshot(app.db)
    const ids = await app.db.selectFrom('answers').select('id').orderBy('id').execute()
    const { problems, summary } = await importFolder(app.db, example, { mediaRoot: mediaOf(app) })
    expect(problems).toEqual([])
    expect(changedAnything(summary!)).toBe(false)
    expect(summary!.courses.unchanged).toBe(3)
    expect(await snapshot(app.db)).toEqual(before)
    expect(await app.db.selectFrom('answers').select('id').orderBy('id').execute()).toEqual(ids)
  })

  it('export writes a folder that imports back to the same content, media included', async () => {
    const first = tempDir()
    const exported = await exportFolder(app.db, first, mediaOf(app))
    expect([exported.courses, exported.questions, exported.notes]).toEqual([3, 6, []])
    expect((await checkFolder(first)).problems).toEqual([])
    const other = await buildTestApp()
    try {
      const { problems } = await importFolder(other.db, first, { mediaRoot: mediaOf(other) })
      expect(problems).toEqual([])
      expect(await snapshot(other.db)).toEqual(await snapshot(app.db))
      const second = tempDir()
      await exportFolder(other.db, second, mediaOf(other))
      expect(filesOf(second)).toEqual(filesOf(first))
    } finally {
      await other.close()
    }
  })

  it('export refuses a folder that is not empty', async () => {
    await expect(exportFolder(app.db, example, mediaOf(app))).rejects.toThrow(/not empty/)
  })
})

type Expected = Omit<Partial<Problem>, 'message'> & { message: RegExp }

const broken: [string, (json: (file: string) => Record<string, unknown> & unknown[]) => void, Expected][] = [
  [
    'a missing picture',
    (json) => {
      json('courses/01-shapes.json').cover = 'pictures/nowhere.png'
    },
    { file: 'courses/01-shapes.json', key: 'shapes', field: 'cover', message: /missing/ },
  ],
  [
    'a price with three decimals',
    (json) => {
      json('courses/01-shapes.json').price = 19.999
    },
    { file: 'courses/01-shapes.json', key: 'shapes', field: 'price', message: /more than two decimals/ },
  ],
  [
    'a question with no right option',
    (json) => {
      const q = (json('courses/01-shapes.json').questions as { options: { right?: boolean }[] }[])[1]!
      for (const o of q.options) delete o.right
    },
    { file: 'courses/01-shapes.json', key: 'shapes/even', field: 'questions[1].options', message: /right/ },
  ],
  [
    'a drag picture that belongs to no target',
    (json) => {
      const q = (json('courses/02-sort-it-out.json').questions as { targets: { pictures: string[] }[] }[])[1]!
      q.targets[0]!.pictures = []
    },
    {
      file: 'courses/02-sort-it-out.json',
      key: 'sort-it-out/where-they-live',
      field: 'questions[1].pictures[1]',
      message: /"fish" belongs to no target/,
    },
  ],
  [
    'a category that does not exist',
    (json) => {
      json('courses/03-classroom.json').category = 'cooking'
    },
    { file: 'courses/03-classroom.json', key: 'classroom', field: 'category', message: /unknown category/ },
  ],
  [
    'an unknown field',
    (json) => {
      const q = (json('courses/01-shapes.json').questions as Record<string, unknown>[])[0]!
      q.answer = 1
    },
    {
      file: 'courses/01-shapes.json',
      key: 'shapes/sides',
      field: 'questions[0].answer',
      message: /unknown field/,
    },
  ],
  [
    'a duplicate key',
    (json) => {
      json('articles.json')[1] = { ...(json('articles.json')[1] as object), key: 'open-day' }
    },
    { file: 'articles.json', key: 'open-day', field: '[1].key', message: /duplicate key/ },
  ],
  [
    'HTML that would be stripped',
    (json) => {
      json('courses/03-classroom.json').description = '<p onclick="steal()">课</p><script>steal()</script>'
    },
    {
      file: 'courses/03-classroom.json',
      key: 'classroom',
      field: 'description',
      message: /strip: onclick on <p>, <script>/,
    },
  ],
  [
    'a picture outside the folder',
    (json) => {
      json('banners.json')[0] = { key: 'welcome', picture: '../../etc/passwd' }
    },
    { file: 'banners.json', key: 'welcome', field: '[0].picture', message: /outside the content folder/ },
  ],
  [
    'a date that does not exist',
    (json) => {
      json('courses/01-shapes.json').date = '2026-02-30'
    },
    { file: 'courses/01-shapes.json', key: 'shapes', field: 'date', message: /not a real date/ },
  ],
  [
    'a missing required field',
    (json) => {
      delete json('courses/01-shapes.json').audience
    },
    { file: 'courses/01-shapes.json', key: 'shapes', field: 'audience', message: /missing/ },
  ],
  [
    'a quiz option that is a drag picture',
    (json) => {
      const q = (json('courses/01-shapes.json').questions as Record<string, unknown>[])[0]!
      q.options = [{ text: '圆形', picture: 'pictures/pic-apple.png', right: true }]
    },
    {
      file: 'courses/01-shapes.json',
      key: 'shapes/sides',
      field: 'questions[0].options[0]',
      message: /either/,
    },
  ],
]

describe('an import beside the running service', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildTestApp()
  })
  afterAll(async () => {
    await app.close()
  })

  it('waits for a write the running service has under way instead of failing', async () => {
    // PostgreSQL locks rows, not the file; only SQLite's single writer can refuse an import.
    if (app.db.dialect !== 'sqlite') return
    // Another process holds the write lock, as the service does for a moment on every write.
    const holder = spawn(process.execPath, ['-e', HOLD_WRITE_LOCK, sqliteFile(app.config.dataDir)], {
      cwd: path.dirname(new URL('.', import.meta.url).pathname),
    })
    await new Promise<void>((held, failed) => {
      holder.stdout.once('data', () => held())
      holder.once('error', failed)
      holder.once('exit', (code) => failed(new Error(`the lock holder left early (${code})`)))
    })
    const { problems } = await importFolder(app.db, example, { mediaRoot: mediaOf(app) })
    expect(problems.map(describeProblem)).toEqual([])
    await app.db.deleteFrom('speech_backlog').where('text', '=', 'held by the test').execute()
  })
})

describe('a broken folder', () => {
  let app: FastifyInstance
  let before: Awaited<ReturnType<typeof snapshot>>
  beforeAll(async () => {
    app = await buildTestApp()
    await importFolder(app.db, example, { mediaRoot: mediaOf(app) })
    before = await snapshot(app.db)
  })
  afterAll(async () => {
    await app.close()
  })

  it.each(broken)(
    'with %s is refused naming file, key and field, and changes nothing',
    async (_name, edit, expected) => {
      const dir = exampleWith((json) => {
        edit(json)
        // a valid change beside the fault: refused with it
        json('categories.json')[0] = { key: 'math', title: '数学思维' }
      })
      const checked = await checkFolder(dir)
      expect(checked.problems).toEqual([
        expect.objectContaining({ ...expected, message: expect.stringMatching(expected.message) }),
      ])
      for (const dryRun of [true, false]) {
        const { problems, summary } = await importFolder(app.db, dir, { mediaRoot: mediaOf(app), dryRun })
        expect(problems).toEqual(checked.problems)
        expect(summary).toBeUndefined()
      }
      expect(await snapshot(app.db)).toEqual(before)
    },
  )

  it('reports every problem of a folder at once', async () => {
    const dir = exampleWith((json) => {
      for (const [, edit] of broken) edit(json)
    })
    writeFileSync(path.join(dir, 'courses', '04-broken.json'), '{ "key": "x", ')
    const { problems } = await checkFolder(dir)
    for (const [, , expected] of broken) {
      expect(problems).toContainEqual(
        expect.objectContaining({ ...expected, message: expect.stringMatching(expected.message) }),
      )
    }
    expect(problems).toContainEqual(
      expect.objectContaining({
        file: 'courses/04-broken.json',
        message: expect.stringMatching(/not valid JSON/),
      }),
    )
  })

  it('a dry run reports what would change and writes nothing', async () => {
    const dir = exampleWith((json) => {
      json('courses/01-shapes.json').price = 29.9
    })
    const { problems, summary } = await importFolder(app.db, dir, { mediaRoot: mediaOf(app), dryRun: true })
    expect(problems).toEqual([])
    expect(summary!.courses).toMatchObject({ updated: 1, unchanged: 2 })
    expect(await snapshot(app.db)).toEqual(before)
  })
})

describe('learners keep what they have through every import', () => {
  let app: FastifyInstance
  let token: string
  let userId: number
  const idOf = async (key: string) =>
    (await app.db.selectFrom('courses').select('id').where('content_key', '=', key).executeTakeFirstOrThrow())
      .id

  beforeAll(async () => {
    // the catalogue is read afresh after each import
    app = await buildTestAppWithOutbox({ catalogueCacheMs: 0 })
    await importFolder(app.db, example, { mediaRoot: mediaOf(app) })
    token = await registerAndLogin(app, '13912345678')
    userId = (
      await app.db
        .selectFrom('users')
        .select('id')
        .where('mobile', '=', '13912345678')
        .executeTakeFirstOrThrow()
    ).id
    const courseId = await idOf('shapes')
    const now = new Date().toISOString()
    const order = await app.db
      .insertInto('orders')
      .values({
        order_sn: 'T1',
        user_id: userId,
        total_fen: 1990,
        status: 'paid',
        prepay_id: null,
        created_at: now,
        paid_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await app.db
      .insertInto('purchases')
      .values({ user_id: userId, course_id: courseId, order_id: order.id, price_fen: 1990, created_at: now })
      .execute()
    const first = await app.db
      .selectFrom('questions')
      .select('id')
      .where('course_id', '=', courseId)
      .where('content_key', '=', 'sides')
      .executeTakeFirstOrThrow()
    await app.db
      .insertInto('progress')
      .values({ user_id: userId, course_id: courseId, question_id: first.id, created_at: now })
      .execute()
    await app.db
      .insertInto('collections')
      .values({ user_id: userId, course_id: await idOf('classroom'), created_at: now })
      .execute()
  })
  afterAll(async () => {
    await app.close()
  })

  it('a bought course left out is hidden, not deleted; its owner still studies it; an unheld one is deleted', async () => {
    const held = async () => ({
      purchases: await app.db.selectFrom('purchases').selectAll().execute(),
      progress: await app.db.selectFrom('progress').selectAll().execute(),
      collections: await app.db.selectFrom('collections').selectAll().execute(),
    })
    const kept = await held()
    const dir = exampleWith(() => {})
    rmSync(path.join(dir, 'courses', '01-shapes.json'))
    rmSync(path.join(dir, 'courses', '02-sort-it-out.json'))
    // the collected course loses a question nobody has done
    const classroom = JSON.parse(readFileSync(path.join(dir, 'courses', '03-classroom.json'), 'utf8'))
    classroom.questions[0].title = '课堂规则什么时候定？'
    writeFileSync(path.join(dir, 'courses', '03-classroom.json'), JSON.stringify(classroom))

    const { problems, summary } = await importFolder(app.db, dir, { mediaRoot: mediaOf(app) })
    expect(problems).toEqual([])
    expect(summary!.courses).toMatchObject({ removed: 1, hidden: 1, updated: 1 })
    expect(summary!.notes).toEqual([
      expect.stringMatching(
        /^course shapes is not in the folder but learners have it \(bought, studied\): hidden/,
      ),
    ])
    expect(await held()).toEqual(kept)
    expect(
      await app.db
        .selectFrom('courses')
        .select('id')
        .where('content_key', '=', 'sort-it-out')
        .executeTakeFirst(),
    ).toBeUndefined()

    const shapes = await idOf('shapes')
    const catalogue = await postForm<Page<CourseRecord>>(app, '/api/question/index', { list_rows: 10 })
    expect(catalogue.data.data.map((c) => c.id)).not.toContain(shapes)
    const mine = await postForm<Page<CourseRecord>>(app, '/api/users/getUsersOrder', {}, token)
    expect(mine.data.data.map((c) => [c.id, c.progress])).toEqual([[shapes, '1/3']])
    const questions = await postForm<{ title: string }[]>(app, '/api/course/getCOurse', { id: shapes }, token)
    expect(questions.code).toBe(1)
    expect(questions.data.map((q) => q.title)).toEqual(['下面哪些数是偶数？', '哪一个是苹果？'])

    // back in the folder, it is shown again with its learner's progress
    const back = await importFolder(app.db, example, { mediaRoot: mediaOf(app) })
    expect(back.summary!.courses).toMatchObject({ added: 1, updated: 2 })
    expect(
      (await postForm<Page<CourseRecord>>(app, '/api/question/index', { list_rows: 10 })).data.data.map(
        (c) => c.id,
      ),
    ).toContain(shapes)
    expect(await held()).toEqual(kept)
  })

  it('a question with progress that leaves its course is hidden, so the progress stays', async () => {
    const dir = exampleWith((json) => {
      const course = json('courses/01-shapes.json')
      course.questions = (course.questions as { key: string }[]).filter((q) => q.key !== 'sides')
    })
    const { summary } = await importFolder(app.db, dir, { mediaRoot: mediaOf(app) })
    expect(summary!.questions.removed).toBe(1)
    expect(
      await app.db.selectFrom('progress').selectAll().where('user_id', '=', userId).execute(),
    ).toHaveLength(1)
    const mine = await postForm<Page<CourseRecord>>(app, '/api/users/getUsersOrder', {}, token)
    expect(mine.data.data[0]!.progress).toBe('0/2')
  })
})

describe('the content command', () => {
  it('checks, imports and says when nothing changed, on the configured database', async () => {
    const { spawnSync } = await import('node:child_process')
    const dataDir = tempDir()
    const run = (...args: string[]) =>
      spawnSync(process.execPath, ['--import', 'tsx', 'src/content/cli.ts', ...args], {
        cwd: new URL('..', import.meta.url).pathname,
        env: { ...process.env, POMAREL_DATA_DIR: dataDir, INIT_CWD: example },
        encoding: 'utf8',
      })
    const broken = exampleWith((json) => {
      json('courses/01-shapes.json').price = 1.234
    })
    const refused = run('import', broken)
    expect(refused.status).toBe(1)
    expect(refused.stdout).toMatch(
      /^courses\/01-shapes\.json: shapes: price: 1\.234 has more than two decimals/m,
    )
    expect(refused.stdout).toMatch(/1 problem: nothing was imported/)
    const first = run('import', '.')
    expect([first.status, first.stderr]).toEqual([0, ''])
    expect(first.stdout).toMatch(/courses: 3 added/)
    const again = run('import', '.')
    expect(again.stdout).toMatch(/nothing changed/)
    expect(run('check', '.').stdout).toMatch(
      /^ok: 3 categories, 3 courses, 6 questions, 2 articles, 2 banners/,
    )
    expect(run('import').status).toBe(2)
    expect(existsSync(path.join(dataDir, 'pomarel.sqlite'))).toBe(true)
  }, 60_000)
})
