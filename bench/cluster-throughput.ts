// `npm run bench:cluster`: requests per second of one service process and of three behind the
// same nginx, on PostgreSQL and Redis, on the course list and on a login-required endpoint.
// The load comes from autocannon in processes of its own, so the figures are not the load
// generator's. Prints each run and the 3-process figure as a ratio of the 1-process one.
import { execFile } from 'node:child_process'
import { cpus } from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { repoRoot, startCluster } from '../deploy/cluster.js'
import { post } from '../deploy/load.js'

const run = promisify(execFile)
const autocannon = path.join(repoRoot, 'node_modules', '.bin', 'autocannon')

const DURATION_S = Number(process.env.BENCH_SECONDS ?? 10)
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 128)
const LOAD_WORKERS = Number(process.env.BENCH_LOAD_WORKERS ?? 4)

interface Figures {
  rps: number
  p99: number
  max: number
  failed: number
}

interface Target {
  name: string
  path: string
  body: string
  token?: string
}

async function measure(base: string, target: Target): Promise<Figures> {
  const args = [
    '-j',
    '-c',
    String(CONNECTIONS),
    '-d',
    String(DURATION_S),
    '-w',
    String(LOAD_WORKERS),
    '-m',
    'POST',
    '-H',
    'content-type=application/x-www-form-urlencoded',
    ...(target.token ? ['-H', `token=${target.token}`] : []),
    ...(target.body === '' ? [] : ['-b', target.body]),
    `${base}${target.path}`,
  ]
  // a short run first, so every process has its statements prepared and its pool filled
  await run(autocannon, [...args.slice(0, 3), '-d', '2', ...args.slice(5)], { maxBuffer: 64 * 1024 * 1024 })
  const { stdout } = await run(autocannon, args, { maxBuffer: 64 * 1024 * 1024 })
  const result = JSON.parse(stdout) as {
    requests: { average: number }
    latency: { p99: number; max: number }
    non2xx: number
    errors: number
    timeouts: number
  }
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    max: result.latency.max,
    failed: result.non2xx + result.errors + result.timeouts,
  }
}

async function login(base: string): Promise<string> {
  const reply = await post(base, '/api/login/index', {
    username: '13800000000',
    password: process.env.POMAREL_DEMO_PASSWORD ?? 'pomarel2024',
  })
  const token = (reply.data as { token?: string } | undefined)?.token
  if (reply.code !== 1 || token === undefined)
    throw new Error(`demo login failed: ${reply.info ?? reply.error}`)
  return token
}

async function runWith(processes: number): Promise<Map<string, Figures>> {
  const cluster = await startCluster({ processes, port: 0, say: () => {} })
  try {
    const token = await login(cluster.url)
    const targets: Target[] = [
      { name: 'course list', path: '/api/question/index', body: 'type=1&page=1&list_rows=10' },
      { name: 'user info (login)', path: '/api/users/getUserInfo', body: '', token },
    ]
    const figures = new Map<string, Figures>()
    for (const target of targets) figures.set(target.name, await measure(cluster.url, target))
    return figures
  } finally {
    await cluster.stop()
  }
}

function line(name: string, processes: number, f: Figures): string {
  return `${name.padEnd(18)} ${String(processes).padStart(2)} proc  ${Math.round(f.rps).toString().padStart(7)} req/s  p99 ${String(f.p99).padStart(4)} ms  max ${String(f.max).padStart(5)} ms  failed ${f.failed}`
}

console.log(
  `Cluster bench: nginx in front of 1, then 3 service processes; ${CONNECTIONS} connections for ${DURATION_S} s from ${LOAD_WORKERS} autocannon workers; ${cpus().length} cores`,
)
const one = await runWith(1)
const three = await runWith(3)
for (const [name, single] of one) {
  const triple = three.get(name)!
  console.log(line(name, 1, single))
  console.log(line(name, 3, triple))
  console.log(`${name.padEnd(18)} ratio 3/1: ${(triple.rps / single.rps).toFixed(2)}x`)
}
