import { readdir, readFile, stat } from 'node:fs/promises'
import path from 'node:path'
import { Ajv, type ErrorObject, type ValidateFunction } from 'ajv'
import schema from './content.schema.json' with { type: 'json' }
import { cleanHtml } from './html.js'
import { FolderMedia } from './media.js'
import type {
  ArticleContent,
  BannerContent,
  CategoryContent,
  CourseContent,
  OptionContent,
  Problem,
  QuestionContent,
} from './model.js'

export const CATEGORIES_FILE = 'categories.json'
export const ARTICLES_FILE = 'articles.json'
export const BANNERS_FILE = 'banners.json'
export const COURSES_DIR = 'courses'

const MAX_FILE_BYTES = 50 * 1024 * 1024

type Json = Record<string, unknown>

let validators: Record<'categories' | 'articles' | 'banners' | 'course', ValidateFunction> | undefined

function validator(kind: 'categories' | 'articles' | 'banners' | 'course'): ValidateFunction {
  if (!validators) {
    const ajv = new Ajv({ allErrors: true, strict: false })
    ajv.addSchema(schema)
    const of = (name: string) => ajv.getSchema(`${schema.$id}#/definitions/${name}`)!
    validators = {
      categories: of('categories'),
      articles: of('articles'),
      banners: of('banners'),
      course: of('course'),
    }
  }
  return validators[kind]
}

/** "/questions/2/options/0" → "questions[2].options[0]" */
function fieldOf(pointer: string): string {
  let field = ''
  for (const part of pointer.split('/').slice(1)) {
    const name = part.replace(/~1/g, '/').replace(/~0/g, '~')
    field += /^\d+$/.test(name) ? `[${name}]` : field === '' ? name : `.${name}`
  }
  return field
}

function join(field: string, name: string): string {
  return field === '' ? name : `${field}.${name}`
}

function schemaMessage(e: ErrorObject): { field: string; message: string } | undefined {
  const field = fieldOf(e.instancePath)
  const p = e.params as Record<string, unknown>
  switch (e.keyword) {
    case 'if':
      return undefined
    case 'additionalProperties':
      return { field: join(field, String(p.additionalProperty)), message: 'unknown field' }
    case 'required':
      return { field: join(field, String(p.missingProperty)), message: 'missing' }
    case 'enum':
      return {
        field,
        message: `must be one of ${(p.allowedValues as unknown[]).map((v) => `"${v}"`).join(', ')}`,
      }
    case 'type':
      return { field, message: `must be ${p.type === 'array' || p.type === 'object' ? 'an' : 'a'} ${p.type}` }
    case 'pattern':
      return {
        field,
        message: /date$/.test(field)
          ? 'must be a date such as 2026-12-28 or 2026-12-28T10:00:00+08:00'
          : 'must be written without spaces or slashes',
      }
    case 'minLength':
      return { field, message: 'must not be empty' }
    default:
      return { field, message: e.message ?? e.keyword }
  }
}

export interface FolderReadOptions {
  /** Called before each course file; `total` is the number of course files. */
  onCourse?: (done: number, total: number) => void
}

/**
 * Reads and checks a content folder. Problems pile up in `problems`; every item is checked
 * whatever came before, so one run reports them all. Courses are read one file at a time.
 */
export class ContentFolder {
  readonly problems: Problem[] = []
  readonly media: FolderMedia
  readonly root: string
  private categoryKeys = new Set<string>()
  /** False when categories.json could not be read: then no course is blamed for its category. */
  private categoriesKnown = false
  private readonly courseKeys = new Map<string, string>()
  courseFiles: string[] = []

  constructor(dir: string) {
    this.root = path.resolve(dir)
    this.media = new FolderMedia(this.root)
  }

  private problem(file: string, key: string | undefined, field: string | undefined, message: string): void {
    this.problems.push({
      file,
      ...(key === undefined ? {} : { key }),
      ...(field === undefined || field === '' ? {} : { field }),
      message,
    })
  }

