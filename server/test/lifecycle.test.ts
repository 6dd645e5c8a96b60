import { connect } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import { testConfig } from './config.js'
import { buildTestApp, freshPostgresDatabase } from './helper.js'
import { NO_REDIS, redisServerBin, startRedis } from './redis-server.js'
import { type ServiceProcess, startServiceProcess, stopServiceProcess } from './service-process.js'

const postgresServer = process.env.POMAREL_TEST_DATABASE_URL

if (redisServerBin === undefined) console.warn(NO_REDIS)

let apps: FastifyInstance[] = []
let service: ServiceProcess | undefined
afterEach(async () => {
  for (const app of apps) await app.close()
  apps = []
  stopServiceProcess(service)
  service = undefined
})

describe('health and readiness', () => {
  it('answers both without a login, and says "not ready" once the process is stopping', async () => {
    const app = await buildTestApp()
    apps.push(app)
    expect((await app.inject('/healthz')).json()).toEqual({ status: 'alive' })
    const ready = await app.inject('/readyz')
    expect([ready.statusCode, ready.json().status]).toEqual([200, 'ready'])
    app.stopping = true
    const stopping = await app.inject('/readyz')
    expect([stopping.statusCode, stopping.json()]).toEqual([
      503,
      { status: 'not ready', database: true, stopping: true },
    ])
    expect((await app.inject('/healthz')).statusCode).toBe(200)
  })

  it.skipIf(redisServerBin === undefined)(
    'is not ready while Redis is away, and ready again once it is back',
    async () => {
      const redis = await startRedis()
      try {
        const app = await buildTestApp({ redisUrl: redis.url })
        apps.push(app)
        expect((await app.inject('/readyz')).statusCode).toBe(200)
        await redis.stop()
        expect((await app.inject('/readyz')).json()).toEqual({
          status: 'not ready',
          database: true,
          redis: false,
        })
        await redis.start()
        for (;;) {
          if ((await app.inject('/readyz')).statusCode === 200) break
          await new Promise((resolve) => setTimeout(resolve, 50))
        }
      } finally {
        await redis.stop()
      }
    },
  )

  it.skipIf(redisServerBin === undefined)(
    'becomes ready once Redis comes up after the process started',
    async () => {
      const redis = await startRedis({ running: false })
      try {
        const app = await buildTestApp({ redisUrl: redis.url })
        apps.push(app)
        expect((await app.inject('/readyz')).statusCode).toBe(503)
        await redis.start()
        for (;;) {
          if ((await app.inject('/readyz')).statusCode === 200) break
          await new Promise((resolve) => setTimeout(resolve, 50))
        }
      } finally {
        await redis.stop()
      }
    },
  )

  it('writes no log line per call', async () => {
    const lines: string[] = []
    const stream = { write: (line: string) => lines.push(line) } as unknown as NodeJS.WritableStream
    const app = await buildApp(testConfig({ logLevel: 'info' }), { logStream: stream })
    apps.push(app)
    await app.ready()
    const before = lines.length
    for (const url of ['/healthz', '/readyz', '/healthz']) await app.inject(url)
    expect(lines.slice(before)).toEqual([])
  })
})

describe.skipIf(postgresServer === undefined)('several processes starting on one PostgreSQL database', () => {
  it('migrates it once: six started at the same moment all come up and serve', async () => {
    const database = await freshPostgresDatabase()
    try {
      const config = testConfig({ databaseUrl: database.url })
      const started = await Promise.allSettled(Array.from({ length: 6 }, () => buildApp(config)))
      for (const result of started) if (result.status === 'fulfilled') apps.push(result.value)
      expect(started.map((r) => r.status)).toEqual(Array(6).fill('fulfilled'))
      for (const app of apps) expect((await app.inject('/readyz')).statusCode).toBe(200)
    } finally {
      for (const app of apps) await app.close()
      apps = []
      await database.drop()
    }
  })
})

/** Opens a connection and sends part of a request; resolves with the connection. */
function halfSentLogin(url: string, body: string, cut: number) {
  const { hostname, port } = new URL(url)
  const socket = connect(Number(port), hostname)
  let answer = ''
  socket.on('data', (chunk) => {
    answer += chunk.toString()
  })
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()))
  const head = [
    'POST /api/login/index HTTP/1.1',
    `Host: ${hostname}`,
    'Content-Type: application/x-www-form-urlencoded',
    `Content-Length: ${Buffer.byteLength(body)}`,
    '',
    '',
  ].join('\r\n')
  return new Promise<{ finish(): Promise<string> }>((resolve, reject) => {
    socket.once('error', reject)
    socket.once('connect', () => {
      socket.write(head + body.slice(0, cut))
      resolve({
        finish: async () => {
          socket.write(body.slice(cut))
          await closed
          return answer
        },
      })
    })
  })
}

function refusesConnections(url: string): Promise<boolean> {
  const { hostname, port } = new URL(url)
  return new Promise((resolve) => {
    const socket = connect(Number(port), hostname)
    socket.once('connect', () => {
      socket.destroy()
      resolve(false)
    })
    socket.once('error', () => resolve(true))
  })
}

describe('a stop with SIGTERM', () => {
  it('takes no new connection, answers the request in flight, and exits 0', async () => {
    service = await startServiceProcess({ POMAREL_DATA_DIR: testConfig().dataDir })
    const running = service
    const exited = new Promise<number | null>((resolve) =>
      running.process.once('exit', (code) => resolve(code)),
    )
    const inFlight = await halfSentLogin(running.url, 'username=13900000000&password=wrong-pass', 10)
    running.process.kill('SIGTERM')
    while (!(await refusesConnections(running.url))) await new Promise((resolve) => setTimeout(resolve, 20))
    const answer = await inFlight.finish()
    expect(answer).toMatch(/^HTTP\/1\.1 200/)
    expect(answer.toLowerCase()).toContain('connection: close')
    expect(answer).toContain('手机号或密码错误')
    expect(await exited).toBe(0)
  })

  it('ends a request that never completes after the grace, and still exits 0', async () => {
    service = await startServiceProcess({ POMAREL_DATA_DIR: testConfig().dataDir })
    const running = service
    const exited = new Promise<number | null>((resolve) =>
      running.process.once('exit', (code) => resolve(code)),
    )
    await halfSentLogin(running.url, 'username=13900000000&password=wrong-pass', 10)
    running.process.kill('SIGTERM')
    expect(await exited).toBe(0)
  }, 30_000)
})
