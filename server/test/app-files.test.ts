import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { API_COMPRESS_THRESHOLD } from '../src/app.js'
import { insertCourse } from './fixtures.js'
import { buildTestApp } from './helper.js'

// A built app in miniature: hashed files under assets/ with the build's compressed copies
// beside them, and unhashed files at the top.
const appDir = mkdtempSync(path.join(tmpdir(), 'pomarel-app-files-'))
const script = `console.log(${JSON.stringify('课程'.repeat(400))})`
const files: Record<string, string> = {
  'index.html': `<!doctype html><html><head><title>Pomarel</title></head><body>${'<p>首页</p>'.repeat(50)}</body></html>`,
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

describe('the page a browser opens', () => {
  const opened = (headers: Record<string, string> = {}) =>
    app!.inject({ url: '/', headers: { 'sec-fetch-dest': 'document', 'accept-encoding': 'br', ...headers } })
  const startData = (html: string) => {
    const block = html.match(/<script type="application\/json" id="pomarel-start-data">(.*?)<\/script>/s)
    return block ? JSON.parse(block[1]!) : undefined
  }

  it('carries the banners as the API gives them and preloads the first picture', async () => {
    app = await buildTestApp({ appDir })
    await app.db
      .insertInto('swipers')
      .values([
        { cover: 'seed/banner-2.png', sort: 2, status: 1 },
        { cover: 'seed/banner-1.png', sort: 1, status: 1 },
      ])
      .execute()
    const page = await opened()
    expect(page.headers['cache-control']).toBe('no-cache')
    const html = decode('br', page.rawPayload)
    const api = await app.inject({ method: 'POST', url: '/api/swiper/index' })
    expect(startData(html)).toEqual({ swiper: api.json(), payment: 'sandbox' })
    expect(html).toMatch(
      /<link rel="preload" as="image" href="http:\/\/[^"]+\/media\/seed\/banner-1\.png" fetchpriority="high"><script/,
    )
    // an unchanged page is not sent again
    const again = await opened({ 'if-none-match': String(page.headers.etag) })
    expect(again.statusCode).toBe(304)
  })

  it('keeps a banner address that holds markup inside the data block', async () => {
    app = await buildTestApp({ appDir })
    const hostile = 'https://x.example/a"><script>alert(1)</script>.png'
    await app.db.insertInto('swipers').values({ cover: hostile, sort: 1, status: 1 }).execute()
    const html = decode('br', (await opened()).rawPayload)
    expect(html.match(/<script/g)).toHaveLength(1)
    expect(startData(html).swiper.data[0].cover).toBe(hostile)
    expect(html).toContain('href="https://x.example/a&#34;&#62;&#60;script&#62;')
  })

  it.each([
    ['a fetch of the offline worker', { 'sec-fetch-dest': 'empty' }],
    ['a client that names no destination', { 'sec-fetch-dest': '' }],
  ])("is the build's own page for %s", async (_, headers) => {
    app = await buildTestApp({ appDir })
    await app.db.insertInto('swipers').values({ cover: 'seed/banner-1.png', sort: 1, status: 1 }).execute()
    const page = await opened(headers)
    expect(page.rawPayload.equals(readFileSync(path.join(appDir, 'index.html.br')))).toBe(true)
  })

  it("is the build's own page when the banners cannot be read", async () => {
    app = await buildTestApp({ appDir })
    await sql`drop table swipers`.execute(app.db)
    const page = await opened()
    expect(page.statusCode).toBe(200)
    expect(decode('br', page.rawPayload)).toBe(files['index.html'])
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

  it('of a cached catalogue page are kept per encoding and origin, and say the same in each', async () => {
    app = await buildTestApp({ appDir, catalogueCacheMs: 60_000 })
    for (let i = 0; i < 12; i++) await insertCourse(app.db, { introduction: '简介'.repeat(40) })
    const list = (accept: string, host: string) =>
      app!.inject({
        method: 'POST',
        url: '/api/question/index',
        payload: 'page=1&list_rows=10',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': accept, host },
      })
    const texts = []
    for (const [accept, host, encoding] of [
      ['gzip, deflate, br', 'a.example', 'br'],
      ['gzip, deflate, br', 'a.example', 'br'],
      ['gzip', 'a.example', 'gzip'],
      ['identity', 'a.example', undefined],
      ['br', 'b.example', 'br'],
    ] as const) {
      const reply = await list(accept, host)
      expect(reply.headers['content-encoding']).toBe(encoding)
      expect(String(reply.headers.vary)).toMatch(/accept-encoding/i)
      expect(reply.headers['content-type']).toMatch(/^application\/json/)
      texts.push(encoding ? decode(encoding, reply.rawPayload) : reply.body)
    }
    expect(new Set(texts.slice(0, 4)).size).toBe(1)
    expect(texts[4]).toBe(texts[0]!.replaceAll('a.example', 'b.example'))
  })
})
