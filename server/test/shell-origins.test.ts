// The phone shells load the app from their own origins and call the service across origins:
// their requests must carry the login token through CORS, and the media addresses must load.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_DEMO_PASSWORD, loadConfig } from '../src/config.js'
import { DEMO_MOBILE, seedDemo } from '../src/seed/index.js'
import { buildTestApp, loginAs } from './helper.js'

let app: FastifyInstance
let base: string
let token: string

beforeAll(async () => {
  // The service's defaults, as a deployed one has them: no origins configured.
  app = await buildTestApp({ corsOrigins: loadConfig({}).corsOrigins })
  await seedDemo(app.db, { demoPassword: DEFAULT_DEMO_PASSWORD, dataDir: app.config.dataDir })
  base = await app.listen({ host: '127.0.0.1', port: 0 })
  token = await loginAs(app, DEMO_MOBILE, DEFAULT_DEMO_PASSWORD)
})
afterAll(async () => {
  await app.close()
})

/** A POST as the shell's web view sends it: multipart form, the token header, its origin. */
function post(path: string, origin: string, fields: Record<string, string> = {}): Promise<Response> {
  const form = new FormData()
  for (const [name, value] of Object.entries(fields)) form.append(name, value)
  return fetch(`${base}${path}`, { method: 'POST', body: form, headers: { origin, token } })
}

describe.each([
  ['the Android shell', 'https://localhost'],
  ['the iOS shell', 'capacitor://localhost'],
])('%s', (_shell, origin) => {
  it('may send the token header: the preflight allows it', async () => {
    const reply = await fetch(`${base}/api/users/getUserInfo`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'token',
      },
    })
    expect(reply.status).toBeLessThan(300)
    expect(reply.headers.get('access-control-allow-origin')).toBe(origin)
    expect(reply.headers.get('access-control-allow-methods')).toContain('POST')
    expect(reply.headers.get('access-control-allow-headers')?.toLowerCase().split(/,\s*/)).toContain('token')
  })

  it('is known by its token, and may read the reply', async () => {
    const reply = await post('/api/users/getUserInfo', origin)
    expect(reply.headers.get('access-control-allow-origin')).toBe(origin)
    const body = (await reply.json()) as { code: number; data: Record<string, unknown> }
    expect(body.code).toBe(1)
    expect(JSON.stringify(body.data)).toContain(DEMO_MOBILE.slice(-4))
  })

  it('loads the pictures the service names', async () => {
    const reply = await post('/api/swiper/index', origin)
    const text = await reply.text()
    const addresses = [...text.matchAll(/"(https?:\/\/[^"]+\/media\/[^"]+)"/g)].map((m) => m[1]!)
    expect(addresses.length).toBeGreaterThan(0)
    for (const address of addresses) {
      // The address must lead back to this service, not to the shell's own origin.
      expect(new URL(address).origin).toBe(base)
      const picture = await fetch(address, { headers: { origin } })
      expect(picture.status, address).toBe(200)
      expect(picture.headers.get('content-type'), address).toMatch(/^image\//)
      // A same-origin or same-site resource policy would keep the picture out of the shell's page.
      expect(picture.headers.get('cross-origin-resource-policy') ?? 'cross-origin', address).toBe(
        'cross-origin',
      )
      await picture.arrayBuffer()
    }
  })
})
