// npm run bench:server: the service against a bare Fastify, measured from outside.
//
// Three kinds of process: the bare anchor (bench/server/anchor.mjs, plain JavaScript), the
// service as it runs (its build, server/dist/main.js, default settings), and load clients (bench/server/load-client.ts) that
// send what a phone browser sends, Accept-Encoding included. Each target is driven in turns
// with the anchor, several rounds, and the median round counts. It runs on the demo seed and on
// a database grown by `npm run seed:scale`, on SQLite and, when a PostgreSQL is found (or
// DATABASE_URL names a server whose databases it may create), on PostgreSQL. Figures are
// printed; nothing is asserted.
//
// BENCH_SECONDS (2) per round, BENCH_ROUNDS (3), BENCH_CONNECTIONS (50), BENCH_DATABASES
// ("sqlite,postgres"), BENCH_SETS ("demo,grown").
import { type ChildProcess, fork, spawn } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { cpus, loadavg, tmpdir } from 'node:os'
import path from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import pg from 'pg'
import { builtEntry, ensureServerBuild, serviceNodeFlags } from '../scripts/server-build.mjs'
import { DEFAULT_DEMO_PASSWORD } from '../server/src/config.js'
import { demoUser } from '../server/src/seed/demo-user.js'
import type { Figures, Job } from './server/load-client.js'

const root = fileURLToPath(new URL('../', import.meta.url))
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50)
const MEASURE_MS = Number(process.env.BENCH_SECONDS ?? 2) * 1_000
const WARM_UP_MS = 1_000
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3)
const DATABASES = (process.env.BENCH_DATABASES ?? 'sqlite,postgres').split(',')
const SETS = (process.env.BENCH_SETS ?? 'demo,grown').split(',') as ('demo' | 'grown')[]
const tsx = ['--import', 'tsx']

interface Started {
  child: ChildProcess
  address: string
  port: number
}

/** Starts a program (Node's arguments) and waits for the address it prints. */
function startProgram(
  args: string[],
  env: NodeJS.ProcessEnv,
  addressOf: (line: string) => string | undefined,
): Promise<Started> {
  const file = args.at(-1)
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! })
    const timer = setTimeout(() => reject(new Error(`${file} printed no address in 60 s`)), 60_000)
    lines.on('line', (line) => {
      const address = addressOf(line)
      if (!address) return
      clearTimeout(timer)
      // keep reading, so a full pipe never stops the program
      lines.removeAllListeners('line')
      lines.on('line', () => {})
      resolve({ child, address, port: Number(new URL(address).port) })
    })
    child.once('exit', (code) => reject(new Error(`${file} stopped (${code}) before it listened`)))
  })
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve()
    child.once('exit', () => resolve())
    child.kill('SIGTERM')
  })
}

/** Resident memory of a process and its peak, in MB, from /proc. */
function memoryOf(pid: number | undefined): { rss: number; peak: number } {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8')
    const kb = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? 0)
    return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 }
  } catch {
    return { rss: 0, peak: 0 }
  }
}

class LoadClient {
  private readonly child = fork(path.join(root, 'bench/server/load-client.ts'), [], {
    execArgv: tsx,
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  })

  run(job: Job): Promise<Figures> {
    return new Promise((resolve, reject) => {
      this.child.once('message', (answer: Figures | { error: string }) =>
        'error' in answer ? reject(new Error(answer.error)) : resolve(answer),
      )
      this.child.send(job)
    })
  }

  close(): Promise<void> {
    return stop(this.child)
  }
}

interface Target {
  name: string
  path: string
  bodies: string[]
  /** On the anchor rather than the service. */
  anchor?: boolean
  connections?: number
  token?: string
  /** Another client pages the course list, one page after another, while this one runs. */
  whilePaging?: boolean
}

