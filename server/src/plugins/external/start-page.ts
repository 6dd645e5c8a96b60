import { createHash } from 'node:crypto'
import { existsSync, readFileSync, statSync } from 'node:fs'
import path from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { swiperReply } from '../../http/banners.js'

/** The id of the data block the app reads its first banners from. */
const START_DATA_ID = 'pomarel-start-data'

/** Distinct pages kept compressed; the banners change rarely, so one or two are in use. */
const KEPT_PAGES = 8

type Encoding = 'identity' | 'br' | 'gzip'

type Encoded = Record<Encoding, Buffer> & { etag: string }

const escapeAttribute = (text: string) => text.replace(/[&"'<>]/g, (c) => `&#${c.charCodeAt(0)};`)

/**
 * The build's index.html with the home page's banners written in: a data block holding the
 * banner reply and the payment mode (so a browser's cashier knows whether to offer a QR code
 * without asking), and a preload of the first picture, so the largest picture of the first screen
 * loads beside the code instead of after it and a request. `</script>` cannot occur in the
 * block: every `<` in it is escaped.
 */
function withStartData(
  template: string,
  swiperReply: unknown,
  firstPicture: string,
  payment: string,
): string {
  const at = template.indexOf('</head>')
  if (at < 0) return template
  const json = JSON.stringify({ swiper: swiperReply, payment }).replace(/</g, '\\u003c')
  const preload = /^https?:\/\//i.test(firstPicture)
    ? `<link rel="preload" as="image" href="${escapeAttribute(firstPicture)}" fetchpriority="high">`
    : ''
  const block = `<script type="application/json" id="${START_DATA_ID}">${json}</script>`
  return `${template.slice(0, at)}${preload}${block}${template.slice(at)}`
}

function encodingFor(accept: string): Encoding {
  const offered = accept
    .toLowerCase()
    .split(',')
    .map((part) => part.trim())
    .filter((part) => !/;\s*q=0(\.0*)?$/.test(part))
    .map((part) => part.split(';')[0])
  if (offered.includes('br')) return 'br'
  if (offered.includes('gzip')) return 'gzip'
  return 'identity'
}

/**
 * Serves the app's page at `/` and `/index.html`. A browser opening the page gets the banners
 * written in; any other fetch (the offline worker storing the page) gets the build's page, so a
 * stored copy never shows old banners. Each distinct page is compressed once and kept.
 */
export function startPage(app: FastifyInstance, root: string): void {
  const file = path.join(root, 'index.html')
  const etagOf = (body: Buffer) => `W/"${createHash('sha256').update(body).digest('base64url').slice(0, 22)}"`
  const compressed = (body: Buffer, suffix: string, compress: (body: Buffer) => Buffer) =>
    existsSync(file + suffix) ? readFileSync(file + suffix) : compress(body)
  // A page with banners is compressed when it is first asked for, so quickly rather than tightly.
  const brotli = (body: Buffer) =>
    brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } })
  const gzip = (body: Buffer) => gzipSync(body, { level: 6 })

  // The build's page, read again when a new build replaces it.
  interface Build {
    stamp: string
    template: string
    plain: Encoded
  }
  let build: Build | undefined
  const pages = new Map<string, Encoded>()
  const current = (): Build => {
    let stamp: string
    try {
      const { mtimeMs, size } = statSync(file)
      stamp = `${mtimeMs}:${size}`
    } catch (error) {
      // Gone for a moment while a build writes it: the last one read still serves.
      if (build) return build
      throw error
    }
    if (stamp === build?.stamp) return build
    const body = readFileSync(file)
    // It goes out as the build compressed it.
    const plain = { identity: body, br: compressed(body, '.br', brotli), gzip: compressed(body, '.gz', gzip) }
    build = { stamp, template: body.toString('utf8'), plain: { ...plain, etag: etagOf(body) } }
    pages.clear()
    return build
  }
  const encode = (html: string, { template, plain }: Build): Encoded => {
    if (html === template) return plain
    const kept = pages.get(html)
    if (kept) return kept
    const page = Buffer.from(html)
    const encoded: Encoded = { identity: page, br: brotli(page), gzip: gzip(page), etag: etagOf(page) }
    if (pages.size >= KEPT_PAGES) pages.clear()
    pages.set(html, encoded)
    return encoded
  }

  const pageFor = async (request: FastifyRequest, { template }: Build): Promise<string> => {
    if (request.headers['sec-fetch-dest'] !== 'document') return template
    try {
      const reply = await swiperReply(request)
      return withStartData(template, reply, reply.data[0]?.cover ?? '', app.config.payment)
    } catch (error) {
      // The page never fails for its banners: the app then asks for them itself.
      request.log.warn({ err: error }, 'banners not written into the page')
      return template
    }
  }

  const handler = async (request: FastifyRequest, reply: FastifyReply) => {
    const page = current()
    const encoded = encode(await pageFor(request, page), page)
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('vary', 'accept-encoding, sec-fetch-dest')
      .header('etag', encoded.etag)
    const known = String(request.headers['if-none-match'] ?? '')
    if (known.split(',').some((tag) => tag.trim() === encoded.etag)) return reply.code(304).send()
    const encoding = encodingFor(String(request.headers['accept-encoding'] ?? ''))
    if (encoding !== 'identity') reply.header('content-encoding', encoding)
    return reply.send(encoded[encoding])
  }
  app.get('/', handler)
  app.get('/index.html', handler)
}