  private async readJson(file: string, required: boolean): Promise<unknown> {
    const full = path.join(this.root, file)
    let size: number
    try {
      size = (await stat(full)).size
    } catch {
      if (required) this.problem(file, undefined, undefined, 'missing file (write [] for none)')
      return undefined
    }
    if (size > MAX_FILE_BYTES) {
      this.problem(file, undefined, undefined, 'larger than 50 MB: split the content')
      return undefined
    }
    const text = await readFile(full, 'utf8')
    try {
      return JSON.parse(text.replace(/^\uFEFF/, ''))
    } catch (error) {
      this.problem(file, undefined, undefined, `not valid JSON: ${jsonErrorAt(text, error)}`)
      return undefined
    }
  }

  /** Opens the folder: it must exist and hold the course folder. */
  async open(options: FolderReadOptions = {}): Promise<void> {
    this.onCourse = options.onCourse
    try {
      if (!(await stat(this.root)).isDirectory()) throw new Error('not a folder')
    } catch {
      this.problem(path.basename(this.root), undefined, undefined, 'no such content folder')
      return
    }
    try {
      const names = await readdir(path.join(this.root, COURSES_DIR))
      this.courseFiles = names.filter((n) => n.endsWith('.json')).sort()
    } catch {
      this.problem(`${COURSES_DIR}/`, undefined, undefined, 'missing folder (one JSON file per course)')
    }
  }

  private onCourse: FolderReadOptions['onCourse']

  private schemaProblems(
    file: string,
    value: unknown,
    kind: 'categories' | 'articles' | 'banners' | 'course',
    keyAt: (pointer: string) => string | undefined,
  ): boolean {
    const validate = validator(kind)
    if (validate(value)) return true
    const seen = new Set<string>()
    for (const error of validate.errors ?? []) {
      const described = schemaMessage(error)
      if (!described) continue
      const key = keyAt(error.instancePath)
      const line = `${key}|${described.field}|${described.message}`
      if (seen.has(line)) continue
      seen.add(line)
      this.problem(file, key, described.field, described.message)
    }
    return false
  }

  private duplicateKeys(file: string, items: unknown[], keys: Set<string>, field = ''): void {
    for (const [i, item] of items.entries()) {
      const key = (item as Json | null)?.key
      if (typeof key !== 'string') continue
      if (keys.has(key))
        this.problem(file, key, join(field, `[${i}].key`).replace(/^\./, ''), 'duplicate key')
      keys.add(key)
    }
  }

  async categories(): Promise<CategoryContent[]> {
    const value = await this.readJson(CATEGORIES_FILE, true)
    if (value === undefined) return []
    const items = Array.isArray(value) ? value : []
    const ok = this.schemaProblems(CATEGORIES_FILE, value, 'categories', (p) => keyOfItem(items, p))
    this.duplicateKeys(CATEGORIES_FILE, items, this.categoryKeys)
    this.categoriesKnown = Array.isArray(value)
    if (!ok) return []
    return (items as { key: string; title: string }[]).map((c, sort) => ({
      key: c.key,
      title: c.title,
      sort,
    }))
  }

  async articles(): Promise<ArticleContent[]> {
    const value = await this.readJson(ARTICLES_FILE, true)
    if (value === undefined) return []
    const items = Array.isArray(value) ? value : []
    const ok = this.schemaProblems(ARTICLES_FILE, value, 'articles', (p) => keyOfItem(items, p))
    this.duplicateKeys(ARTICLES_FILE, items, new Set())
    const articles: ArticleContent[] = []
    for (const [i, item] of items.entries()) {
      const a = item as Json
      const key = typeof a.key === 'string' ? a.key : undefined
      const date = typeof a.date === 'string' ? this.date(ARTICLES_FILE, key, `[${i}].date`, a.date) : null
      const html =
        typeof a.html === 'string' ? await this.html(ARTICLES_FILE, key, `[${i}].html`, a.html) : undefined
      if (ok && date && html !== undefined) {
        articles.push({ key: a.key as string, title: a.title as string, date, html, sort: i })
      }
    }
    return articles
  }