const form = (fields: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
const listBody = (page: number, keyWords = '') => form({ type: 0, list_rows: 10, page, key_words: keyWords })

async function call<T>(
  address: string,
  route: string,
  fields: Record<string, string | number>,
  token?: string,
): Promise<T> {
  const reply = await fetch(`${address}${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) },
    body: form(fields),
  })
  const json = (await reply.json()) as { code: number; info: string; data: T }
  if (json.code !== 1) throw new Error(`${route}: ${json.info}`)
  return json.data
}

interface Measured extends Figures {
  name: string
}

function median(results: Figures[]): Figures {
  const sorted = [...results].sort((a, b) => a.perSecond - b.perSecond)
  return { ...sorted[Math.floor(sorted.length / 2)]!, failures: results.reduce((s, r) => s + r.failures, 0) }
}

const SEARCH_WORDS = ['数学', '英语', '物理', '科学', '美术', '国学', '编程', '钢琴', '历史', '拼读']

/** Searches that are each asked rarely enough to miss the page cache: what a search costs. */
function searchBodies(): string[] {
  const bodies: string[] = []
  for (let i = 0; i < 20_000; i++) {
    bodies.push(
      i % 2 === 0
        ? listBody(1, `第${(i * 7919) % 100_000}期`)
        : listBody(1 + ((i >> 1) % 500), SEARCH_WORDS[(i >> 1) % SEARCH_WORDS.length]!),
    )
  }
  return bodies
}

async function measureSet(
  label: string,
  env: NodeJS.ProcessEnv,
  grown: boolean,
): Promise<{ results: Measured[]; memory: string }> {
  const anchor = await startProgram([path.join(root, 'bench/server/anchor.mjs')], {}, (line) =>
    line.startsWith('{') ? (JSON.parse(line) as { address: string }).address : undefined,
  )
  const service = await startProgram(
    [...serviceNodeFlags, builtEntry],
    { PORT: '0', HOST: '127.0.0.1', POMAREL_SEED: 'demo', ...env },
    (line) => /Pomarel is running at (\S+)/.exec(line)?.[1],
  )
  const client = new LoadClient()
  const pager = new LoadClient()
  try {
    const first = await call<{ total: number; data: { id: number }[] }>(
      service.address,
      '/api/question/index',
      { page: 1 },
    )
    const { token } = await call<{ token: string }>(service.address, '/api/login/index', {
      username: demoUser.mobile,
      password: process.env.POMAREL_DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD,
    })
    const owned = await call<{ data: { id: number }[] }>(
      service.address,
      '/api/users/getUsersOrder',
      { page: 1 },
      token,
    )
    const deepPage = grown ? 500 : Math.max(1, Math.ceil(first.total / 10))
    const detail = form({ id: first.data[0]!.id })
    const targets: Target[] = [
      { name: 'bare anchor', path: '/bench/bare', bodies: [form({ page: 1, list_rows: 10 })], anchor: true },
      { name: 'course list, page 1', path: '/api/question/index', bodies: [listBody(1)] },
      { name: `course list, page ${deepPage}`, path: '/api/question/index', bodies: [listBody(deepPage)] },
      { name: 'search "数学", page 1', path: '/api/question/index', bodies: [listBody(1, '数学')] },
      { name: 'course detail', path: '/api/question/detail', bodies: [detail] },
      {
        name: 'question list (logged in)',
        path: '/api/course/getCOurse',
        bodies: [form({ id: owned.data[0]!.id })],
        token,
      },
      {
        name: 'detail while list is paged',
        path: '/api/question/detail',
        bodies: [detail],
        whilePaging: true,
      },
      { name: 'searches missing the cache', path: '/api/question/index', bodies: searchBodies() },
      { name: 'same, one at a time', path: '/api/question/index', bodies: searchBodies(), connections: 1 },
    ]
    const pages = Array.from({ length: Math.max(1, Math.ceil(first.total / 10)) }, (_, i) => listBody(i + 1))
    const job = (t: Target, durationMs: number): Job => ({
      port: t.anchor ? anchor.port : service.port,
      path: t.path,
      bodies: t.bodies,
      connections: t.connections ?? CONNECTIONS,
      durationMs,
      ...(t.token ? { token: t.token } : {}),
    })
    const runTarget = async (t: Target, durationMs: number) => {
      if (!t.whilePaging) return client.run(job(t, durationMs))
      const paging = pager.run({
        port: service.port,
        path: '/api/question/index',
        bodies: pages,
        connections: 1,
        durationMs: durationMs + 200,
      })
      const [figures] = await Promise.all([client.run(job(t, durationMs)), paging])
      return figures
    }
    for (const t of targets) await runTarget(t, WARM_UP_MS)
    const rounds: Figures[][] = targets.map(() => [])
    let memory = ''
    for (let round = 0; round < ROUNDS; round++) {
      for (const [i, t] of targets.entries()) {
        rounds[i]!.push(await runTarget(t, MEASURE_MS))
        if (round === ROUNDS - 1 && i === 1) {
          const s = memoryOf(service.child.pid)
          const a = memoryOf(anchor.child.pid)
          memory = `memory after the course list at load: service ${s.rss.toFixed(0)} MB (peak ${s.peak.toFixed(0)}), anchor ${a.rss.toFixed(0)} MB (peak ${a.peak.toFixed(0)}): ${(s.rss / a.rss).toFixed(2)}×`
        }
      }
    }
    return { results: rounds.map((r, i) => ({ name: targets[i]!.name, ...median(r) })), memory }
  } finally {
    await client.close()
    await pager.close()
    await stop(service.child)
    await stop(anchor.child)
    void label
  }
}

function print(title: string, results: Measured[], memory: string): void {
  const anchor = results[0]!
  const detailAlone = results.find((r) => r.name === 'course detail')
  console.log(`\n${title}`)
  console.log(
    `${'target'.padEnd(30)}${'req/s'.padStart(9)}${'×anchor'.padStart(9)}${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)}${'p99×'.padStart(7)}${'max ms'.padStart(9)}${'bytes'.padStart(8)}${'failed'.padStart(8)}`,
  )
  for (const r of results) {
    console.log(
      `${r.name.padEnd(30)}${r.perSecond.toFixed(0).padStart(9)}${(r.perSecond / anchor.perSecond).toFixed(2).padStart(9)}${r.p50.toFixed(2).padStart(9)}${r.p99.toFixed(2).padStart(9)}${(r.p99 / anchor.p99).toFixed(1).padStart(7)}${r.max.toFixed(0).padStart(9)}${r.bodyBytes.toFixed(0).padStart(8)}${String(r.failures).padStart(8)}`,
    )
  }
  const paged = results.find((r) => r.name === 'detail while list is paged')
  if (paged && detailAlone)
    console.log(
      `detail while the list is paged keeps ${(paged.perSecond / detailAlone.perSecond).toFixed(2)} of its rate alone (goal 0.8)`,
    )
  console.log(memory)
}

function compare(demo: Measured[], grown: Measured[]): void {
  console.log('\ngrown against demo seed (goal: within 1.5×):')
  for (const name of ['course list, page 1', 'search "数学", page 1']) {
    const d = demo.find((r) => r.name === name)
    const g = grown.find((r) => r.name === name)
    if (d && g)
      console.log(
        `  ${name.padEnd(28)} rate ${(d.perSecond / g.perSecond).toFixed(2)}× slower, p99 ${(g.p99 / d.p99).toFixed(2)}×`,
      )
  }
  const d = demo.find((r) => r.name.startsWith('course list, page') && !r.name.endsWith('page 1'))
  const g = grown.find((r) => r.name.startsWith('course list, page') && !r.name.endsWith('page 1'))
  if (d && g)
    console.log(
      `  ${`deep page (${g.name.slice(13)})`.padEnd(28)} rate ${(d.perSecond / g.perSecond).toFixed(2)}× slower, p99 ${(g.p99 / d.p99).toFixed(2)}×`,
    )
}

function postgresPrograms(): string | undefined {
  const base = '/usr/lib/postgresql'
  if (!existsSync(base)) return undefined
  const version = readdirSync(base).sort((a, b) => Number(b) - Number(a))[0]
  const bin = version ? path.join(base, version, 'bin') : undefined
  return bin && existsSync(path.join(bin, 'initdb')) ? bin : undefined
}

async function growDatabase(env: NodeJS.ProcessEnv): Promise<void> {
  const started = performance.now()
  await new Promise<void>((resolve, reject) => {
    const child = spawn(process.execPath, [...tsx, path.join(root, 'server/src/seed/grow.ts')], {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'inherit', 'inherit'],
    })
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`seed:scale failed (${code})`))))
  })
  console.log(`  (seed:scale took ${((performance.now() - started) / 1000).toFixed(1)} s with start-up)`)
}

async function main(): Promise<void> {
  await ensureServerBuild()
  console.log(
    `Server throughput: ${CONNECTIONS} keep-alive connections from a separate process, a phone browser's headers (Accept-Encoding: gzip, deflate, br), median of ${ROUNDS} rounds of ${MEASURE_MS / 1000} s; "bytes" is the reply body as sent`,
  )
  const dirs: string[] = []
  let cluster: { url: string; remove(): Promise<void> } | undefined
  try {
    for (const database of DATABASES) {
      const sets: Record<string, Measured[]> = {}
      for (const set of SETS) {
        let env: NodeJS.ProcessEnv
        if (database === 'sqlite') {
          const dir = mkdtempSync(path.join(tmpdir(), 'pomarel-bench-'))
          dirs.push(dir)
          env = { POMAREL_DATA_DIR: dir }
        } else {
          const server = process.env.DATABASE_URL ?? (await ensureCluster())
          if (!server) {
            console.log('\nPostgreSQL: none found (no DATABASE_URL, no /usr/lib/postgresql/*/bin): skipped')
            break
          }
          const name = `pomarel_bench_${set}_${Date.now()}`
          const admin = new pg.Client({ connectionString: server })
          await admin.connect()
          await admin.query(`create database ${name}`)
          await admin.end()
          const url = new URL(server)
          url.pathname = `/${name}`
          const dir = mkdtempSync(path.join(tmpdir(), 'pomarel-bench-'))
          dirs.push(dir)
          env = { DATABASE_URL: url.toString(), POMAREL_DATA_DIR: dir }
        }
        if (set === 'grown') {
          console.log(`\nGrowing the ${database} database with npm run seed:scale…`)
          await growDatabase(env)
        }
        const title = `${database === 'sqlite' ? 'SQLite' : 'PostgreSQL'}, ${set === 'demo' ? 'demo seed' : 'grown: 10^5 courses, 10^6 answers, 10^6 progress rows'}`
        const { results, memory } = await measureSet(title, env, set === 'grown')
        print(title, results, memory)
        sets[set] = results
      }
      if (sets.demo && sets.grown) compare(sets.demo, sets.grown)
    }
    console.log(
      "\nGoals: course list at 0.50 of the anchor or more, its p99 within 2× the anchor's; grown within 1.5× of the demo seed; detail while paged at 0.8 of alone; search p99 one at a time under 20 ms at 10^5 courses on SQLite.",
    )
    const load = loadavg().map((l) => l.toFixed(2))
    console.log(`Node ${process.version}, ${cpus().length} CPUs, load average ${load.join(' ')}`)
  } finally {
    await cluster?.remove()
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true })
  }

  async function ensureCluster(): Promise<string | undefined> {
    if (cluster) return cluster.url
    const bin = postgresPrograms()
    if (!bin) return undefined
    process.env.POMAREL_TEST_PG_BIN = bin
    const { makeCluster } = await import('../server/test/postgres-cluster.js')
    cluster = await makeCluster()
    return cluster.url
  }
}

await main()
