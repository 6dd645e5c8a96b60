import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { API_COMPRESS_THRESHOLD } from '../src/app.js'
import { insertCourse } from './fixtures.js'
import { buildTestApp } from './helper.js'

// A built app in miniature: hashed files under assets/ with the build's compressed copies
// beside them, and unhashed files at the top.
const appDir = mkdtempSync(path.join(tmpdir(), 'pomarel-app-files-'))
const script = `console.log(${JSON.stringify('课程'.repeat(400))})`
const files: Record<string, string> = {
  'index.html': `<!doctype html><title>Pomarel</title>${'<p>首页</p>'.repeat(50)}`,
  'assets/index-Bx3kQ9zA.js': script,
  'assets/index-Bx3kQ9zA.js.map': '{"version":3,"sources":["main.tsx"]}',
  'sw.js': 'self.addEventListener("install", () => {})',
  'manifest.webmanifest': '{"name":"Pomarel"}',
}
for (const [name, body] of Object.entries(files)) {
  const file = path.join(appDir, name)
  mkdirSync(path.dirname(file), { recursive: true })
  writeFileSync(file, body)
  if (!name.endsWith('.map') && body.length > 100) {
    writeFileSync(`${file}.br`, brotliCompressSync(body))
    writeFileSync(`${file}.gz`, gzipSync(body))
  }
}
afterAll(() => rmSync(appDir, { recursive: true, force: true }))

let app: FastifyInstance | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})

function decode(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString()
  if (encoding === 'gzip') return gunzipSync(body).toString()
  return body.toString()
}

describe('the app files', () => {
  it.each([
    ['/', 'br, gzip', 'br', 'index.html', 'no-cache'],
    ['/', 'gzip', 'gzip', 'index.html', 'no-cache'],
    ['/', '', undefined, 'index.html', 'no-cache'],
    [
      '/assets/index-Bx3kQ9zA.js',
      'gzip, deflate, br',
      'br',
      'assets/index-Bx3kQ9zA.js',
      'public, max-age=31536000, immutable',
    ],
    [
      '/assets/index-Bx3kQ9zA.js',
      'gzip',
      'gzip',
      'assets/index-Bx3kQ9zA.js',
      'public, max-age=31536000, immutable',
    ],
    [
      '/assets/index-Bx3kQ9zA.js',
      'identity',
      undefined,
      'assets/index-Bx3kQ9zA.js',
      'public, max-age=31536000, immutable',
    ],
    ['/sw.js', 'br', undefined, 'sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'br', undefined, 'manifest.webmanifest', 'no-cache'],
  ])('%s asked with "%s" comes as %s with the build\'s bytes', async (url, accept, encoding, name, cache) => {
    app = await buildTestApp({ appDir })
    const reply = await app.inject({ url, headers: { 'accept-encoding': accept } })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-encoding']).toBe(encoding)
    expect(reply.headers['cache-control']).toBe(cache)
    expect(decode(encoding, reply.rawPayload)).toBe(files[name])
    if (encoding) {
      expect(String(reply.headers.vary)).toMatch(/accept-encoding/i)
      // sent as the build wrote it, not compressed again for this request
      const onDisk = encoding === 'br' ? `${name}.br` : `${name}.gz`
      expect(reply.rawPayload.equals(readFileSync(path.join(appDir, onDisk)))).toBe(true)
    }
  })

  it('answers a revisit of an unchanged file with 304', async () => {
    app = await buildTestApp({ appDir })
    const first = await app.inject({ url: '/', headers: { 'accept-encoding': 'br' } })
    const again = await app.inject({
      url: '/',
      headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) },
    })
    expect(again.statusCode).toBe(304)
  })

  it.each([
    [false, 404],
    [true, 200],
  ])('serves source maps only when the setting says so (%s)', async (serveSourceMaps, status) => {
    app = await buildTestApp({ appDir, serveSourceMaps })
    const reply = await app.inject({ url: '/assets/index-Bx3kQ9zA.js.map' })
    expect(reply.statusCode).toBe(status)
    if (status === 200) expect(reply.json()).toMatchObject({ version: 3 })
  })
})

describe('API replies', () => {
  it('are compressed when they are larger than the threshold, and left alone when small', async () => {
    app = await buildTestApp({ appDir })
    for (let i = 0; i < 12; i++) await insertCourse(app.db, { introduction: '简介'.repeat(40) })
    const list = (accept: string, fields: string) =>
      app!.inject({
        method: 'POST',
        url: '/api/question/index',
        payload: fields,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': accept },
      })
    const big = await list('br', 'page=1&list_rows=10')
    expect(big.headers['content-encoding']).toBe('br')
    const parsed = JSON.parse(decode('br', big.rawPayload))
    expect(parsed.code).toBe(1)
    expect(Buffer.byteLength(JSON.stringify(parsed))).toBeGreaterThan(API_COMPRESS_THRESHOLD)

    const gzipped = await list('gzip', 'page=1&list_rows=10')
    expect(gzipped.headers['content-encoding']).toBe('gzip')

    const small = await list('br', 'page=99&list_rows=10')
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.json().code).toBe(1)
  })
})
