import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { ConfigError, loadConfig } from '../src/config.js'
import { insertUser } from './fixtures.js'
import { buildTestApp, loginAs, postForm } from './helper.js'

let app: FastifyInstance | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})

describe('settings', () => {
  it('has defaults that run on a laptop', () => {
    const config = loadConfig({})
    expect(config).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      seed: 'none',
      payment: 'sandbox',
      trustProxy: false,
      serveSourceMaps: false,
      smsResendSeconds: 60,
    })
    expect(config.dataDir).toBe(path.resolve('data'))
    expect(config.corsOrigins).toContain('capacitor://localhost')
    expect(config.sandboxKey).toMatch(/^[0-9a-f]{32}$/)
    expect(loadConfig({}).sandboxKey).not.toBe(config.sandboxKey)
  })

  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ DATABASE_URL: 'mysql://x' }, /DATABASE_URL/],
    [{ POMAREL_PUBLIC_URL: 'school.example' }, /POMAREL_PUBLIC_URL/],
    [{ POMAREL_SEED: 'all' }, /POMAREL_SEED/],
    [{ POMAREL_PAYMENT: 'alipay' }, /POMAREL_PAYMENT/],
    [{ POMAREL_PAYMENT: 'wechat' }, /POMAREL_WECHAT_APP_ID/],
    [{ POMAREL_CORS_ORIGINS: 'https://ok.example,not an origin' }, /POMAREL_CORS_ORIGINS/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
    [{ POMAREL_DEMO_PASSWORD: '123' }, /POMAREL_DEMO_PASSWORD/],
    [{ POMAREL_CATALOGUE_CACHE_MS: 'soon' }, /POMAREL_CATALOGUE_CACHE_MS/],
    [{ POMAREL_SMS_RESEND_SECONDS: '-1' }, /POMAREL_SMS_RESEND_SECONDS/],
    [{ POMAREL_SOURCE_MAPS: 'yes' }, /POMAREL_SOURCE_MAPS/],
    [{ POMAREL_REDIS_URL: '127.0.0.1:6379' }, /POMAREL_REDIS_URL/],
    [{ POMAREL_METRICS_TOKEN: 'short' }, /POMAREL_METRICS_TOKEN/],
  ])('refuses %j with a message naming the setting', (env, message) => {
    expect(() => loadConfig(env)).toThrow(ConfigError)
    expect(() => loadConfig(env)).toThrow(message)
  })

  it('reads every setting', () => {
    const config = loadConfig({
      PORT: '9000',
      HOST: '0.0.0.0',
      POMAREL_DATA_DIR: '/tmp/pomarel-x',
      DATABASE_URL: 'postgres://u@db/pomarel',
      POMAREL_PUBLIC_URL: 'https://school.example/',
      POMAREL_SEED: 'demo',
      POMAREL_SMS_OUTBOX: '/tmp/outbox.txt',
      POMAREL_CORS_ORIGINS: 'https://a.example, https://b.example',
      POMAREL_SANDBOX_KEY: 'k',
      POMAREL_TRUST_PROXY: '10.0.0.1',
      POMAREL_SOURCE_MAPS: 'true',
      POMAREL_REDIS_URL: 'redis://cache:6379/2',
      POMAREL_MEDIA_DIR: '/srv/pomarel-media',
      POMAREL_METRICS_TOKEN: 'a-long-enough-scrape-token',
    })
    expect(config).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      dataDir: '/tmp/pomarel-x',
      databaseUrl: 'postgres://u@db/pomarel',
      publicUrl: 'https://school.example',
      seed: 'demo',
      smsOutbox: '/tmp/outbox.txt',
      corsOrigins: ['https://a.example', 'https://b.example'],
      sandboxKey: 'k',
      trustProxy: '10.0.0.1',
      serveSourceMaps: true,
      redisUrl: 'redis://cache:6379/2',
      mediaDir: '/srv/pomarel-media',
      metricsToken: 'a-long-enough-scrape-token',
    })
  })

  it.each([
    ['true', true],
    ['false', false],
    ['2', 2],
    ['10.0.0.1, 10.0.0.2', '10.0.0.1, 10.0.0.2'],
  ])('reads POMAREL_TRUST_PROXY=%s as %j', (raw, trustProxy) => {
    expect(loadConfig({ POMAREL_TRUST_PROXY: raw }).trustProxy).toEqual(trustProxy)
  })

  it('counts limits per client behind one trusted proxy', async () => {
    app = await buildTestApp({ trustProxy: 1 })
    const client = (n: number) => ({
      remoteAddress: '10.0.0.1',
      headers: { 'x-forwarded-for': `203.0.113.${n}` },
    })
    for (let i = 0; i < 5; i++)
      await postForm(
        app,
        '/api/login/index',
        { username: '13800000000', password: 'wrong-pass' },
        undefined,
        client(1),
      )
    const other = await postForm(
      app,
      '/api/login/index',
      { username: '13800000000', password: 'wrong-pass' },
      undefined,
      client(2),
    )
    expect(other.info).toBe('手机号或密码错误')
    const same = await postForm(
      app,
      '/api/login/index',
      { username: '13800000000', password: 'wrong-pass' },
      undefined,
      client(1),
    )
    expect(same.info).toBe('登录失败次数过多，请15分钟后再试')
  })
})