  async banners(): Promise<BannerContent[]> {
    const value = await this.readJson(BANNERS_FILE, true)
    if (value === undefined) return []
    const items = Array.isArray(value) ? value : []
    const ok = this.schemaProblems(BANNERS_FILE, value, 'banners', (p) => keyOfItem(items, p))
    this.duplicateKeys(BANNERS_FILE, items, new Set())
    const banners: BannerContent[] = []
    for (const [i, item] of items.entries()) {
      const b = item as Json
      const key = typeof b.key === 'string' ? b.key : undefined
      const found =
        typeof b.picture === 'string' && (await this.picture(BANNERS_FILE, key, `[${i}].picture`, b.picture))
      if (ok && found) {
        banners.push({
          key: b.key as string,
          picture: b.picture as string,
          sort: (b.order as number | undefined) ?? i,
        })
      }
    }
    return banners
  }

  /** The courses, one file at a time, in file-name order; a file with any problem yields nothing. */
  async *courses(): AsyncGenerator<{ file: string; course: CourseContent }> {
    for (const [done, name] of this.courseFiles.entries()) {
      this.onCourse?.(done, this.courseFiles.length)
      const file = `${COURSES_DIR}/${name}`
      const before = this.problems.length
      const value = await this.readJson(file, true)
      if (value === undefined) continue
      const course = await this.course(file, value)
      if (course && this.problems.length === before) yield { file, course }
    }
    this.onCourse?.(this.courseFiles.length, this.courseFiles.length)
  }

  private async course(file: string, value: unknown): Promise<CourseContent | undefined> {
    const c = (value ?? {}) as Json
    const key = typeof c.key === 'string' ? c.key : undefined
    const questionsRaw = Array.isArray(c.questions) ? (c.questions as unknown[]) : []
    const keyAt = (pointer: string) => {
      const q = /^\/questions\/(\d+)/.exec(pointer)
      const qKey = q ? (questionsRaw[Number(q[1])] as Json | undefined)?.key : undefined
      return q && typeof qKey === 'string' ? `${key ?? '?'}/${qKey}` : key
    }
    const ok = this.schemaProblems(file, value, 'course', keyAt)
    if (key !== undefined) {
      const first = this.courseKeys.get(key)
      if (first !== undefined) this.problem(file, key, 'key', `duplicate key: ${first} has it too`)
      else this.courseKeys.set(key, file)
    }
    if (typeof c.category === 'string' && this.categoriesKnown && !this.categoryKeys.has(c.category)) {
      this.problem(file, key, 'category', `unknown category "${c.category}": not in ${CATEGORIES_FILE}`)
    }
    let priceFen = 0
    if (typeof c.price === 'number') {
      const fen = Math.round(c.price * 100)
      if (Math.abs(c.price * 100 - fen) > 1e-6) {
        this.problem(file, key, 'price', `${c.price} has more than two decimals (yuan and fen only)`)
      }
      priceFen = fen
    }
    if (typeof c.cover === 'string') await this.picture(file, key, 'cover', c.cover)
    const desc =
      typeof c.description === 'string' ? await this.html(file, key, 'description', c.description) : ''
    const date = typeof c.date === 'string' ? this.date(file, key, 'date', c.date) : null
    const drag = c.kind === 'drag'
    const questions: QuestionContent[] = []
    const questionKeys = new Set<string>()
    for (const [i, raw] of questionsRaw.entries()) {
      const q = (raw ?? {}) as Json
      const qKey = typeof q.key === 'string' ? q.key : undefined
      const where = `questions[${i}]`
      const itemKey = `${key ?? '?'}/${qKey ?? i}`
      if (qKey !== undefined) {
        if (questionKeys.has(qKey))
          this.problem(file, itemKey, `${where}.key`, 'duplicate key in this course')
        questionKeys.add(qKey)
      }
      const question = drag
        ? await this.dragQuestion(file, itemKey, where, q, i)
        : await this.quizQuestion(file, itemKey, where, q, i)
      if (question) questions.push(question)
    }
    if (!ok || key === undefined || desc === undefined) return undefined
    return {
      key,
      title: c.title as string,
      type: c.audience === 'teacher' ? 2 : 1,
      category: typeof c.category === 'string' ? c.category : null,
      introduction: typeof c.introduction === 'string' ? c.introduction : '',
      cover: typeof c.cover === 'string' ? c.cover : '',
      desc,
      priceFen,
      isNew: c.new === true,
      date,
      sort: typeof c.order === 'number' ? c.order : 0,
      hidden: c.hidden === true,
      questions,
    }
  }

