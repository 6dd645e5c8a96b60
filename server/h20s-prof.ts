import { fork } from 'node:child_process'

const { buildApp } = await import('./src/app.js')
const { loadConfig } = await import('./src/config.js')
const { seedDemo } = await import('./src/seed/index.js')
const config = loadConfig({
  ...process.env,
  PORT: '0',
  POMAREL_DATA_DIR: '/tmp/h20s-prof',
  POMAREL_SEED: 'demo',
})
const app = await buildApp(config)
await seedDemo(app.db, { demoPassword: config.demoPassword, dataDir: config.dataDir })
const address = await app.listen({ port: 0, host: '127.0.0.1' })
const client = fork('/work/wt/h20s/bench/server/load-client.ts', [], { execArgv: ['--import', 'tsx'] })
const done = new Promise((r) => client.once('message', r))
client.send({
  port: Number(new URL(address).port),
  path: process.env.P ?? '/api/question/index',
  bodies: [process.env.B ?? 'type=0&list_rows=10&page=1&key_words='],
  connections: 50,
  durationMs: 5000,
})
console.log(await done)
client.kill()
await app.close()
