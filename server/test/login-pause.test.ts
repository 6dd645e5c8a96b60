import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { insertUser } from './fixtures.js'
import { buildTestAppsOnOneDatabase, postForm } from './helper.js'

const MOBILE = '13912345678'
const PAUSED = '登录失败次数过多，请15分钟后再试'
const WRONG = '手机号或密码错误'

// Two service processes on one database: the pause after five wrong passwords holds
// whichever of them answers.
let services: FastifyInstance[]
beforeEach(async () => {
  services = await buildTestAppsOnOneDatabase(2)
  await insertUser(services[0]!.db, MOBILE, 'secret123')
})
afterEach(async () => {
  for (const service of services) await service.close()
})

function login(service: number, password: string, remoteAddress?: string) {
  return postForm(
    services[service]!,
    '/api/login/index',
    { username: MOBILE, password },
    undefined,
    remoteAddress ? { remoteAddress } : {},
  )
}

describe('the login pause across services on one database', () => {
  it('pauses the number after five wrong passwords spread over both, on both, for that address only', async () => {
    for (let i = 0; i < 5; i++) expect((await login(i % 2, 'wrong-pass')).info).toBe(WRONG)
    for (const service of [0, 1]) expect((await login(service, 'secret123')).info).toBe(PAUSED)
    expect((await login(1, 'secret123', '10.0.0.9')).code).toBe(1)
  })

  it('lets five of twelve guesses sent at once to both services through, and pauses the rest', async () => {
    const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => login(i % 2, 'wrong-pass')))
    expect(replies.filter((r) => r.info === WRONG)).toHaveLength(5)
    expect(replies.filter((r) => r.info === PAUSED)).toHaveLength(7)
  })

  it('starts the count over after a right password on the other service', async () => {
    for (let i = 0; i < 4; i++) await login(0, 'wrong-pass')
    expect((await login(1, 'secret123')).code).toBe(1)
    for (let i = 0; i < 4; i++) expect((await login(0, 'wrong-pass')).info).toBe(WRONG)
    expect((await login(1, 'secret123')).code).toBe(1)
  })

  it('ends the pause fifteen minutes after the first failure', async () => {
    for (let i = 0; i < 5; i++) await login(0, 'wrong-pass')
    expect((await login(1, 'secret123')).info).toBe(PAUSED)
    const sixteenMinutesAgo = new Date(Date.now() - 16 * 60 * 1000).toISOString()
    await services[0]!.db.updateTable('login_attempts').set({ since: sixteenMinutesAgo }).execute()
    expect((await login(1, 'secret123')).code).toBe(1)
  })
})
