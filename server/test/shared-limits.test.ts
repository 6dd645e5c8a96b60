import { createServer, type Server, type Socket } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { BUSY } from '../src/plugins/app/envelope.js'
import { insertUser } from './fixtures.js'
import { buildTestAppsOnOneDatabase, loginAs, postForm } from './helper.js'
import { freePort, NO_REDIS, type RedisServer, redisServerBin, startRedis } from './redis-server.js'

const TOO_OFTEN = '操作太频繁，请稍后再试'
const TAKEN = '该手机号已注册，请直接登录'

if (redisServerBin === undefined) console.warn(NO_REDIS)

let redis: RedisServer
let services: FastifyInstance[] = []

async function cluster(count: number, redisUrl = redis.url): Promise<FastifyInstance[]> {
  services = await buildTestAppsOnOneDatabase(count, { redisUrl })
  return services
}

// every test counts from an address of its own, as the counts live on in Redis between tests
let nextAddress = 0
let address = ''
beforeEach(() => {
  nextAddress += 1
  address = `10.1.${nextAddress}.1`
})

afterEach(async () => {
  for (const service of services) await service.close()
  services = []
  await redis?.start().catch(() => undefined)
})

const mobile = (i: number) => `1390000${String(i).padStart(4, '0')}`
const sendCode = (service: FastifyInstance, i: number, remoteAddress = address) =>
  postForm(service, '/api/users/send', { mobile: mobile(i) }, undefined, { remoteAddress })
const registerTaken = (service: FastifyInstance) =>
  postForm(
    service,
    '/api/register/index',
    { mobile: mobile(9999), username: mobile(9999), code: '123456', password: 'secret123' },
    undefined,
    { remoteAddress: address },
  )

/** Asks until the answer is not `info` any more (Redis reconnects in the background). */
async function until(ask: () => Promise<{ info: string }>, notInfo: string): Promise<{ info: string }> {
  for (;;) {
    const reply = await ask()
    if (reply.info !== notInfo) return reply
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

describe.skipIf(redisServerBin === undefined)('request limits shared through Redis', () => {
  beforeAll(async () => {
    redis = await startRedis()
  })
  afterAll(async () => {
    await redis?.stop()
  })

  it('holds one address to 20 codes in ten minutes across three services, not 20 in each', async () => {
    const apps = await cluster(3)
    const replies = []
    for (let i = 0; i < 24; i++) replies.push(await sendCode(apps[i % 3]!, i))
    expect(replies.slice(0, 20).every((r) => r.code === 1)).toBe(true)
    expect(replies.slice(20).map((r) => r.info)).toEqual(Array(4).fill(TOO_OFTEN))
    // another address has a count of its own
    expect((await sendCode(apps[0]!, 100, '10.200.0.9')).code).toBe(1)
  })

  it('counts speech per learner, so two learners behind one address each get their own 60', async () => {
    const [a, b] = (await cluster(2)) as [FastifyInstance, FastifyInstance]
    await insertUser(a.db, mobile(1), 'secret123')
    await insertUser(a.db, mobile(2), 'secret123')
    const first = await loginAs(a, mobile(1), 'secret123')
    const second = await loginAs(a, mobile(2), 'secret123')
    const speak = (service: FastifyInstance, token: string) =>
      postForm(service, '/api/voice/index', { text: '' }, token, { remoteAddress: address })
    const firstReplies = []
    for (let i = 0; i < 61; i++) firstReplies.push((await speak(i % 2 ? a : b, first)).info)
    expect(firstReplies.slice(0, 60)).not.toContain(TOO_OFTEN)
    expect(firstReplies[60]).toBe(TOO_OFTEN)
    expect((await speak(b, second)).info).not.toBe(TOO_OFTEN)
  })

  describe('with Redis stopped', () => {
    it.each([
      { limit: 'SMS codes (they cost money)', failsOpen: false },
      { limit: 'code checks (codes are voided after a few wrong tries)', failsOpen: true },
    ])('$limit: fails open $failsOpen', async ({ failsOpen }) => {
      const [app] = await cluster(1)
      await insertUser(app!.db, mobile(9999), 'secret123')
      await redis.stop()
      if (!failsOpen) {
        expect(await sendCode(app!, 1)).toMatchObject({ code: 0, info: BUSY })
        await redis.start()
        expect((await until(() => sendCode(app!, 2), BUSY)).info).not.toBe(TOO_OFTEN)
        return
      }
      // open, but still counted in this process: the 31st check in ten minutes is refused
      const infos = []
      for (let i = 0; i < 31; i++) infos.push((await registerTaken(app!)).info)
      expect(infos.slice(0, 30)).toEqual(Array(30).fill(TAKEN))
      expect(infos[30]).toBe(TOO_OFTEN)
    })

    it('keeps answering when Redis accepts connections but never replies', async () => {
      const port = await freePort()
      const held: Socket[] = []
      const silent: Server = createServer((socket) => held.push(socket)).listen(port, '127.0.0.1')
      try {
        const [app] = await cluster(1, `redis://127.0.0.1:${port}`)
        await insertUser(app!.db, mobile(9999), 'secret123')
        expect((await registerTaken(app!)).info).toBe(TAKEN)
        expect(await sendCode(app!, 3)).toMatchObject({ code: 0, info: BUSY })
      } finally {
        for (const socket of held) socket.destroy()
        silent.close()
      }
    })
  })
})
