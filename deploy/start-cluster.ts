// `npm run start:cluster -- [--processes N] [--port P] [--host H]`: the service as deployed on
// one machine, with nginx on one port in front of N processes. Ctrl-C stops all of it.

import { spawnSync } from 'node:child_process'
import path from 'node:path'
import { parseArgs } from 'node:util'
import { ClusterError, repoRoot, startCluster } from './cluster.js'

function wholeNumber(
  raw: string | undefined,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  if (raw === undefined) return fallback
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    console.error(`start:cluster: --${name} must be a whole number from ${min} to ${max}, not "${raw}"`)
    process.exit(2)
  }
  return Number(raw)
}

const { values } = parseArgs({
  options: {
    processes: { type: 'string', short: 'n' },
    port: { type: 'string', short: 'p' },
    host: { type: 'string' },
    help: { type: 'boolean', short: 'h' },
  },
})
if (values.help) {
  console.log(`npm run start:cluster -- [--processes N] [--port P] [--host H]
  --processes N  service processes behind nginx (default 3)
  --port P       the port nginx listens on (default 8080; 0 picks a free one)
  --host H       the address nginx listens on (default 127.0.0.1; 0.0.0.0 for other machines)
POMAREL_DATABASE_URL (or DATABASE_URL) uses that PostgreSQL database instead of a throw-away cluster.`)
  process.exit(0)
}
const processes = wholeNumber(values.processes, 'processes', 3, 1, 64)
const port = wholeNumber(values.port, 'port', 8080, 0, 65535)
const databaseUrl = process.env.POMAREL_DATABASE_URL ?? process.env.DATABASE_URL

// the processes serve the built app's pages, nginx its hashed files
const build = spawnSync(
  process.execPath,
  ['-e', "import('./scripts/app-build.mjs').then((m) => m.ensureAppBuild())"],
  {
    cwd: repoRoot,
    stdio: 'inherit',
  },
)
if (build.status !== 0) process.exit(build.status ?? 1)

console.log(`Starting Pomarel: ${processes} service processes behind nginx ...`)
try {
  const cluster = await startCluster({
    processes,
    port,
    echo: true,
    ...(values.host === undefined ? {} : { host: values.host }),
    ...(databaseUrl === undefined ? {} : { databaseUrl }),
  })
  console.log(
    [
      `Pomarel is running at ${cluster.url} (nginx, round robin over ${processes} processes)`,
      `  processes: ${cluster.services.map((s) => `127.0.0.1:${s.port}`).join(', ')} (each answers /healthz, /readyz and, to this machine, /metrics)`,
      `  media: ${cluster.mediaDir}; SMS codes: ${cluster.smsOutbox}`,
      `  logs and configuration: ${cluster.dir} (${path.join(cluster.dir, 'nginx', 'nginx.conf')})`,
      `  demo login: mobile 13800000000, password ${process.env.POMAREL_DEMO_PASSWORD ?? 'pomarel2024'}`,
      'Press Ctrl-C to stop everything.',
    ].join('\n'),
  )
  let stopping = false
  const stop = () => {
    if (stopping) return
    stopping = true
    console.log('Stopping ...')
    cluster.stop().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
} catch (error) {
  console.error(
    `start:cluster: ${error instanceof ClusterError ? error.message : error instanceof Error ? error.stack : error}`,
  )
  process.exit(1)
}
