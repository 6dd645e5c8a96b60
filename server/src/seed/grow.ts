// npm run seed:scale: grows the service's database (POMAREL_DATA_DIR or DATABASE_URL, as the
// service reads them) to 10^5 courses, 10^6 answers and 10^6 progress rows, after putting the
// demo content in when it is empty. For measuring; a database meant for learners never gets it.
import { sql } from 'kysely'
import { loadConfigOrExit } from '../config.js'
import { openDatabase } from '../db/database.js'
import { migrate } from '../db/migrations/index.js'
import { refreshSearchTexts } from '../db/search-texts.js'
import { seedDemo } from './index.js'
import { FULL_SCALE, growCatalogue } from './scale.js'

async function main(): Promise<void> {
  const config = loadConfigOrExit(process.env)
  const started = performance.now()
  const { db, close } = await openDatabase(config)
  try {
    await migrate(db)
    await seedDemo(db, { demoPassword: config.demoPassword, dataDir: config.dataDir })
    const have = await db
      .selectFrom('courses')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirst()
    if (Number(have?.n ?? 0) >= FULL_SCALE.courses) {
      console.log(`The catalogue already holds ${have?.n} courses; nothing added.`)
      return
    }
    let last = performance.now()
    await growCatalogue(db, FULL_SCALE, new Date(), (done) => {
      const now = performance.now()
      console.log(`  ${done}: ${((now - last) / 1000).toFixed(1)} s`)
      last = now
    })
    await refreshSearchTexts(db)
    console.log(`  search texts: ${((performance.now() - last) / 1000).toFixed(1)} s`)
    // fresh statistics, so the planner knows how large the tables now are
    if (db.dialect === 'postgres') await sql`analyze`.execute(db)
    const seconds = ((performance.now() - started) / 1000).toFixed(1)
    console.log(
      `Grown to ${FULL_SCALE.courses} more courses, ${FULL_SCALE.courses * FULL_SCALE.questionsPerCourse * 5} answers and ${FULL_SCALE.learners * FULL_SCALE.doneEach} progress rows in ${seconds} s (${config.databaseUrl ? 'PostgreSQL' : config.dataDir}).`,
    )
  } finally {
    await close()
  }
}

await main()
