import { sql } from 'kysely'
import type { DatabaseHandle } from '../db/database.js'
import { applyFolder, type ImportSummary } from './apply.js'
import type { Problem } from './model.js'
import { ContentFolder } from './read.js'

export interface FolderCounts {
  categories: number
  courses: number
  questions: number
  articles: number
  banners: number
}

export interface RunOptions {
  onCourse?: (done: number, total: number) => void
}

/** Reads and checks a folder without a database: every problem, and what it holds. */
export async function checkFolder(
  dir: string,
  options: RunOptions = {},
): Promise<{ problems: Problem[]; counts: FolderCounts }> {
  const folder = new ContentFolder(dir)
  await folder.open(options)
  const counts: FolderCounts = { categories: 0, courses: 0, questions: 0, articles: 0, banners: 0 }
  if (folder.problems.length > 0) return { problems: folder.problems, counts }
  counts.categories = (await folder.categories()).length
  counts.articles = (await folder.articles()).length
  counts.banners = (await folder.banners()).length
  for await (const { course } of folder.courses()) {
    counts.courses += 1
    counts.questions += course.questions.length
  }
  return { problems: folder.problems, counts }
}

class RolledBack extends Error {}

export interface ImportOptions extends RunOptions {
  /** <dataDir>/media, where pictures are copied by content. */
  mediaRoot: string
  /** Works everything out and reports it, then leaves the database and media as they were. */
  dryRun?: boolean
  now?: Date
}

/**
 * Imports a folder in one transaction: with any problem in the folder nothing is written, and a
 * dry run writes nothing either. `summary` says what was (or would be) changed.
 */
export async function importFolder(
  db: DatabaseHandle,
  dir: string,
  options: ImportOptions,
): Promise<{ problems: Problem[]; summary?: ImportSummary }> {
  const folder = new ContentFolder(dir)
  await folder.open(options)
  if (folder.problems.length > 0) return { problems: folder.problems }
  let summary: ImportSummary | undefined
  try {
    await db.transaction().execute(async (trx) => {
      // SQLite: take the write lock before the first read. A transaction that reads first and
      // writes later fails at once ("database is locked") if the running service wrote in
      // between; asking for the lock first waits for the service's short writes instead.
      if (db.dialect === 'sqlite') await sql`delete from speech_backlog where 0`.execute(trx)
      summary = await applyFolder(trx, folder, {
        mediaRoot: options.dryRun ? null : options.mediaRoot,
        ...(options.now ? { now: options.now } : {}),
      })
      if (folder.problems.length > 0 || options.dryRun) throw new RolledBack()
    })
  } catch (error) {
    if (!(error instanceof RolledBack)) throw error
  }
  return folder.problems.length > 0
    ? { problems: folder.problems }
    : { problems: [], ...(summary ? { summary } : {}) }
}
