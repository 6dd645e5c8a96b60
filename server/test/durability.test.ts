import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/database.js'
import { migrate } from '../src/db/migrations/index.js'
import { insertCourse, insertUser } from './fixtures.js'
import { type ServiceProcess, startServiceProcess, stopServiceProcess } from './service-process.js'

let child: ServiceProcess | undefined
let dataDir: string | undefined
afterEach(() => {
  stopServiceProcess(child)
  if (dataDir) rmSync(dataDir, { recursive: true, force: true })
  child = undefined
  dataDir = undefined
})

async function post(url: string, fields: Record<string, string>, token?: string) {
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) form.append(k, v)
  const reply = await fetch(url, { method: 'POST', body: form, headers: token ? { token } : {} })
  return (await reply.json()) as { code: number; info: string; data: Record<string, string> }
}

describe('a killed service', () => {
  it("keeps an order committed just before SIGKILL, and a free order's purchase", async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'pomarel-kill-'))
    const setup = await openDatabase({ dataDir })
    await migrate(setup.db)
    const userId = await insertUser(setup.db, '13900000009', 'secret123')
    const paid = await insertCourse(setup.db, { price_fen: 9900 })
    const free = await insertCourse(setup.db, { price_fen: 0 })
    const cards = []
    for (const course of [paid, free]) {
      const row = await setup.db
        .insertInto('cart_items')
        .values({ user_id: userId, course_id: course.id, created_at: new Date().toISOString() })
        .returning('id')
        .executeTakeFirstOrThrow()
      cards.push(row.id)
    }
    await setup.close()

    child = await startServiceProcess({ POMAREL_DATA_DIR: dataDir })
    const { url, process: service } = child
    const login = await post(`${url}/api/login/index`, { username: '13900000009', password: 'secret123' })
    expect(login.code).toBe(1)
    const token = login.data.token!
    const freeOrder = await post(`${url}/api/order/orderCommit`, { ids: String(cards[1]) }, token)
    const paidOrder = await post(`${url}/api/order/orderCommit`, { ids: String(cards[0]) }, token)
    service.kill('SIGKILL')
    await new Promise((resolve) => service.once('exit', resolve))
    expect([freeOrder.code, paidOrder.code]).toEqual([1, 1])

    const reopened = await openDatabase({ dataDir })
    try {
      const orders = await reopened.db
        .selectFrom('orders')
        .select(['order_sn', 'status', 'total_fen'])
        .execute()
      expect(orders).toEqual(
        expect.arrayContaining([
          { order_sn: freeOrder.data.order_sn, status: 'paid', total_fen: 0 },
          { order_sn: paidOrder.data.order_sn, status: 'unpaid', total_fen: 9900 },
        ]),
      )
      const owned = await reopened.db.selectFrom('purchases').select('course_id').execute()
      expect(owned).toEqual([{ course_id: free.id }])
      // A kill leaves the page cache alone; only a FULL sync also survives a power cut.
      const { rows } = await sql<{ synchronous: number }>`pragma synchronous`.execute(reopened.db)
      expect(rows[0]?.synchronous).toBe(2)
    } finally {
      await reopened.close()
    }
    // Starting a service process takes a while on a busy machine; its own start waits up to 30 s.
  }, 60_000)
})
