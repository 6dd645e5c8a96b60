import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { SHELL_ORIGINS } from '../src/config.js'
import { buildTestApp } from './helper.js'

// A built app in miniature, made to talk to an API and show a policy page on other origins.
const appDir = mkdtempSync(path.join(tmpdir(), 'pomarel-headers-'))
const files: Record<string, string> = {
  'index.html': '<!doctype html><html><head><title>Pomarel</title></head><body></body></html>',
  'assets/index-Bx3kQ9zA.js': 'console.log(1)',
  'sw.js': 'self.addEventListener("install", () => {})',
  'docs/user-agreement.html': '<!doctype html><style>p{}</style><p>协议</p>',
  'build-settings.json': JSON.stringify({
    POMAREL_API_BASE_URL: 'https://api.learn.example/',
    POMAREL_USER_AGREEMENT_URL: 'https://legal.example/agreement.html',
    POMAREL_PRIVACY_POLICY_URL: '',
  }),
}
for (const [name, body] of Object.entries(files)) {
  const file = path.join(appDir, name)
  mkdirSync(path.dirname(file), { recursive: true })
  writeFileSync(file, body)
}
afterAll(() => rmSync(appDir, { recursive: true, force: true }))

let app: FastifyInstance | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})

function directives(policy: unknown): Map<string, string[]> {
  const map = new Map<string, string[]>()
  for (const part of String(policy ?? '').split(';')) {
    const [name, ...values] = part.trim().split(/\s+/)
    if (name) map.set(name, values)
  }
  return map
}

type Kind = 'app' | 'docs' | 'other'

describe('security headers', () => {
  it.each([
    ['GET', '/', 'app'],
    ['GET', '/index.html', 'app'],
    ['GET', '/assets/index-Bx3kQ9zA.js', 'other'],
    ['GET', '/sw.js', 'other'],
    ['GET', '/docs/user-agreement.html', 'docs'],
    ['GET', '/media/none.png', 'other'],
    ['GET', '/no/such/file', 'other'],
    ['POST', '/api/swiper/index', 'other'],
    ['POST', '/api/no/such/endpoint', 'other'],
  ] as ['GET' | 'POST', string, Kind][])(
    '%s %s: no sniffing, a short referrer, and frame rules for its kind',
    async (method, url, kind) => {
      app = await buildTestApp({ appDir })
      const reply = await app.inject({ method, url, headers: { 'sec-fetch-dest': 'document' } })
      expect(reply.headers['x-content-type-options']).toBe('nosniff')
      expect(reply.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
      expect(reply.headers['strict-transport-security']).toBeUndefined()
      const policy = directives(reply.headers['content-security-policy'])
      if (kind === 'other') {
        expect(reply.headers['content-security-policy']).toBeUndefined()
        return
      }
      expect(reply.headers['x-frame-options']).toBe(kind === 'app' ? 'DENY' : 'SAMEORIGIN')
      expect(policy.get('frame-ancestors')).toEqual(
        kind === 'app' ? ["'none'"] : ["'self'", ...SHELL_ORIGINS],
      )
      expect(policy.get('script-src') ?? policy.get('default-src')).not.toContain("'unsafe-inline'")
    },
  )

  it("lets the app page load only from its own origin, its media and API origins and frame its policy pages'", async () => {
    app = await buildTestApp({ appDir, publicUrl: 'https://media.learn.example' })
    const reply = await app.inject({ url: '/' })
    const policy = directives(reply.headers['content-security-policy'])
    expect(Object.fromEntries(policy)).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'"],
      'img-src': ["'self'", 'https://media.learn.example', 'https://api.learn.example'],
      'media-src': ["'self'", 'https://media.learn.example', 'https://api.learn.example'],
      'font-src': ["'self'"],
      'connect-src': ["'self'", 'https://api.learn.example'],
      'frame-src': ["'self'", 'https://legal.example'],
      'worker-src': ["'self'"],
      'manifest-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'self'"],
      'frame-ancestors': ["'none'"],
    })
  })

  it.each([
    ['https://learn.example', true],
    ['http://learn.example', false],
    [undefined, false],
  ])('with POMAREL_PUBLIC_URL %s asks for HTTPS only: %s', async (publicUrl, hsts) => {
    app = await buildTestApp({ appDir, ...(publicUrl ? { publicUrl } : {}) })
    for (const url of ['/', '/assets/index-Bx3kQ9zA.js']) {
      const reply = await app.inject({ url })
      expect(reply.headers['strict-transport-security'], url).toBe(hsts ? 'max-age=31536000' : undefined)
    }
    const api = await app.inject({ method: 'POST', url: '/api/swiper/index' })
    expect(api.headers['strict-transport-security']).toBe(hsts ? 'max-age=31536000' : undefined)
  })

  it('asks for HTTPS when a trusted proxy says the request came over it', async () => {
    app = await buildTestApp({ appDir, trustProxy: true })
    const reply = await app.inject({ url: '/', headers: { 'x-forwarded-proto': 'https' } })
    expect(reply.headers['strict-transport-security']).toBe('max-age=31536000')
  })
})
