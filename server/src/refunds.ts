import { loadConfigOrExit } from './config.js'
import { openDatabase } from './db/database.js'
import { migrate } from './db/migrations/index.js'
import { listRefundsDue } from './db/refund-repository.js'
import { formatRefundReport } from './wechatpay/refund-report.js'

/** Lists the refunds owed to learners and their states, from the service's database. */
async function main(): Promise<void> {
  const config = loadConfigOrExit(process.env)
  const opened = await openDatabase(config)
  try {
    await migrate(opened.db)
    const refunds = await listRefundsDue(opened.db)
    console.log(
      process.argv.includes('--json') ? JSON.stringify(refunds, null, 2) : formatRefundReport(refunds),
    )
  } finally {
    await opened.close()
  }
}

main().catch((error: unknown) => {
  console.error('Pomarel could not list refunds:', error instanceof Error ? error.message : error)
  process.exit(1)
})
