// Throughput and p99 latency of the course list and the course detail, against a bare
// route of the same process, in one run. Figures are printed; nothing is asserted.
// BENCH_CONNECTIONS sets the number of connections (50); the maximum shows how long the
// slowest single request waited, which p99 hides.
import { rmSync } from 'node:fs'
import net, { type AddressInfo } from 'node:net'
import { cpus, loadavg } from 'node:os'
import { buildApp } from '../server/src/app.js'
import { openDatabase } from '../server/src/db/database.js'
import { migrate } from '../server/src/db/migrations/index.js'
import { seedDemo } from '../server/src/seed/index.js'
import type { SpeechSynthesizer } from '../server/src/speech/espeak-synthesizer.js'
import { testConfig } from '../server/test/config.js'

const CONCURRENCY = Number(process.env.BENCH_CONNECTIONS ?? 50)
const WARM_UP_MS = 1_000
const MEASURE_MS = Number(process.env.BENCH_SECONDS ?? 3) * 1_000
// Targets take turns, several rounds, and the median round counts: a machine busy with
// other work for a moment then skews one round, not the comparison.
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3)
const MAX_REQUESTS = 500_000

interface Target {
  name: string
  path: string
  fields: Record<string, string>
  /** The instance to drive, when not the main one. */
  port?: number
}

// Speech is not measured here: no synthesiser process competes for the CPU.
const noSpeech: SpeechSynthesizer = {
  synthesize: () => Promise.reject(new Error('no speech in the benchmark')),
  close: async () => undefined,
}

interface Result {
  name: string
  requests: number
  perSecond: number
  p50: number
  p99: number
  max: number
  failures: number
}

function formBody(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString()
}

