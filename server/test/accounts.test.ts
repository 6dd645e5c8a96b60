import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { consumeCode } from '../src/db/sms-repository.js'
import { hashToken } from '../src/db/token-repository.js'
import { DevelopmentSmsSender } from '../src/plugins/app/sms.js'
import { insertUser } from './fixtures.js'
import { buildTestAppWithOutbox, lastSmsCode, loginAs, postForm, registerAndLogin } from './helper.js'

let app: FastifyInstance
beforeEach(async () => {
  app = await buildTestAppWithOutbox()
})
afterEach(async () => {
  await app.close()
})

const MOBILE = '13912345678'

async function sendCode(mobile = MOBILE): Promise<string> {
  const reply = await postForm(app, '/api/users/send', { mobile })
  expect(reply).toMatchObject({ code: 1, info: '验证码已发送' })
  return lastSmsCode(app, mobile)
}

describe('registration with an SMS code', () => {
  it('registers, logs in and shows the profile with the number masked', async () => {
    const token = await registerAndLogin(app, MOBILE, 'secret123')
    const info = await postForm(app, '/api/users/getUserInfo', {}, token)
    expect(info).toMatchObject({
      code: 1,
      data: { mobile: '139****5678', username: '139****5678', status: 1 },
    })
    expect(JSON.stringify(info)).not.toContain(MOBILE)
  })

  it.each([
    ['not a mainland number', { mobile: '12345' }, '请输入正确的手机号'],
    ['no code', { code: '' }, '请输入验证码'],
    ['short password', { password: '12345' }, '密码长度不能少于6个字符'],
    ['wrong code', { code: 'WRONG' }, '验证码错误'],
  ])('refuses %s and creates nothing', async (_case, change, info) => {
    const code = await sendCode()
    const fields = { username: MOBILE, code, password: 'secret123', mobile: MOBILE, ...change }
    if (fields.code === 'WRONG') fields.code = code === '000000' ? '000001' : '000000'
    expect(await postForm(app, '/api/register/index', fields)).toMatchObject({ code: 0, info })
    expect(await app.db.selectFrom('users').selectAll().execute()).toHaveLength(0)
  })

  it('refuses a number that is already registered', async () => {
    await insertUser(app.db, MOBILE, 'secret123')
    const code = await sendCode()
    const reply = await postForm(app, '/api/register/index', { code, password: 'other123', mobile: MOBILE })
    expect(reply).toMatchObject({ code: 0, info: '该手机号已注册，请直接登录' })
  })

  it('accepts a code once only', async () => {
    const code = await sendCode()
    await postForm(app, '/api/register/index', { code, password: 'secret123', mobile: MOBILE })
    await app.db.deleteFrom('users').execute()
    const again = await postForm(app, '/api/register/index', { code, password: 'secret123', mobile: MOBILE })
    expect(again).toMatchObject({ code: 0, info: '请先获取验证码' })
  })
})

