import { copyFile, mkdir, readdir, writeFile } from 'node:fs/promises'
import path from 'node:path'
import type { Kysely } from 'kysely'
import { parseAnswerIds } from '../db/question-repository.js'
import type { Database } from '../db/schema.js'
import { withFolderMedia } from './html.js'
import { ARTICLES_FILE, BANNERS_FILE, CATEGORIES_FILE, COURSES_DIR } from './read.js'

export interface ExportResult {
  courses: number
  questions: number
  media: number
  /** Things the folder could not carry as they are stored. */
  notes: string[]
}

const PAGE = 500

/** Writes the catalogue as a content folder that an import reads back to the same content. */
export async function exportFolder(
  db: Kysely<Database>,
  dir: string,
  mediaRoot: string,
  onCourse?: (done: number, total: number) => void,
): Promise<ExportResult> {
  const root = path.resolve(dir)
  await mkdir(root, { recursive: true })
  if ((await readdir(root)).length > 0)
    throw new Error(`${dir} is not empty: export into a new or empty folder`)
  await mkdir(path.join(root, COURSES_DIR))
  const result: ExportResult = { courses: 0, questions: 0, media: 0, notes: [] }
  const copied = new Set<string>()
  const reference = async (mediaPath: string): Promise<string> => {
    if (mediaPath === '') return ''
    const clean = mediaPath.replace(/^\/+/, '')
    if (/^[a-z][a-z0-9+.-]*:/i.test(clean) || clean.split('/').includes('..')) {
      result.notes.push(`"${mediaPath}" is not a file of the media folder: written as it stands`)
      return mediaPath
    }
    const folderPath = `media/${clean}`
    if (!copied.has(clean)) {
      copied.add(clean)
      const target = path.join(root, folderPath)
      await mkdir(path.dirname(target), { recursive: true })
      try {
        await copyFile(path.join(mediaRoot, clean), target)
        result.media += 1
      } catch {
        result.notes.push(`picture ${clean} is missing from the media folder`)
      }
    }
    return folderPath
  }
  const html = async (text: string): Promise<string> => {
    const paths: string[] = []
    withFolderMedia(text, (p) => {
      paths.push(p)
      return ''
    })
    const refs = new Map<string, string>()
    for (const p of paths) refs.set(p, await reference(p))
    return withFolderMedia(text, (p) => refs.get(p) ?? p)
  }

  const categories = await db.selectFrom('categories').selectAll().orderBy('sort').orderBy('id').execute()
  const categoryKey = new Map(categories.map((c) => [c.id, c.content_key ?? `category-${c.id}`]))
  await writeJson(
    path.join(root, CATEGORIES_FILE),
    categories.map((c) => ({ key: categoryKey.get(c.id), title: c.title })),
  )

  const articles = await db.selectFrom('articles').selectAll().where('status', '=', 1).orderBy('id').execute()
  const articleItems = []
  for (const a of articles) {
    articleItems.push({
      key: a.content_key ?? `article-${a.id}`,
      title: a.title,
      date: a.create_at,
      html: await html(a.content),
    })
  }
  await writeJson(path.join(root, ARTICLES_FILE), articleItems)

  const banners = await db
    .selectFrom('swipers')
    .selectAll()
    .where('status', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  const bannerItems = []
  for (const b of banners) {
    bannerItems.push({
      key: b.content_key ?? `banner-${b.id}`,
      picture: await reference(b.cover),
      order: b.sort,
    })
  }
  await writeJson(path.join(root, BANNERS_FILE), bannerItems)

  const total = Number(
    (
      await db
        .selectFrom('courses')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  )
  let lastId = 0
  for (;;) {
    const courses = await db
      .selectFrom('courses')
      .selectAll()
      .where('id', '>', lastId)
      .orderBy('id')
      .limit(PAGE)
      .execute()
    if (courses.length === 0) break
    lastId = courses[courses.length - 1]!.id
    const ids = courses.map((c) => c.id)
    const questions = await db
      .selectFrom('questions')
      .selectAll()
      .where('course_id', 'in', ids)
      .where('status', '=', 1)
      .orderBy('sort')
      .orderBy('id')
      .execute()
    const qIds = questions.map((q) => q.id)
    const answers = []
    const targets = []
    for (let i = 0; i < qIds.length; i += PAGE) {
      const chunk = qIds.slice(i, i + PAGE)
      answers.push(
        ...(await db
          .selectFrom('answers')
          .selectAll()
          .where('bank_id', 'in', chunk)
          .where('status', '=', 1)
          .orderBy('sort')
          .orderBy('id')
          .execute()),
      )
      targets.push(
        ...(await db
          .selectFrom('drag_targets')
          .selectAll()
          .where('question_id', 'in', chunk)
          .orderBy('sort')
          .orderBy('id')
          .execute()),
      )
    }
    for (const course of courses) {
      onCourse?.(result.courses, total)
      const own = questions.filter((q) => q.course_id === course.id)
      const drag = own.some((q) => q.cate === 3)
      const items = []
      for (const q of own) {
        const options = answers.filter((a) => a.bank_id === q.id)
        if (q.cate === 3) {
          const keyOf = new Map(options.map((a, i) => [a.id, `p${i + 1}`]))
          const pictures = []
          for (const a of options)
            pictures.push({ key: keyOf.get(a.id), picture: await reference(a.pic_path) })
          items.push({
            key: q.content_key ?? `q${q.id}`,
            title: q.title,
            ...(q.explain ? { explanation: q.explain } : {}),
            pictures,
            targets: targets
              .filter((t) => t.question_id === q.id)
              .map((t) => ({
                name: t.name,
                pictures: parseAnswerIds(t.answer_ids).flatMap((id) => {
                  const key = keyOf.get(id)
                  return key ? [key] : []
                }),
              })),
          })
          continue
        }
        const shaped = []
        for (const a of options) {
          shaped.push({
            ...(a.pic_path ? { picture: await reference(a.pic_path) } : { text: a.content }),
            ...(a.is_true ? { right: true } : {}),
          })
        }
        items.push({
          key: q.content_key ?? `q${q.id}`,
          title: q.title,
          ...(q.title_pic ? { picture: await reference(q.title_pic) } : {}),
          ...(q.explain ? { explanation: q.explain } : {}),
          options: shaped,
        })
      }
      const file = {
        key: course.content_key ?? `course-${course.id}`,
        title: course.title,
        audience: course.type === 2 ? 'teacher' : 'student',
        ...(course.cate_id !== null && categoryKey.has(course.cate_id)
          ? { category: categoryKey.get(course.cate_id) }
          : {}),
        kind: drag ? 'drag' : 'quiz',
        introduction: course.introduction,
        ...(course.cover ? { cover: await reference(course.cover) } : {}),
        description: await html(course.desc),
        price: course.price_fen / 100,
        new: course.is_new === 1,
        date: course.create_at,
        order: course.sort,
        ...(course.status === 1 ? {} : { hidden: true }),
        questions: items,
      }
      result.courses += 1
      result.questions += items.length
      const name = `${String(result.courses).padStart(6, '0')}.json`
      await writeJson(path.join(root, COURSES_DIR, name), file)
    }
  }
  onCourse?.(result.courses, total)
  return result
}

async function writeJson(file: string, value: unknown): Promise<void> {
  await writeFile(file, `${JSON.stringify(value, null, 2)}\n`)
}