function requestBytes(target: Target): Buffer {
  const body = formBody(target.fields)
  return Buffer.from(
    `POST ${target.path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  )
}

/**
 * One keep-alive connection sending the same request again as soon as each answer is in.
 * A bare socket client costs far less than http.request, so the figures are the server's.
 */
function connection(
  port: number,
  request: Buffer,
  deadline: number,
  record: (ms: number, ok: boolean) => boolean,
): Promise<void> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1')
    let buffered: Buffer = Buffer.alloc(0)
    let sentAt = 0
    const send = () => {
      sentAt = performance.now()
      socket.write(request)
    }
    const done = () => {
      socket.destroy()
      resolve()
    }
    socket.setNoDelay(true)
    socket.setTimeout(10_000, () => {
      record(performance.now() - sentAt, false)
      done()
    })
    socket.on('connect', send)
    socket.on('error', done)
    socket.on('close', () => resolve())
    socket.on('data', (chunk: Buffer) => {
      buffered = buffered.length === 0 ? chunk : Buffer.concat([buffered, chunk])
      for (;;) {
        const headEnd = buffered.indexOf('\r\n\r\n')
        if (headEnd < 0) return
        const head = buffered.subarray(0, headEnd).toString('latin1')
        const length = Number(/content-length: *(\d+)/i.exec(head)?.[1] ?? 0)
        if (buffered.length < headEnd + 4 + length) return
        const body = buffered.subarray(headEnd + 4, headEnd + 4 + length).toString()
        buffered = buffered.subarray(headEnd + 4 + length)
        const ok = head.startsWith('HTTP/1.1 200') && body.startsWith('{"code":1')
        const more = record(performance.now() - sentAt, ok)
        if (!more || performance.now() >= deadline) return done()
        send()
      }
    })
  })
}

/** Keeps CONCURRENCY requests in flight for `durationMs`; latencies in milliseconds. */
async function drive(port: number, target: Target, durationMs: number): Promise<Result> {
  const request = requestBytes(target)
  const latencies: number[] = []
  let failures = 0
  const started = performance.now()
  const record = (ms: number, ok: boolean) => {
    latencies.push(ms)
    if (!ok) failures++
    return latencies.length < MAX_REQUESTS
  }
  await Promise.all(
    Array.from({ length: CONCURRENCY }, () => connection(port, request, started + durationMs, record)),
  )
  const elapsed = (performance.now() - started) / 1000
  latencies.sort((a, b) => a - b)
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0
  return {
    name: target.name,
    requests: latencies.length,
    perSecond: latencies.length / elapsed,
    p50: at(0.5),
    p99: at(0.99),
    max: latencies[latencies.length - 1] ?? 0,
    failures,
  }
}

function median(results: Result[]): Result {
  const sorted = [...results].sort((a, b) => a.perSecond - b.perSecond)
  const middle = sorted[Math.floor(sorted.length / 2)]!
  return { ...middle, failures: results.reduce((sum, r) => sum + r.failures, 0) }
}

async function main(): Promise<void> {
  const config = testConfig()
  try {
    const seeded = await openDatabase(config)
    await migrate(seeded.db)
    await seedDemo(seeded.db, { demoPassword: config.demoPassword, dataDir: config.dataDir })
    await seeded.close()

    const app = await buildApp(config, { speech: { synthesizer: noSpeech } })
    app.post('/bench/bare', async () => ({ code: 1, info: '请求成功', data: { ok: true } }))
    await app.listen({ host: '127.0.0.1', port: 0 })
    const { port } = app.server.address() as AddressInfo
    // The same service with the catalogue cache off: what a list costs when it is read anew.
    const uncached = await buildApp({ ...config, catalogueCacheMs: 0 }, { speech: { synthesizer: noSpeech } })
    await uncached.listen({ host: '127.0.0.1', port: 0 })
    const uncachedPort = (uncached.server.address() as AddressInfo).port
    const course = await app.db.selectFrom('courses').select('id').orderBy('id').executeTakeFirstOrThrow()

    const targets: Target[] = [
      { name: 'bare route', path: '/bench/bare', fields: { page: '1', list_rows: '10' } },
      {
        name: 'course list (question/index)',
        path: '/api/question/index',
        fields: { type: '0', list_rows: '10', page: '1', key_words: '' },
      },
      {
        name: 'course list, read every time',
        path: '/api/question/index',
        fields: { type: '0', list_rows: '10', page: '1', key_words: '' },
        port: uncachedPort,
      },
      {
        name: 'course detail (question/detail)',
        path: '/api/question/detail',
        fields: { id: String(course.id) },
      },
    ]

    for (const target of targets) await drive(target.port ?? port, target, WARM_UP_MS)
    const rounds: Result[][] = targets.map(() => [])
    for (let round = 0; round < ROUNDS; round++) {
      for (const [i, target] of targets.entries())
        rounds[i]!.push(await drive(target.port ?? port, target, MEASURE_MS))
    }
    await app.close()
    await uncached.close()
    const results = rounds.map(median)

    const bare = results[0]!
    console.log(
      `\nServer throughput: ${CONCURRENCY} concurrent keep-alive requests, median of ${ROUNDS} rounds of ${MEASURE_MS / 1000} s, same process\n`,
    )
    console.log(
      `${'target'.padEnd(34)}${'req/s'.padStart(10)}${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)}${'max ms'.padStart(9)}${'vs bare'.padStart(9)}${'failed'.padStart(8)}`,
    )
    for (const r of results) {
      console.log(
        `${r.name.padEnd(34)}${r.perSecond.toFixed(0).padStart(10)}${r.p50.toFixed(2).padStart(9)}${r.p99.toFixed(2).padStart(9)}${r.max.toFixed(0).padStart(9)}${(r.perSecond / bare.perSecond).toFixed(2).padStart(9)}${String(r.failures).padStart(8)}`,
      )
    }
    console.log('\nGoal: course list and course detail at 0.50 of the bare route or more.')
    // other work on the machine moves the absolute figures; the ratios hold better
    const load = loadavg().map((l) => l.toFixed(2))
    console.log(`Node ${process.version}, ${cpus().length} CPUs, load average ${load.join(' ')}`)
    if (results.some((r) => r.failures > 0)) process.exitCode = 1
  } finally {
    rmSync(config.dataDir, { recursive: true, force: true })
  }
}

await main()
