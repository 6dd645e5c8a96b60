// The stand-in service for tests of odd replies: a real HTTP server on 127.0.0.1 that keeps
// what each request carried and answers as the test scripts, path by path.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { pointAppForEachTest } from './apiTarget'

export interface ReceivedRequest {
  method: string
  path: string
  token: string | undefined
  contentType: string
  fields: Array<[string, string]>
}

export type Responder = (request: ReceivedRequest, res: ServerResponse) => void

export interface TestServer {
  baseUrl: string
  /** Every request so far, in order. */
  received: ReceivedRequest[]
  /** How every request is answered from now on. */
  respondWith(responder: Responder): void
  close(): Promise<void>
}

export function json(status: number, body: unknown): Responder {
  return text(status, JSON.stringify(body))
}

export function text(status: number, body: string): Responder {
  return (_request, res) => {
    res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' })
    res.end(body)
  }
}

const STATUS = Symbol('status')

/** A reply that is only an HTTP status, for transport failures. */
export function httpStatus(status: number): { [STATUS]: number } {
  return { [STATUS]: status }
}

async function readFields(req: IncomingMessage): Promise<Array<[string, string]>> {
  const chunks: Buffer[] = []
  for await (const chunk of req) chunks.push(chunk as Buffer)
  const body = Buffer.concat(chunks)
  const contentType = req.headers['content-type'] ?? ''
  if (!contentType.startsWith('multipart/form-data')) return []
  const form = await new Request('http://127.0.0.1/', {
    method: 'POST',
    headers: { 'content-type': contentType },
    body,
  }).formData()
  return [...form.entries()].map(([key, value]) => [key, typeof value === 'string' ? value : '(file)'])
}

/**
 * The bare server, started and closed by the caller and pointed at by no one: for a page
 * rather than the service, or an address where nothing listens once it is closed.
 */
export async function startTestServer(): Promise<TestServer> {
  const received: ReceivedRequest[] = []
  let responder: Responder = json(200, { code: 1, info: 'ok' })
  const server = createServer((req, res) => {
    readFields(req).then(
      (fields) => {
        const token = req.headers.token
        const request: ReceivedRequest = {
          method: req.method ?? '',
          path: req.url ?? '',
          token: Array.isArray(token) ? token.join(',') : token,
          contentType: req.headers['content-type'] ?? '',
          fields,
        }
        received.push(request)
        responder(request, res)
      },
      () => res.destroy(),
    )
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    received,
    respondWith(next) {
      responder = next
    },
    close() {
      server.closeAllConnections()
      return new Promise((resolve) => server.close(() => resolve()))
    },
  }
}

export interface ScriptedService {
  /** The server's address (known once the file's tests have started). */
  readonly baseUrl: string
  /** Every request of the running test, in order. */
  readonly received: ReceivedRequest[]
  /**
   * What the path ("api/…", the leading slash optional) answers from now on, one reply per
   * request; the last one repeats. A function is called for its reply, so a test can hold a
   * reply back until it says.
   */
  reply(path: string, ...bodies: unknown[]): void
  /** How the paths nothing is scripted for are answered, for the rest of the test. */
  respondWith(responder: Responder): void
  /** The fields of each request to the path, in order. */
  sent(path: string): Array<Record<string, string>>
}

const routeOf = (path: string): string => path.replace(/^\//, '')

/**
 * Starts the stand-in for this file's tests and points the app's requests at it. Each test
 * starts with nothing scripted and nothing received; an unscripted path answers a refusal
 * that names it.
 */
export function startScriptedService(): ScriptedService {
  let server: TestServer | undefined
  const scripts = new Map<string, unknown[]>()
  let otherwise: Responder = unscripted

  function unscripted(request: ReceivedRequest, res: ServerResponse): void {
    json(200, { code: 0, info: `no reply scripted for ${routeOf(request.path)}` })(request, res)
  }

  function answer(request: ReceivedRequest, res: ServerResponse, body: unknown): void {
    if (body === undefined) {
      otherwise(request, res)
      return
    }
    if (typeof body === 'object' && body !== null && STATUS in body) {
      res.writeHead((body as { [STATUS]: number })[STATUS])
      res.end()
      return
    }
    json(200, body)(request, res)
  }

  const started = (): TestServer => {
    if (!server) throw new Error('the scripted service starts with the first test of the file')
    return server
  }

  beforeAll(async () => {
    server = await startTestServer()
    server.respondWith((request, res) => {
      const queue = scripts.get(routeOf(request.path)) ?? []
      const next = queue.length > 1 ? queue.shift() : queue[0]
      if (typeof next === 'function') {
        void Promise.resolve(next()).then((body: unknown) => answer(request, res, body))
        return
      }
      answer(request, res, next)
    })
  })
  pointAppForEachTest(() => started().baseUrl)
  beforeEach(() => {
    scripts.clear()
    otherwise = unscripted
    if (server) server.received.length = 0
  })
  afterAll(async () => {
    await server?.close()
  })

  return {
    get baseUrl() {
      return started().baseUrl
    },
    get received() {
      return started().received
    },
    reply(path, ...bodies) {
      scripts.set(routeOf(path), [...bodies])
    },
    respondWith(responder) {
      otherwise = responder
    },
    sent(path) {
      return started()
        .received.filter((r) => routeOf(r.path) === routeOf(path))
        .map((r) => Object.fromEntries(r.fields))
    },
  }
}
