import { randomBytes } from 'node:crypto'
import { existsSync, readFileSync, rmSync } from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import pg from 'pg'
import { type AppOptions, buildApp } from '../src/app.js'
import type { Config } from '../src/config.js'
import { testConfig } from './config.js'

export interface Reply<T = unknown> {
  code: number
  info: string
  data: T
}

/** A fresh app on its own SQLite file; closing it removes the data folder. */
export async function buildTestApp(
  overrides: Partial<Config> = {},
  options: AppOptions = {},
): Promise<FastifyInstance> {
  return buildFrom(testConfig(overrides), options)
}

/**
 * POMAREL_TEST_DATABASE_URL (a PostgreSQL server's address) runs the same tests on PostgreSQL:
 * each app gets a database of its own, dropped when the app closes.
 */
const postgresServer = process.env.POMAREL_TEST_DATABASE_URL

async function withAdmin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: postgresServer })
  await client.connect()
  try {
    return await work(client)
  } finally {
    await client.end()
  }
}

export async function freshPostgresDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `pomarel_test_${randomBytes(6).toString('hex')}`
  await withAdmin((c) => c.query(`create database ${name}`))
  const url = new URL(postgresServer!)
  url.pathname = `/${name}`
  return {
    url: url.toString(),
    drop: () =>
      withAdmin((c) => c.query(`drop database if exists ${name} with (force)`)).then(() => undefined),
  }
}

async function buildFrom(config: Config, options: AppOptions = {}): Promise<FastifyInstance> {
  const database =
    postgresServer && config.databaseUrl === undefined ? await freshPostgresDatabase() : undefined
  const app = await buildApp(database ? { ...config, databaseUrl: database.url } : config, options)
  app.addHook('onClose', async () => {
    rmSync(config.dataDir, { recursive: true, force: true })
    await database?.drop()
  })
  await app.ready()
  return app
}

/**
 * Several apps on one database, as several service processes behind one address would be:
 * one SQLite file, or one fresh PostgreSQL database. The data goes when the last app closes.
 */
export async function buildTestAppsOnOneDatabase(
  count: number,
  overrides: Partial<Config> = {},
  options: AppOptions = {},
): Promise<FastifyInstance[]> {
  const config = testConfig(overrides)
  const database = postgresServer ? await freshPostgresDatabase() : undefined
  let open = count
  const apps: FastifyInstance[] = []
  for (let i = 0; i < count; i++) {
    const app = await buildApp(database ? { ...config, databaseUrl: database.url } : config, options)
    app.addHook('onClose', async () => {
      open -= 1
      if (open > 0) return
      rmSync(config.dataDir, { recursive: true, force: true })
      await database?.drop()
    })
    await app.ready()
    apps.push(app)
  }
  return apps
}

export type FormValue = string | number | boolean

export interface PostOptions {
  encoding?: 'multipart' | 'urlencoded'
  headers?: Record<string, string>
  remoteAddress?: string
}

async function encode(
  fields: Record<string, FormValue>,
  encoding: 'multipart' | 'urlencoded',
): Promise<{ body: Buffer; contentType: string }> {
  if (encoding === 'urlencoded') {
    const params = new URLSearchParams()
    for (const [name, value] of Object.entries(fields)) params.append(name, String(value))
    return { body: Buffer.from(params.toString()), contentType: 'application/x-www-form-urlencoded' }
  }
  const form = new FormData()
  for (const [name, value] of Object.entries(fields)) form.append(name, String(value))
  const encoded = new Response(form)
  return { body: Buffer.from(await encoded.arrayBuffer()), contentType: encoded.headers.get('content-type')! }
}

/** Posts a form as the app does (multipart by default) and returns the parsed envelope. */
export async function postForm<T = unknown>(
  app: FastifyInstance,
  path: string,
  fields: Record<string, FormValue> = {},
  token?: string,
  options: PostOptions = {},
): Promise<Reply<T>> {
  const { body, contentType } = await encode(fields, options.encoding ?? 'multipart')
  const reply = await app.inject({
    method: 'POST',
    url: path,
    payload: body,
    headers: { 'content-type': contentType, ...(token ? { token } : {}), ...options.headers },
    ...(options.remoteAddress ? { remoteAddress: options.remoteAddress } : {}),
  })
  if (reply.statusCode !== 200) throw new Error(`${path} answered HTTP ${reply.statusCode}: ${reply.body}`)
  return reply.json<Reply<T>>()
}

export async function loginAs(
  app: FastifyInstance,
  mobile: string,
  password: string,
  remember = false,
): Promise<string> {
  const reply = await postForm<{ token: string }>(app, '/api/login/index', {
    username: mobile,
    password,
    remember,
  })
  if (reply.code !== 1) throw new Error(`login of ${mobile} failed: ${reply.info}`)
  return reply.data.token
}

/** The newest code the development SMS sender wrote for a number (the app must be built with an outbox). */
export function lastSmsCode(app: FastifyInstance, mobile: string): string {
  const outbox = app.config.smsOutbox
  if (outbox === undefined) throw new Error('build the test app with smsOutbox to read codes')
  const lines = existsSync(outbox) ? readFileSync(outbox, 'utf8').trim().split('\n') : []
  const line = lines.reverse().find((l) => l.startsWith(`${mobile} `))
  if (line === undefined) throw new Error(`no code was sent to ${mobile}`)
  return line.split(' ')[1]!
}

/** A test app whose SMS codes land in an outbox file inside its data folder. */
export async function buildTestAppWithOutbox(
  overrides: Partial<Config> = {},
  options: AppOptions = {},
): Promise<FastifyInstance> {
  const config = testConfig(overrides)
  return buildFrom({ ...config, smsOutbox: path.join(config.dataDir, 'sms-outbox.txt') }, options)
}

/** Registers through the real endpoints (code from the outbox) and returns the new user's token. */
export async function registerAndLogin(
  app: FastifyInstance,
  mobile: string,
  password = 'secret123',
): Promise<string> {
  const sent = await postForm(app, '/api/users/send', { mobile })
  if (sent.code !== 1) throw new Error(`code for ${mobile} not sent: ${sent.info}`)
  const code = lastSmsCode(app, mobile)
  const registered = await postForm(app, '/api/register/index', { username: mobile, code, password, mobile })
  if (registered.code !== 1) throw new Error(`registration of ${mobile} failed: ${registered.info}`)
  return loginAs(app, mobile, password)
}
