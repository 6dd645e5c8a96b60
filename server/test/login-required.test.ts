import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ENDPOINTS } from './endpoints.js'
import { insertUser } from './fixtures.js'
import { buildTestApp, loginAs, postForm } from './helper.js'

let app: FastifyInstance
let expired: string

beforeAll(async () => {
  app = await buildTestApp()
  await insertUser(app.db, '13900000001', 'secret123')
  expired = await loginAs(app, '13900000001', 'secret123')
  await app.db
    .updateTable('tokens')
    .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
    .execute()
})
afterAll(async () => {
  await app.close()
})

const guarded = ENDPOINTS.filter((e) => e.login)
const sample = {
  id: '1',
  answer_id: '1',
  ids: '1',
  order_sn: '1',
  prepayid: 'x',
  result: 'success',
  code: '123456',
}

describe.each(guarded)('$path without a valid login', ({ path }) => {
  it.each([
    ['no token', undefined, '请先登录'],
    ['an unknown token', 'not-a-token', '请先登录'],
    ['an expired token', 'EXPIRED', '登录已过期，请重新登录'],
  ])('answers code -1 for %s, before looking at the fields', async (_case, token, info) => {
    const sent = token === 'EXPIRED' ? expired : token
    for (const fields of [{}, sample]) {
      expect(await postForm(app, path, fields, sent)).toEqual({ code: -1, info, data: {} })
    }
  })
})