describe('SMS codes', () => {
  it('sends six digits, never logs the code, and writes the outbox line', async () => {
    const logged: unknown[] = []
    const log = { info: (...args: unknown[]) => logged.push(args) } as unknown as ConstructorParameters<
      typeof DevelopmentSmsSender
    >[0]
    const outbox = `${app.config.smsOutbox}.direct`
    await new DevelopmentSmsSender(log, outbox).send(MOBILE, '246810')
    expect(JSON.stringify(logged)).toContain('验证码已发送')
    expect(JSON.stringify(logged)).not.toContain('246810')
    expect(JSON.stringify(logged)).not.toContain(MOBILE)
    const { readFileSync } = await import('node:fs')
    expect(readFileSync(outbox, 'utf8')).toBe(`${MOBILE} 246810\n`)
    expect(await sendCode()).toMatch(/^\d{6}$/)
  })

  it('keeps no code in the clear in the database', async () => {
    const code = await sendCode()
    const rows = await app.db.selectFrom('sms_codes').selectAll().execute()
    expect(JSON.stringify(rows)).not.toContain(code)
  })

  it('refuses a second code within 60 seconds, then sends one that replaces the first', async () => {
    const first = await sendCode()
    const early = await postForm(app, '/api/users/send', { mobile: MOBILE })
    expect(early.code).toBe(0)
    expect(early.info).toMatch(/^发送太频繁，请\d+秒后再试$/)
    const past = new Date(Date.now() - 61_000).toISOString()
    await app.db.updateTable('sms_codes').set({ created_at: past }).execute()
    const second = await sendCode()
    if (first !== second) {
      const withOld = await postForm(app, '/api/register/index', {
        code: first,
        password: 'secret123',
        mobile: MOBILE,
      })
      expect(withOld).toMatchObject({ code: 0, info: '验证码错误' })
    }
    const withNew = await postForm(app, '/api/register/index', {
      code: second,
      password: 'secret123',
      mobile: MOBILE,
    })
    expect(withNew.code).toBe(1)
  })

  it('allows ten codes a day per number', async () => {
    // Noon in China, so "earlier today" cannot fall on the day before.
    vi.useFakeTimers({ now: new Date('2026-03-02T04:00:00Z'), toFake: ['Date'] })
    onTestFinished(() => {
      vi.useRealTimers()
    })
    const earlier = new Date(Date.now() - 5 * 60_000).toISOString()
    const rows = Array.from({ length: 10 }, () => ({
      mobile: MOBILE,
      code_hash: 'x$y',
      expires_at: earlier,
      failed_tries: 0,
      used: 1,
      created_at: earlier,
    }))
    await app.db.insertInto('sms_codes').values(rows).execute()
    expect(await postForm(app, '/api/users/send', { mobile: MOBILE })).toMatchObject({
      code: 0,
      info: '今日发送次数已达上限',
    })
    expect(await postForm(app, '/api/users/send', { mobile: '13700000000' })).toMatchObject({ code: 1 })
  })

  it('voids a code after five wrong tries', async () => {
    const code = await sendCode()
    const wrong = code === '111111' ? '222222' : '111111'
    const infos: string[] = []
    for (let i = 0; i < 5; i++) {
      infos.push(
        (await postForm(app, '/api/register/index', { code: wrong, password: 'secret123', mobile: MOBILE }))
          .info,
      )
    }
    expect(infos).toEqual([
      '验证码错误',
      '验证码错误',
      '验证码错误',
      '验证码错误',
      '验证码错误次数过多，请重新获取',
    ])
    const right = await postForm(app, '/api/register/index', { code, password: 'secret123', mobile: MOBILE })
    expect(right).toMatchObject({ code: 0, info: '请先获取验证码' })
  })

  it('counts wrong tries made at the same moment one by one', async () => {
    const code = await sendCode()
    const wrong = code === '111111' ? '222222' : '111111'
    const checks = await Promise.all(Array.from({ length: 12 }, () => consumeCode(app.db, MOBILE, wrong)))
    expect(checks.filter((c) => c === 'wrong')).toHaveLength(4)
    expect(await consumeCode(app.db, MOBILE, code)).not.toBe('ok')
  })

  it('refuses an expired code', async () => {
    const code = await sendCode()
    await app.db
      .updateTable('sms_codes')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .execute()
    const reply = await postForm(app, '/api/register/index', { code, password: 'secret123', mobile: MOBILE })
    expect(reply).toMatchObject({ code: 0, info: '验证码已过期，请重新获取' })
  })

  it.each(['', '1234', '23912345678', '139123456789', "13912345678' OR 1=1", '１３９１２３４５６７８'])(
    'refuses %j as a mobile number',
    async (mobile) => {
      const reply = await postForm(app, '/api/users/send', { mobile })
      expect(reply.code).toBe(0)
      expect(await app.db.selectFrom('sms_codes').selectAll().execute()).toHaveLength(0)
    },
  )

  it('accepts a number typed with blanks or +86', async () => {
    expect((await postForm(app, '/api/users/send', { mobile: '+86 139-1234-5678' })).code).toBe(1)
    expect(lastSmsCode(app, MOBILE)).toMatch(/^\d{6}$/)
  })
})

