import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { insertUser } from './fixtures.js'
import { buildTestApp, buildTestAppsOnOneDatabase, loginAs, postForm } from './helper.js'

// The login check and the user lookup are kept parsed on each PostgreSQL connection; these
// tests run on SQLite too and on PostgreSQL in npm run test:postgres.
const apps: FastifyInstance[] = []
afterEach(async () => {
  await Promise.all(apps.splice(0).map((app) => app.close()))
})

const MOBILE = '13900000201'
const PASSWORD = 'secret123'

describe('the login check on every request', () => {
  it('answers the same after a newer process adds columns to the users and tokens tables', async () => {
    const app = await buildTestApp()
    apps.push(app)
    const id = await insertUser(app.db, MOBILE, PASSWORD)
    const token = await loginAs(app, MOBILE, PASSWORD)
    const before = await postForm(app, '/api/users/getUserInfo', {}, token)
    expect(before).toMatchObject({ code: 1, data: { id, mobile: '139****0201' } })
    // the statements are now kept on the pool's connection; a migration changes the tables under them
    await sql`alter table users add column nickname text`.execute(app.db)
    await sql`alter table tokens add column device text`.execute(app.db)
    for (let i = 0; i < 3; i++) {
      expect(await postForm(app, '/api/users/getUserInfo', {}, token)).toEqual(before)
    }
  })

  it.each([
    [
      'a logout',
      async (app: FastifyInstance, token: string) => {
        expect(await postForm(app, '/api/login/loginOut', {}, token)).toMatchObject({ code: 1 })
      },
      '请先登录',
    ],
    [
      'an expiry',
      async (app: FastifyInstance) => {
        await app.db
          .updateTable('tokens')
          .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
          .execute()
      },
      '登录已过期，请重新登录',
    ],
  ])('sees %s through another process on its very next request', async (_case, end, info) => {
    const [one, two] = await buildTestAppsOnOneDatabase(2)
    apps.push(one!, two!)
    await insertUser(one!.db, MOBILE, PASSWORD)
    const token = await loginAs(one!, MOBILE, PASSWORD)
    expect(await postForm(two!, '/api/users/getUserInfo', {}, token)).toMatchObject({ code: 1 })
    await end(one!, token)
    expect(await postForm(two!, '/api/users/getUserInfo', {}, token)).toEqual({ code: -1, info, data: {} })
  })
})
