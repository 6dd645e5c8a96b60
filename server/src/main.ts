import { buildApp } from './app.js'
import { loadConfigOrExit } from './config.js'
import { stopGracefully, trackRequests } from './http/graceful-stop.js'
import { DEMO_MOBILE, seedDemo } from './seed/index.js'

async function main(): Promise<void> {
  const config = loadConfigOrExit(process.env)

  const app = await buildApp(config)
  if (config.seed === 'demo') {
    await seedDemo(app.db, {
      demoPassword: config.demoPassword,
      dataDir: config.dataDir,
      ...(config.mediaDir === undefined ? {} : { mediaDir: config.mediaDir }),
    })
  }

  // Ctrl-C reaches this process both from the terminal and from `npm start`: stop once. A stop
  // lets the requests in flight finish (at most 10 s) and closes the pool before it exits.
  const requests = trackRequests(app)
  let closing = false
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (closing) return
      closing = true
      stopGracefully(app, requests).then(
        () => process.exit(0),
        (error: unknown) => {
          console.error('Pomarel did not stop cleanly:', error instanceof Error ? error.message : error)
          process.exit(1)
        },
      )
    })
  }

  // With PORT=0 the system picks the port; print the one actually listened on.
  const address = await app.listen({ port: config.port, host: config.host })
  const lines = [`Pomarel is running at ${config.publicUrl ?? address}`]
  lines.push(`  data: ${config.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : config.dataDir}`)
  if (config.seed === 'demo') {
    lines.push(
      `  demo login: mobile ${DEMO_MOBILE}, password ${config.demoPassword} (set POMAREL_DEMO_PASSWORD to change)`,
    )
  }
  if (config.wechat !== undefined) {
    lines.push(
      `  payments go to WeChat Pay at ${config.wechat.apiBase}; its notices are answered at ${new URL(config.wechat.notifyUrl).pathname}`,
    )
  }
  if (config.payment === 'sandbox') {
    lines.push(
      '  payments are simulated (sandbox): no money moves; set POMAREL_PAYMENT=wechat for real payments',
    )
  }
  if (config.smsProvider) {
    const provider = config.smsProvider.provider === 'aliyun' ? 'Alibaba Cloud' : 'Tencent Cloud'
    lines.push(`  SMS codes are texted through ${provider} (${config.smsProvider.apiBase})`)
  } else {
    lines.push(
      config.smsOutbox
        ? `  SMS codes are not texted but written to ${config.smsOutbox}`
        : '  SMS codes are not texted anywhere: set POMAREL_SMS_OUTBOX to a file to read them',
    )
  }
  console.log(lines.join('\n'))
}

main().catch((error: unknown) => {
  if ((error as { code?: string }).code === 'EADDRINUSE') {
    console.error('Pomarel could not start: the port is already in use; set PORT to another one')
    process.exit(1)
  }
  console.error('Pomarel could not start:', error instanceof Error ? error.message : error)
  process.exit(1)
})
