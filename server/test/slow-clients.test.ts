import { connect, type Socket } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { trustedPeer } from '../src/plugins/app/connection-limit.js'
import { buildTestApp } from './helper.js'

let app: FastifyInstance | undefined
const sockets: Socket[] = []
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy()
  await app?.close()
  app = undefined
})

async function listening(app: FastifyInstance): Promise<number> {
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  if (address === null || typeof address === 'string') throw new Error('not listening on a port')
  return address.port
}

interface Held {
  socket: Socket
  /** Resolves when the service closes the connection, with what it answered and after how long. */
  closed: Promise<{ reply: string; afterMs: number }>
}

function open(port: number): Promise<Held> {
  return new Promise((resolve, reject) => {
    const started = performance.now()
    const socket = connect(port, '127.0.0.1')
    sockets.push(socket)
    let reply = ''
    socket.on('data', (chunk) => {
      reply += chunk.toString()
    })
    socket.on('error', () => {})
    const closed = new Promise<{ reply: string; afterMs: number }>((done) =>
      socket.once('close', () => done({ reply, afterMs: performance.now() - started })),
    )
    socket.once('connect', () => resolve({ socket, closed }))
    socket.once('error', reject)
  })
}

const HEADERS_ONLY = 'POST /api/users/send HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data'
const HALF_A_BODY = [
  'POST /api/users/send HTTP/1.1',
  'Host: 127.0.0.1',
  'Content-Type: multipart/form-data; boundary=x',
  'Content-Length: 1000',
  '',
  '--x',
  'Content-Disposition: form-data; name="mobile"',
  '',
  '1380',
].join('\r\n')

describe('a client that stalls', () => {
  // The service gives a request 30 s; here 2 s, checked the same way.
  it.each([
    ['its headers', HEADERS_ONLY],
    ['its body', HALF_A_BODY],
  ])('in the middle of %s is answered 408 and closed when its time is up', async (_what, sent) => {
    app = await buildTestApp({}, { requestTimeoutMs: 2000 })
    const port = await listening(app)
    const held = await open(port)
    held.socket.write(sent)
    const { reply, afterMs } = await held.closed
    expect(reply).toMatch(/^HTTP\/1\.1 408 /)
    expect(reply).toMatch(/^X-Content-Type-Options: nosniff\r$/im)
    // Node looks at open requests once a second.
    expect(afterMs).toBeGreaterThanOrEqual(1900)
    expect(afterMs).toBeLessThan(4500)
  })
})

describe('a request refused before any route sees it', () => {
  it.each([
    ['a malformed request line', 'GARBAGE\r\n\r\n', 400],
    [
      'headers past the size limit',
      `GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
  ])('(%s) is answered with the headers of every reply', async (_what, sent, status) => {
    app = await buildTestApp()
    const port = await listening(app)
    const held = await open(port)
    held.socket.write(sent)
    const { reply } = await held.closed
    expect(reply).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `))
    expect(reply).toMatch(/^X-Content-Type-Options: nosniff\r$/im)
    expect(reply).toMatch(/^Referrer-Policy: strict-origin-when-cross-origin\r$/im)
  })
})

describe('connections from one address', () => {
  it('are bounded: past the bound a new one is closed at once, and a freed place can be taken again', async () => {
    app = await buildTestApp({ maxConnectionsPerAddress: 5 })
    const port = await listening(app)
    const held = await Promise.all(Array.from({ length: 5 }, () => open(port)))
    // The first five have been accepted before the next ones are asked for.
    const extra = await Promise.all(Array.from({ length: 3 }, () => open(port)))
    for (const { closed } of extra) expect((await closed).reply).toBe('')

    // The held connections still work.
    held[0]!.socket.write('POST /api/swiper/index HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 0\r\n\r\n')
    await expect.poll(() => held[0]!.socket.bytesRead).toBeGreaterThan(0)

    held[1]!.socket.destroy()
    await held[1]!.closed
    const again = await open(port)
    again.socket.write(
      'POST /api/swiper/index HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 0\r\nConnection: close\r\n\r\n',
    )
    expect((await again.closed).reply).toMatch(/^HTTP\/1\.1 200 /)
  })

  it.each([
    [false, '127.0.0.1', false],
    [true, '127.0.0.1', true],
    [1, '10.0.0.8', true],
    [0, '10.0.0.8', false],
    ['127.0.0.1', '127.0.0.1', true],
    ['127.0.0.1', '10.0.0.8', false],
    ['10.0.0.0/8, loopback', '10.0.0.8', true],
    ['loopback', '::ffff:127.0.0.1', true],
  ])(
    'with POMAREL_TRUST_PROXY %s, a peer at %s is a trusted proxy (not bounded): %s',
    (trust, address, exempt) => {
      expect(trustedPeer(trust)(address)).toBe(exempt)
    },
  )
})
