// npm run content -- check DIR | import DIR [--dry-run] | export DIR, on the database the
// service is configured with (the same settings, read the same way).
import path from 'node:path'
import { ConfigError, loadConfig } from '../config.js'
import { openDatabase } from '../db/database.js'
import { migrate } from '../db/migrations/index.js'
import { mediaDir } from '../plugins/app/media.js'
import { changedAnything, type ImportSummary, type Tally } from './apply.js'
import { exportFolder } from './export.js'
import { describeProblem, type Problem } from './model.js'
import { progressReporter } from './progress.js'
import { checkFolder, importFolder } from './run.js'

const USAGE = 'usage: npm run content -- check DIR | import DIR [--dry-run] | export DIR'

function seconds(since: number): string {
  return `${((performance.now() - since) / 1000).toFixed(1)} s`
}

function reportProblems(problems: Problem[]): void {
  for (const p of problems) console.log(describeProblem(p))
  console.log(`${problems.length} problem${problems.length === 1 ? '' : 's'}: nothing was imported`)
}

function tallyLine(name: string, t: Tally, dryRun: boolean): string {
  const parts = [
    t.added && `${t.added} added`,
    t.updated && `${t.updated} updated`,
    t.removed && `${t.removed} deleted`,
    t.hidden && `${t.hidden} hidden`,
    t.unchanged && `${t.unchanged} unchanged`,
  ].filter(Boolean)
  return `  ${name}: ${parts.length > 0 ? parts.join(', ') : 'none'}${dryRun ? ' (would be)' : ''}`
}

function reportSummary(summary: ImportSummary, dryRun: boolean): void {
  console.log(tallyLine('categories', summary.categories, dryRun))
  console.log(tallyLine('courses', summary.courses, dryRun))
  console.log(tallyLine('questions', summary.questions, dryRun))
  console.log(tallyLine('articles', summary.articles, dryRun))
  console.log(tallyLine('banners', summary.banners, dryRun))
  for (const note of summary.notes) console.log(`note: ${note}`)
  if (!changedAnything(summary)) console.log('nothing changed: the database already holds this content')
  else if (summary.spoken > 0 && !dryRun) {
    console.log(`${summary.spoken} texts queued for speech: the running service makes them in the background`)
  }
}

async function main(argv: string[]): Promise<number> {
  const [command, dirArg, ...rest] = argv
  const dryRun = rest.includes('--dry-run')
  const unknown = rest.filter((a) => a !== '--dry-run')
  if (!command || !dirArg || unknown.length > 0 || (dryRun && command !== 'import')) {
    console.error(USAGE)
    return 2
  }
  // npm runs scripts from the project folder; the folder is named from where the command was typed
  const dir = path.resolve(process.env.INIT_CWD ?? process.cwd(), dirArg)
  const started = performance.now()

  if (command === 'check') {
    const { problems, counts } = await checkFolder(dir, { onCourse: progressReporter('checking courses') })
    if (problems.length > 0) {
      for (const p of problems) console.log(describeProblem(p))
      console.log(`${problems.length} problem${problems.length === 1 ? '' : 's'}`)
      return 1
    }
    console.log(
      `ok: ${counts.categories} categories, ${counts.courses} courses, ${counts.questions} questions, ${counts.articles} articles, ${counts.banners} banners, checked in ${seconds(started)}`,
    )
    return 0
  }
  if (command !== 'import' && command !== 'export') {
    console.error(USAGE)
    return 2
  }

  let config: ReturnType<typeof loadConfig>
  try {
    config = loadConfig(process.env)
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`Pomarel: bad setting: ${error.message}`)
      return 2
    }
    throw error
  }
  const { db, close } = await openDatabase(config)
  try {
    await migrate(db)
    const where = config.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : config.dataDir
    if (command === 'export') {
      const result = await exportFolder(db, dir, mediaDir(config), progressReporter('exporting courses'))
      for (const note of result.notes) console.log(`note: ${note}`)
      console.log(
        `exported ${result.courses} courses, ${result.questions} questions and ${result.media} pictures from ${where} to ${dir} in ${seconds(started)}`,
      )
      return 0
    }
    const { problems, summary } = await importFolder(db, dir, {
      mediaRoot: mediaDir(config),
      dryRun,
      onCourse: progressReporter(dryRun ? 'checking courses' : 'importing courses'),
    })
    if (problems.length > 0) {
      reportProblems(problems)
      return 1
    }
    console.log(`${dryRun ? 'dry run, nothing written' : 'imported'} into ${where} in ${seconds(started)}:`)
    if (summary) reportSummary(summary, dryRun)
    return 0
  } finally {
    await close()
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error('content command failed:', error instanceof Error ? error.message : error)
    process.exit(1)
  },
)