  private async quizQuestion(
    file: string,
    key: string,
    where: string,
    q: Json,
    sort: number,
  ): Promise<QuestionContent | undefined> {
    const optionsRaw = Array.isArray(q.options) ? (q.options as Json[]) : []
    if (typeof q.picture === 'string') await this.picture(file, key, `${where}.picture`, q.picture)
    const options: OptionContent[] = []
    let valid = true
    for (const [i, option] of optionsRaw.entries()) {
      if (option === null || typeof option !== 'object') continue
      const hasText = typeof option.text === 'string'
      const hasPicture = typeof option.picture === 'string'
      if (hasText === hasPicture) {
        this.problem(file, key, `${where}.options[${i}]`, 'an option has either a text or a picture')
        valid = false
      }
      if (
        hasPicture &&
        !(await this.picture(file, key, `${where}.options[${i}].picture`, option.picture as string))
      ) {
        valid = false
      }
      options.push({
        text: hasText ? (option.text as string) : '',
        picture: hasPicture ? (option.picture as string) : '',
        right: option.right === true,
      })
    }
    if (Array.isArray(q.options) && !options.some((o) => o.right)) {
      this.problem(file, key, `${where}.options`, 'no option is marked "right": true')
      valid = false
    }
    if (!valid || typeof q.key !== 'string' || typeof q.title !== 'string') return undefined
    return {
      key: q.key,
      title: q.title,
      picture: typeof q.picture === 'string' ? q.picture : '',
      cate: options.some((o) => o.picture !== '') ? 2 : 1,
      explain: typeof q.explanation === 'string' ? q.explanation : '',
      sort,
      options,
      targets: [],
    }
  }

