import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/database.js'
import { migrate } from '../src/db/migrations/index.js'
import { BUSY } from '../src/plugins/app/envelope.js'
import { insertCourse, insertUser } from './fixtures.js'
import { type Cluster, makeCluster, postgresBin } from './postgres-cluster.js'
import { type ServiceProcess, startServiceProcess, stopServiceProcess } from './service-process.js'

interface Reply {
  code: number
  info: string
  data: Record<string, string>
}

async function post(url: string, fields: Record<string, string>, token?: string): Promise<Reply> {
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) form.append(k, v)
  const reply = await fetch(url, { method: 'POST', body: form, headers: token ? { token } : {} })
  return (await reply.json()) as Reply
}

let cluster: Cluster | undefined
let service: ServiceProcess | undefined
afterEach(async () => {
  stopServiceProcess(service)
  await cluster?.remove()
  service = undefined
  cluster = undefined
})

const MOBILES = ['13900000101', '13900000102', '13900000103', '13900000104']
const WORKERS_PER_LEARNER = 3

describe.skipIf(postgresBin === undefined)(
  'a PostgreSQL restart under load (runs in npm run test:postgres, which sets POMAREL_TEST_PG_BIN)',
  () => {
    it('fails the requests in flight as busy, keeps the service running and serves again once the database is back', async () => {
      cluster = await makeCluster()
      const setup = await openDatabase({ dataDir: '', databaseUrl: cluster.url })
      await migrate(setup.db)
      for (const mobile of MOBILES) await insertUser(setup.db, mobile, 'secret123')
      const course = await insertCourse(setup.db)
      await setup.close()

      service = await startServiceProcess({ DATABASE_URL: cluster.url })
      const { url } = service
      const tokens: string[] = []
      for (const mobile of MOBILES) {
        const login = await post(`${url}/api/login/index`, { username: mobile, password: 'secret123' })
        expect(login.code).toBe(1)
        tokens.push(login.data.token!)
      }

      // Each learner toggles a collection, in a transaction that holds their row, from several tabs.
      const unexpected: string[] = []
      let busy = 0
      let served = 0
      const request = (i: number): Promise<Reply> =>
        post(`${url}/api/collection/add`, { id: String(course.id) }, tokens[i % tokens.length])
      const load = () => {
        let running = true
        const workers = Array.from({ length: MOBILES.length * WORKERS_PER_LEARNER }, async (_, i) => {
          while (running) {
            try {
              const reply = await request(i)
              if (reply.code === 1) served += 1
              else if (reply.code === 0 && reply.info === BUSY) busy += 1
              else unexpected.push(`${reply.code} ${reply.info}`)
            } catch (error) {
              unexpected.push(`no reply: ${(error as Error).message}`)
              return
            }
          }
        })
        return async () => {
          running = false
          await Promise.all(workers)
        }
      }
      const servedOnce = async (deadline: number) => {
        for (;;) {
          const reply = await request(0).catch((error: Error) => {
            const { exitCode } = service!.process
            throw new Error(
              `no reply (${error.message}), the service's exit code ${exitCode}:\n${service!.output()}`,
            )
          })
          if (reply.code === 1) return
          expect(reply.info).toBe(BUSY)
          if (Date.now() > deadline) throw new Error('the service did not serve again within 10 s')
        }
      }

      for (const mode of ['fast', 'fast', 'fast', 'immediate', 'immediate', 'immediate'] as const) {
        const stop = load()
        const before = served
        await expect.poll(() => served, { timeout: 10_000 }).toBeGreaterThan(before)
        await cluster.restart(mode)
        await servedOnce(Date.now() + 10_000)
        await stop()
        expect(service.process.exitCode, service.output()).toBeNull()
        expect(unexpected).toEqual([])
      }
      // The restarts did meet requests in flight.
      expect(busy).toBeGreaterThan(0)
    }, 180_000)
  },
)
