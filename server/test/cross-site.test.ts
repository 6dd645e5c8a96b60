import { existsSync, readFileSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CROSS_SITE_REFUSED } from '../src/plugins/app/cross-site.js'
import { buildTestAppWithOutbox, postForm } from './helper.js'

let app: FastifyInstance
beforeAll(async () => {
  app = await buildTestAppWithOutbox({
    smsResendSeconds: 0,
    corsOrigins: [
      'capacitor://localhost',
      'http://localhost',
      'https://localhost',
      'https://partner.example',
    ],
  })
})
afterAll(async () => {
  await app.close()
})

// The service as the app's own page reaches it.
const HOST = 'learn.example'

let sent = 0
const texted = (mobile: string) => {
  const outbox = app.config.smsOutbox!
  return existsSync(outbox) && readFileSync(outbox, 'utf8').includes(`${mobile} `)
}

interface Case {
  what: string
  headers: Record<string, string>
  /** Whether the code is texted. */
  passes: boolean
}

const CASES: Case[] = [
  {
    what: 'a form on another site',
    headers: { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' },
    passes: false,
  },
  {
    what: 'a script on another site of an older browser',
    headers: { origin: 'https://evil.example' },
    passes: false,
  },
  {
    what: 'a sandboxed frame or data: page',
    headers: { origin: 'null', 'sec-fetch-site': 'cross-site' },
    passes: false,
  },
  { what: 'a browser that names no origin', headers: { 'sec-fetch-site': 'cross-site' }, passes: false },
  {
    what: 'a sibling site',
    headers: { origin: 'https://other.learn.example', 'sec-fetch-site': 'same-site' },
    passes: false,
  },
  {
    what: 'the app on its own origin',
    headers: { origin: `http://${HOST}`, 'sec-fetch-site': 'same-origin' },
    passes: true,
  },
  {
    what: 'the app in a browser without fetch metadata',
    headers: { origin: `http://${HOST}` },
    passes: true,
  },
  {
    what: 'the iOS shell',
    headers: { origin: 'capacitor://localhost', 'sec-fetch-site': 'cross-site' },
    passes: true,
  },
  {
    what: 'the Android shell',
    headers: { origin: 'https://localhost', 'sec-fetch-site': 'cross-site' },
    passes: true,
  },
  {
    what: 'the Android shell on http',
    headers: { origin: 'http://localhost', 'sec-fetch-site': 'cross-site' },
    passes: true,
  },
  {
    what: 'an origin set in POMAREL_CORS_ORIGINS',
    headers: { origin: 'https://partner.example', 'sec-fetch-site': 'cross-site' },
    passes: true,
  },
  { what: 'curl or another service (no browser headers)', headers: {}, passes: true },
]

describe('requests from other sites', () => {
  it.each(CASES)('$what: texted a code $passes', async ({ headers, passes }) => {
    sent += 1
    const mobile = `1380000${String(sent).padStart(4, '0')}`
    const reply = await postForm(app, '/api/users/send', { mobile }, undefined, {
      encoding: 'urlencoded',
      headers: { host: HOST, ...headers },
      remoteAddress: `10.0.9.${sent}`,
    })
    if (passes) {
      expect(reply).toMatchObject({ code: 1, info: '验证码已发送' })
    } else {
      expect(reply).toEqual({ code: 0, info: CROSS_SITE_REFUSED, data: {} })
    }
    expect(texted(mobile)).toBe(passes)
  })

  it('refuses every state-changing method, and lets pages and preflights from another site through', async () => {
    const foreign = { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' }
    const login = await app.inject({
      method: 'POST',
      url: '/api/login/index',
      headers: { ...foreign, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'username=13800000001&password=secret123',
    })
    expect(login.json()).toEqual({ code: 0, info: CROSS_SITE_REFUSED, data: {} })
    for (const method of ['PUT', 'DELETE', 'PATCH'] as const) {
      const reply = await app.inject({ method, url: '/api/users/send', headers: foreign })
      expect(reply.json(), method).toEqual({ code: 0, info: CROSS_SITE_REFUSED, data: {} })
    }
    // A link from another site opens the app; a preflight gets its (refusing) CORS answer.
    const page = await app.inject({
      method: 'GET',
      url: '/',
      headers: { ...foreign, 'sec-fetch-dest': 'document' },
    })
    expect(page.statusCode).toBe(200)
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/api/users/send',
      headers: { ...foreign, 'access-control-request-method': 'POST' },
    })
    expect(preflight.body).not.toContain(CROSS_SITE_REFUSED)
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined()
  })
})