  private async dragQuestion(
    file: string,
    key: string,
    where: string,
    q: Json,
    sort: number,
  ): Promise<QuestionContent | undefined> {
    const pictures = Array.isArray(q.pictures) ? (q.pictures as Json[]) : []
    const targets = Array.isArray(q.targets) ? (q.targets as Json[]) : []
    let valid = true
    const index = new Map<string, number>()
    for (const [i, p] of pictures.entries()) {
      if (p === null || typeof p !== 'object') continue
      if (typeof p.key === 'string') {
        if (index.has(p.key)) {
          this.problem(file, key, `${where}.pictures[${i}].key`, 'duplicate picture key in this question')
          valid = false
        }
        index.set(p.key, i)
      }
      if (
        typeof p.picture === 'string' &&
        !(await this.picture(file, key, `${where}.pictures[${i}].picture`, p.picture))
      ) {
        valid = false
      }
    }
    const placed = new Map<string, string>()
    const shaped: { name: string; options: number[] }[] = []
    for (const [t, target] of targets.entries()) {
      const names = Array.isArray(target?.pictures) ? (target.pictures as unknown[]) : []
      const options: number[] = []
      for (const [n, name] of names.entries()) {
        if (typeof name !== 'string') continue
        const at = index.get(name)
        if (at === undefined) {
          this.problem(file, key, `${where}.targets[${t}].pictures[${n}]`, `no picture has the key "${name}"`)
          valid = false
          continue
        }
        const other = placed.get(name)
        if (other !== undefined) {
          this.problem(
            file,
            key,
            `${where}.targets[${t}].pictures[${n}]`,
            `picture "${name}" already belongs to target "${other}"`,
          )
          valid = false
          continue
        }
        placed.set(name, String(target.name))
        options.push(at)
      }
      shaped.push({ name: typeof target?.name === 'string' ? target.name : '', options })
    }
    for (const [i, p] of pictures.entries()) {
      if (typeof p?.key === 'string' && !placed.has(p.key)) {
        this.problem(file, key, `${where}.pictures[${i}]`, `picture "${p.key}" belongs to no target`)
        valid = false
      }
    }
    if (!valid || typeof q.key !== 'string' || typeof q.title !== 'string') return undefined
    return {
      key: q.key,
      title: q.title,
      picture: '',
      cate: 3,
      explain: typeof q.explanation === 'string' ? q.explanation : '',
      sort,
      options: pictures.map((p) => ({ text: '', picture: String(p.picture), right: true })),
      targets: shaped,
    }
  }

  private async picture(
    file: string,
    key: string | undefined,
    field: string,
    reference: string,
  ): Promise<boolean> {
    const found = await this.media.lookup(reference)
    if (!found.ok) this.problem(file, key, field, found.message)
    return found.ok
  }

  /** Sanitised HTML, or undefined when it would lose something or names a missing file. */
  private async html(
    file: string,
    key: string | undefined,
    field: string,
    html: string,
  ): Promise<string | undefined> {
    const cleaned = await cleanHtml(html)
    let ok = true
    if (cleaned.removed.length > 0) {
      this.problem(
        file,
        key,
        field,
        `HTML that the app would strip: ${[...new Set(cleaned.removed)].join(', ')}`,
      )
      ok = false
    }
    for (const reference of cleaned.media) if (!(await this.picture(file, key, field, reference))) ok = false
    return ok ? cleaned.html : undefined
  }

  private date(file: string, key: string | undefined, field: string, text: string): string | null {
    const iso = parseDate(text)
    if (iso === undefined) this.problem(file, key, field, `"${text}" is not a real date`)
    return iso ?? null
  }
}

function keyOfItem(items: unknown[], pointer: string): string | undefined {
  const m = /^\/(\d+)/.exec(pointer)
  const key = m ? (items[Number(m[1])] as Json | undefined)?.key : undefined
  return typeof key === 'string' ? key : undefined
}

/** An ISO UTC time for a date of the format; a bare date is midnight in China. */
export function parseDate(text: string): string | undefined {
  const [day, rest] = text.split(/[T ]/, 2)
  const check = new Date(`${day}T00:00:00Z`)
  if (Number.isNaN(check.getTime()) || check.toISOString().slice(0, 10) !== day) return undefined
  const at = new Date(rest === undefined ? `${day}T00:00:00+08:00` : text.replace(' ', 'T'))
  if (Number.isNaN(at.getTime())) return undefined
  if (rest !== undefined) {
    const [h, m, s] = rest.split(/[:Z+-]/).map(Number)
    if ((h ?? 0) > 23 || (m ?? 0) > 59 || (s ?? 0) > 59) return undefined
  }
  return at.toISOString()
}

function jsonErrorAt(text: string, error: unknown): string {
  const message = error instanceof Error ? error.message : String(error)
  const at = /position (\d+)/.exec(message)
  if (!at) return message
  const before = text.slice(0, Number(at[1]))
  const line = before.split('\n').length
  const column = before.length - before.lastIndexOf('\n')
  return `${message.replace(/ in JSON at position \d+.*$/, '')} at line ${line}, column ${column}`
}