describe('login', () => {
  beforeEach(async () => {
    await insertUser(app.db, MOBILE, 'secret123')
  })

  it('gives the same refusal for an unknown number and a wrong password', async () => {
    const unknown = await postForm(app, '/api/login/index', {
      username: '13700000000',
      password: 'secret123',
    })
    const wrong = await postForm(app, '/api/login/index', { username: MOBILE, password: 'secret124' })
    expect(unknown).toEqual({ code: 0, info: '手机号或密码错误', data: {} })
    expect(wrong).toEqual(unknown)
  })

  it('stores only the hash of the token, valid 30 days when remembered and 1 day otherwise', async () => {
    const day = 24 * 3600_000
    for (const [remember, lifetime] of [
      [true, 30 * day],
      [false, day],
    ] as const) {
      const token = await loginAs(app, MOBILE, 'secret123', remember)
      const row = await app.db
        .selectFrom('tokens')
        .selectAll()
        .where('token_hash', '=', hashToken(token))
        .executeTakeFirstOrThrow()
      expect(Date.parse(row.expires_at) - Date.now()).toBeGreaterThan(lifetime - 60_000)
      expect(Date.parse(row.expires_at) - Date.now()).toBeLessThanOrEqual(lifetime)
      expect(JSON.stringify(await app.db.selectFrom('tokens').selectAll().execute())).not.toContain(token)
    }
  })

  it('pauses a number after five wrong passwords from one address, even for the right one, there only', async () => {
    for (let i = 0; i < 5; i++)
      await postForm(app, '/api/login/index', { username: MOBILE, password: 'wrong-pass' })
    const right = await postForm(app, '/api/login/index', { username: MOBILE, password: 'secret123' })
    expect(right).toMatchObject({ code: 0, info: '登录失败次数过多，请15分钟后再试' })
    const elsewhere = await postForm(
      app,
      '/api/login/index',
      { username: MOBILE, password: 'secret123' },
      undefined,
      {
        remoteAddress: '10.0.0.9',
      },
    )
    expect(elsewhere.code).toBe(1)
  })

  it('pauses guesses sent all at once after five of them', async () => {
    const replies = await Promise.all(
      Array.from({ length: 12 }, () =>
        postForm(app, '/api/login/index', { username: MOBILE, password: 'wrong-pass' }),
      ),
    )
    expect(replies.filter((r) => r.info === '手机号或密码错误')).toHaveLength(5)
    expect(replies.filter((r) => r.info === '登录失败次数过多，请15分钟后再试')).toHaveLength(7)
  })

  it('tells an expired login from a missing one, and logout ends the login', async () => {
    const token = await loginAs(app, MOBILE, 'secret123')
    expect((await postForm(app, '/api/users/getUserInfo', {}, token)).code).toBe(1)
    expect(await postForm(app, '/api/users/getUserInfo', {}, 'no-such-token')).toEqual({
      code: -1,
      info: '请先登录',
      data: {},
    })

    await app.db
      .updateTable('tokens')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .execute()
    expect(await postForm(app, '/api/users/getUserInfo', {}, token)).toEqual({
      code: -1,
      info: '登录已过期，请重新登录',
      data: {},
    })

    const fresh = await loginAs(app, MOBILE, 'secret123')
    expect(await postForm(app, '/api/login/loginOut', {}, fresh)).toMatchObject({ code: 1 })
    expect((await postForm(app, '/api/users/getUserInfo', {}, fresh)).code).toBe(-1)
    expect(await postForm(app, '/api/login/loginOut', {}, fresh)).toMatchObject({ code: 1 })
  })
})

