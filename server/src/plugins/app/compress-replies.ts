import { promisify } from 'node:util'
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

export type ReplyEncoding = 'br' | 'gzip'

/** Smaller replies go out as they are: at 1 KB one-shot brotli takes about 18 µs to save 600 bytes. */
export const API_COMPRESS_THRESHOLD = 1024
/** Up to this size a reply is compressed at once on the loop (about 25 µs for 4.5 KB); larger ones on the thread pool. */
const AT_ONCE_LIMIT = 64 * 1024

// Quality 4 of 11: a 4.5 KB course page to 456 bytes in 23 µs, where the stream the
// compression plugin opened per reply cost 250 µs.
const brotliOptions = (size: number) => ({
  params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_SIZE_HINT]: size },
})
const gzipOptions = { level: 6 }
const brotliLater = promisify(brotliCompress)
const gzipLater = promisify(gzip)

// browsers send one of a handful of Accept-Encoding texts: each is read once
const readEncodings = new Map<string, ReplyEncoding | undefined>()

/** The encoding a request's Accept-Encoding takes that we speak, brotli first; undefined for none. */
export function acceptedEncoding(accept: string | string[] | undefined): ReplyEncoding | undefined {
  const text = Array.isArray(accept) ? accept.join(',') : (accept ?? '')
  if (text === '') return undefined
  if (readEncodings.has(text)) return readEncodings.get(text)
  const encoding = readEncoding(text)
  if (readEncodings.size >= 64) readEncodings.clear()
  readEncodings.set(text, encoding)
  return encoding
}

function readEncoding(text: string): ReplyEncoding | undefined {
  let br = false
  let gz = false
  for (const part of text.toLowerCase().split(',')) {
    const [name = '', ...params] = part.split(';').map((p) => p.trim())
    const refused = params.some((p) => /^q=0(\.0*)?$/.test(p))
    if (refused) continue
    if (name === 'br') br = true
    else if (name === 'gzip' || name === 'x-gzip') gz = true
  }
  return br ? 'br' : gz ? 'gzip' : undefined
}

export function compressAtOnce(body: Buffer, encoding: ReplyEncoding): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(body, brotliOptions(body.length))
    : gzipSync(body, gzipOptions)
}

function compressLater(body: Buffer, encoding: ReplyEncoding): Promise<Buffer> {
  return encoding === 'br' ? brotliLater(body, brotliOptions(body.length)) : gzipLater(body, gzipOptions)
}

function addVary(reply: FastifyReply): void {
  const vary = String(reply.getHeader('vary') ?? '')
  if (!/\baccept-encoding\b/i.test(vary))
    reply.header('vary', vary ? `${vary}, accept-encoding` : 'accept-encoding')
}

/**
 * Compresses the API's JSON replies in one call each rather than through a stream per reply.
 * A reply a route already encoded (a cached page) goes out as it is.
 */
export default async function compressReplies(app: FastifyInstance): Promise<void> {
  app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    if (reply.hasHeader('content-encoding')) return payload
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload
    if (body.length < API_COMPRESS_THRESHOLD) return payload
    addVary(reply)
    const encoding = acceptedEncoding(request.headers['accept-encoding'])
    if (!encoding) return payload
    const compressed =
      body.length <= AT_ONCE_LIMIT ? compressAtOnce(body, encoding) : await compressLater(body, encoding)
    reply.header('content-encoding', encoding)
    reply.removeHeader('content-length')
    return compressed
  })
}
