// A stand-in service for screen tests of odd replies: each path answers with the replies the
// test scripts, in turn (the last one repeats), and every request's fields are kept.
import type { ServerResponse } from 'node:http'
import { afterAll, beforeAll, beforeEach, vi } from 'vitest'
import { json, type ReceivedRequest, startTestServer, type TestServer } from './testServer'

const STATUS = Symbol('status')

/** A reply that is only an HTTP status, for transport failures. */
export function httpStatus(status: number): { [STATUS]: number } {
  return { [STATUS]: status }
}

export interface ScriptedService {
  /**
   * What the path answers from now on, one reply per request; the last one repeats. A function
   * is called for its reply, so a test can hold a reply back until it says.
   */
  reply(path: string, ...bodies: unknown[]): void
  /** The fields of each request to the path, in order. */
  sent(path: string): Array<Record<string, string>>
}

/** Starts the stand-in for this file's tests and points the app's requests at it. */
export function startScriptedService(): ScriptedService {
  let server: TestServer | undefined
  const scripts = new Map<string, unknown[]>()

  beforeAll(async () => {
    server = await startTestServer()
    vi.stubEnv('POMAREL_API_BASE_URL', server.baseUrl)
    server.respondWith((request: ReceivedRequest, res) => {
      const path = request.path.replace(/^\//, '')
      const queue = scripts.get(path) ?? []
      const next = queue.length > 1 ? queue.shift() : queue[0]
      if (typeof next === 'function') {
        void Promise.resolve(next()).then((body: unknown) => answer(request, res, path, body))
        return
      }
      answer(request, res, path, next)
    })
  })

  function answer(request: ReceivedRequest, res: ServerResponse, path: string, body: unknown): void {
    if (body === undefined) {
      json(200, { code: 0, info: `no reply scripted for ${path}` })(request, res)
      return
    }
    if (typeof body === 'object' && body !== null && STATUS in body) {
      res.writeHead((body as { [STATUS]: number })[STATUS])
      res.end()
      return
    }
    json(200, body)(request, res)
  }

  beforeEach(() => {
    scripts.clear()
    if (server) server.received.length = 0
  })
  afterAll(async () => {
    vi.unstubAllEnvs()
    await server?.close()
  })

  return {
    reply(path, ...bodies) {
      scripts.set(path, [...bodies])
    },
    sent(path) {
      return (server?.received ?? [])
        .filter((r) => r.path === `/${path}`)
        .map((r) => Object.fromEntries(r.fields))
    },
  }
}