describe('password reset and change', () => {
  let userId: number
  beforeEach(async () => {
    userId = await insertUser(app.db, MOBILE, 'secret123')
  })

  it('resets a forgotten password with a code and ends every login', async () => {
    const oldToken = await loginAs(app, MOBILE, 'secret123')
    const code = await sendCode()
    const fields = { code, forget: true, mobile: MOBILE, password: 'newpass1', password_confirm: 'newpass1' }
    expect(await postForm(app, '/api/users/changePassword', fields)).toMatchObject({
      code: 1,
      info: '密码修改成功',
    })
    expect((await postForm(app, '/api/users/getUserInfo', {}, oldToken)).code).toBe(-1)
    expect((await postForm(app, '/api/login/index', { username: MOBILE, password: 'secret123' })).code).toBe(
      0,
    )
    expect(await loginAs(app, MOBILE, 'newpass1')).toBeTruthy()
  })

  it("changes the logged-in user's password, keeping this login and ending the others", async () => {
    const here = await loginAs(app, MOBILE, 'secret123')
    const elsewhere = await loginAs(app, MOBILE, 'secret123')
    const code = await sendCode()
    const fields = { code, mobile: MOBILE, password: 'newpass1', password_confirm: 'newpass1' }
    expect((await postForm(app, '/api/users/changePassword', fields, here)).code).toBe(1)
    expect((await postForm(app, '/api/users/getUserInfo', {}, here)).code).toBe(1)
    expect((await postForm(app, '/api/users/getUserInfo', {}, elsewhere)).code).toBe(-1)
  })

  it.each([
    ['a confirmation that differs by a blank', { password_confirm: 'newpass1 ' }, '两次输入密码不一致'],
    ['a short password', { password: 'abc', password_confirm: 'abc' }, '密码长度不能少于6个字符'],
    ["another user's number", { mobile: '13700000000' }, '手机号与当前登录的账号不一致'],
  ])('refuses a change with %s and keeps the password', async (_case, change, info) => {
    await insertUser(app.db, '13700000000', 'other-pass')
    const token = await loginAs(app, MOBILE, 'secret123')
    const code = await sendCode((change as { mobile?: string }).mobile ?? MOBILE)
    const fields = { code, mobile: MOBILE, password: 'newpass1', password_confirm: 'newpass1', ...change }
    expect(await postForm(app, '/api/users/changePassword', fields, token)).toMatchObject({ code: 0, info })
    expect(await loginAs(app, MOBILE, 'secret123')).toBeTruthy()
    expect(userId).toBeGreaterThan(0)
  })

  it('asks for a login when changing without one, and refuses a reset for an unknown number', async () => {
    const change = { code: '123456', mobile: MOBILE, password: 'newpass1', password_confirm: 'newpass1' }
    expect(await postForm(app, '/api/users/changePassword', change)).toMatchObject({
      code: -1,
      info: '请先登录',
    })
    const reset = { ...change, forget: true, mobile: '13700000001' }
    expect(await postForm(app, '/api/users/changePassword', reset)).toMatchObject({
      code: 0,
      info: '该手机号未注册',
    })
  })
})

describe('entries too long or with characters that cannot be stored', () => {
  const long = { mobile: '1'.repeat(41), password: 'p'.repeat(201), newPassword: 'p'.repeat(65) }
  const reset = { forget: 'true', code: '123456', password_confirm: 'secret123' }

  // each gets a message of its own, never the one for an empty field
  it.each([
    ['/api/login/index', { username: long.mobile, password: 'secret123' }, '手机号不能超过40个字符'],
    ['/api/login/index', { username: MOBILE, password: long.password }, '密码长度不能超过200个字符'],
    ['/api/login/index', { username: '139\u000012345678', password: 'secret123' }, '手机号包含无效字符'],
    ['/api/login/index', { username: MOBILE, password: 'secret\u0000' }, '密码包含无效字符'],
    ['/api/login/index', { username: '   ', password: 'secret123' }, '请输入手机号'],
    ['/api/login/index', { username: MOBILE, password: '' }, '请输入密码'],
    [
      '/api/register/index',
      { mobile: long.mobile, code: '123456', password: 'secret123' },
      '请输入正确的手机号',
    ],
    [
      '/api/register/index',
      { mobile: MOBILE, code: '123456', password: long.newPassword },
      '密码长度不能超过64个字符',
    ],
    ['/api/register/index', { mobile: MOBILE, code: '123456', password: 'secret\u0000' }, '密码包含无效字符'],
    [
      '/api/users/changePassword',
      { ...reset, mobile: long.mobile, password: 'secret123' },
      '请输入正确的手机号',
    ],
    [
      '/api/users/changePassword',
      { ...reset, mobile: MOBILE, password: long.newPassword, password_confirm: long.newPassword },
      '密码长度不能超过64个字符',
    ],
  ])('%s %j answers %s', async (url, fields, info) => {
    await insertUser(app.db, MOBILE, 'secret123')
    expect(await postForm(app, url, fields)).toEqual({ code: 0, info, data: {} })
  })
})
