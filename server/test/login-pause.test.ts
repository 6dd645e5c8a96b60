import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { insertUser } from './fixtures.js'
import { buildTestAppsOnOneDatabase, postForm } from './helper.js'

const MOBILE = '13912345678'
const OTHER_MOBILE = '13912345679'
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

// Guesses at one number from many addresses, as a crowd of machines would send them: the test
// service trusts the local hop as a proxy, so X-Forwarded-For names each guess's address.
describe('the login pause of a number across addresses', () => {
  let proxied: FastifyInstance[]
  beforeEach(async () => {
    proxied = await buildTestAppsOnOneDatabase(2, { trustProxy: 1 })
    await insertUser(proxied[0]!.db, MOBILE, 'secret123')
    await insertUser(proxied[0]!.db, OTHER_MOBILE, 'secret123')
  })
  afterEach(async () => {
    for (const service of proxied) await service.close()
  })

  function loginFrom(address: string, password: string, mobile = MOBILE, service = 0) {
    return postForm(proxied[service]!, '/api/login/index', { username: mobile, password }, undefined, {
      headers: { 'x-forwarded-for': address },
    })
  }
  const address = (i: number) => `203.0.${Math.floor(i / 250)}.${(i % 250) + 1}`

  async function guessFromNewAddresses(count: number, from = 0) {
    const infos: string[] = []
    for (let i = from; i < from + count; i++)
      infos.push((await loginFrom(address(i), 'wrong-pass', MOBILE, i % 2)).info)
    return infos
  }

  it('pauses the number for everyone after twenty wrong passwords from twenty addresses, on both services', async () => {
    expect(await guessFromNewAddresses(20)).toEqual(Array(20).fill(WRONG))
    for (const service of [0, 1]) {
      expect((await loginFrom('198.51.100.7', 'secret123', MOBILE, service)).info).toBe(PAUSED)
    }
    expect((await loginFrom(address(3), 'secret123')).info).toBe(PAUSED)
    // another number from the same addresses is not paused
    expect((await loginFrom(address(3), 'secret123', OTHER_MOBILE)).code).toBe(1)
  })

  it('lets twenty of forty guesses sent at once from forty addresses through, and pauses the rest', async () => {
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, i) => loginFrom(address(i), 'wrong-pass', MOBILE, i % 2)),
    )
    expect(replies.filter((r) => r.info === WRONG)).toHaveLength(20)
    expect(replies.filter((r) => r.info === PAUSED)).toHaveLength(20)
  })

  it('ends the pause fifteen minutes after the twentieth wrong password, and counts afresh', async () => {
    await guessFromNewAddresses(20)
    expect((await loginFrom('198.51.100.7', 'secret123')).info).toBe(PAUSED)
    const db = proxied[0]!.db
    const stamps = await db.selectFrom('login_number_attempts').selectAll().execute()
    expect(stamps).toHaveLength(1)
    const pausedFor = Date.parse(stamps[0]!.paused_until!) - Date.now()
    expect(pausedFor).toBeGreaterThan(14 * 60 * 1000)
    expect(pausedFor).toBeLessThanOrEqual(15 * 60 * 1000)
    await db
      .updateTable('login_number_attempts')
      .set({ paused_until: new Date(Date.now() - 1000).toISOString() })
      .execute()
    expect(await guessFromNewAddresses(19, 100)).toEqual(Array(19).fill(WRONG))
    expect((await loginFrom('198.51.100.7', 'secret123')).code).toBe(1)
  })

  it('forgets wrong passwords after an hour', async () => {
    await guessFromNewAddresses(19)
    const sixtyOneMinutesAgo = new Date(Date.now() - 61 * 60 * 1000).toISOString()
    await proxied[0]!.db.updateTable('login_number_attempts').set({ since: sixtyOneMinutesAgo }).execute()
    expect(await guessFromNewAddresses(19, 100)).toEqual(Array(19).fill(WRONG))
    expect((await loginFrom('198.51.100.7', 'secret123')).code).toBe(1)
  })

  it("does not count the learner's own logins towards the pause", async () => {
    await guessFromNewAddresses(19)
    for (let i = 0; i < 5; i++) expect((await loginFrom('198.51.100.7', 'secret123')).code).toBe(1)
    expect((await loginFrom(address(500), 'wrong-pass')).info).toBe(WRONG)
    expect((await loginFrom('198.51.100.7', 'secret123')).info).toBe(PAUSED)
  })

  it('keeps the pause of one address at five wrong passwords', async () => {
    for (let i = 0; i < 5; i++) expect((await loginFrom(address(0), 'wrong-pass')).info).toBe(WRONG)
    expect((await loginFrom(address(0), 'secret123')).info).toBe(PAUSED)
    expect((await loginFrom(address(1), 'secret123')).code).toBe(1)
  })
})