describe('envelope', () => {
  it('answers an unknown api path with 404 and code 0', async () => {
    app = await buildTestApp()
    for (const method of ['POST', 'GET'] as const) {
      const reply = await app.inject({ method, url: '/api/nothing/here' })
      expect(reply.statusCode).toBe(404)
      expect(reply.json()).toEqual({ code: 0, info: '接口不存在', data: {} })
    }
    expect((await app.inject({ method: 'POST', url: '/api/course/getcourse' })).statusCode).toBe(404)
  })

  it('answers an unexpected failure with a generic message and logs it with its stack', async () => {
    const lines: string[] = []
    const logStream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk))
        done()
      },
    })
    app = await buildTestApp({ logLevel: 'info' }, { logStream })
    // A broken database stands in for any fault deep in a handler.
    await sql`drop table swipers`.execute(app.db)
    expect(await postForm(app, '/api/swiper/index')).toEqual({
      code: 0,
      info: '服务器繁忙，请稍后再试',
      data: {},
    })
    const logged = lines.join('')
    expect(logged).toMatch(/no such table: swipers|relation \\"swipers\\" does not exist/)
    expect(logged).toContain('"stack"')
  })

  it('answers too many requests with code 0 and a message', async () => {
    app = await buildTestApp()
    let last = await postForm(app, '/api/login/index')
    for (let i = 0; i < 60; i++) last = await postForm(app, '/api/login/index')
    expect(last).toEqual({ code: 0, info: '操作太频繁，请稍后再试', data: {} })
  })
})

describe('logging', () => {
  it('never writes passwords, codes or tokens', async () => {
    const lines: string[] = []
    const logStream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk))
        done()
      },
    })
    app = await buildTestApp({ logLevel: 'trace' }, { logStream })
    // Not a run of zeros: response times such as 7.15313900000001 would hold one.
    const mobile = '13957284613'
    await insertUser(app.db, mobile, 'Sesame-Open-42')
    const token = await loginAs(app, mobile, 'Sesame-Open-42')
    await postForm(app, '/api/users/getUserInfo', {}, token)
    await postForm(app, '/api/users/send', { mobile })
    const logged = lines.join('')
    expect(logged).not.toContain('Sesame-Open-42')
    expect(logged).not.toContain(token)
    expect(logged).not.toContain(mobile)
  })
})

describe('the built app', () => {
  it('serves the app at / when it is built, and says how to build it when it is not', async () => {
    app = await buildTestApp({ appDir: '/nonexistent/app/dist' })
    const missing = await app.inject({ method: 'GET', url: '/' })
    expect(missing.statusCode).toBe(200)
    expect(missing.body).toContain('npm run build')
    await app.close()

    const dir = path.join(app.config.dataDir, 'dist')
    mkdirSync(path.join(dir, 'docs'), { recursive: true })
    writeFileSync(path.join(dir, 'index.html'), '<title>Pomarel app</title>')
    writeFileSync(path.join(dir, 'docs', 'user-agreement.html'), '<p>协议</p>')
    app = await buildTestApp({ appDir: dir })
    expect((await app.inject({ method: 'GET', url: '/' })).body).toContain('Pomarel app')
    expect((await app.inject({ method: 'GET', url: '/docs/user-agreement.html' })).body).toContain('协议')
    for (const url of [
      '/../package.json',
      '/media/../pomarel.sqlite',
      '/media/%2e%2e/pomarel.sqlite',
      '/docs/../../x',
    ]) {
      const reply = await app.inject({ method: 'GET', url })
      expect(reply.statusCode, url).toBeGreaterThanOrEqual(400)
      expect(reply.body).not.toContain('SQLite')
    }
  })
})

describe('cross-origin calls', () => {
  it.each([
    ['capacitor://localhost', true],
    ['https://localhost', true],
    ['https://evil.example', false],
  ])('from %s allowed: %s', async (origin, allowed) => {
    app = await buildTestApp()
    const reply = await app.inject({
      method: 'OPTIONS',
      url: '/api/swiper/index',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'token' },
    })
    expect(reply.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined)
  })
})
