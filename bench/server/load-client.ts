// The load: keep-alive connections sending a phone browser's requests as fast as the answers
// come, in a process apart from the servers. It takes one job at a time over IPC and answers
// with the latencies' figures. A bare socket client costs far less than http.request, so the
// figures are the server's.
import net from 'node:net'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'

export interface Job {
  port: number
  path: string
  /** Form bodies sent in turn, so pages and keywords can vary from one request to the next. */
  bodies: string[]
  connections: number
  durationMs: number
  token?: string
}

export interface Figures {
  requests: number
  perSecond: number
  p50: number
  p99: number
  max: number
  failures: number
  /** Bytes of the replies' bodies, on average, as sent. */
  bodyBytes: number
}

const PHONE_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/150.0.0.0 Mobile Safari/537.36'
const MAX_REQUESTS = 1_000_000
/** One reply in this many is decoded and checked for the envelope's success code. */
const CHECK_EVERY = 25

function requestBytes(job: Job, body: string): Buffer {
  const origin = `http://127.0.0.1:${job.port}`
  return Buffer.from(
    `POST ${job.path} HTTP/1.1\r\nHost: 127.0.0.1:${job.port}\r\nConnection: keep-alive\r\n` +
      `User-Agent: ${PHONE_UA}\r\nAccept: application/json, text/plain, */*\r\n` +
      'Accept-Encoding: gzip, deflate, br\r\nAccept-Language: zh-CN,zh;q=0.9\r\n' +
      `Origin: ${origin}\r\nReferer: ${origin}/\r\nSec-Fetch-Site: same-origin\r\nSec-Fetch-Mode: cors\r\n` +
      `Sec-Fetch-Dest: empty\r\n${job.token ? `token: ${job.token}\r\n` : ''}` +
      `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  )
}

function succeeded(head: string, body: Buffer, check: boolean): boolean {
  if (!head.startsWith('HTTP/1.1 200')) return false
  if (!check) return true
  const encoding = /content-encoding: *(\S+)/i.exec(head)?.[1]
  const text = (
    encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body
  ).toString()
  return text.startsWith('{"code":1')
}

function connection(
  job: Job,
  requests: Buffer[],
  first: number,
  deadline: number,
  record: (ms: number, ok: boolean, bytes: number) => boolean,
): Promise<void> {
  return new Promise((resolve) => {
    const socket = net.connect(job.port, '127.0.0.1')
    let buffered: Buffer = Buffer.alloc(0)
    let sentAt = 0
    let next = first
    const send = () => {
      sentAt = performance.now()
      socket.write(requests[next++ % requests.length]!)
    }
    const done = () => {
      socket.destroy()
      resolve()
    }
    socket.setNoDelay(true)
    socket.setTimeout(10_000, () => {
      record(performance.now() - sentAt, false, 0)
      done()
    })
    socket.on('connect', send)
    socket.on('error', done)
    socket.on('close', () => resolve())
    let answered = 0
    socket.on('data', (chunk: Buffer) => {
      buffered = buffered.length === 0 ? chunk : Buffer.concat([buffered, chunk])
      for (;;) {
        const headEnd = buffered.indexOf('\r\n\r\n')
        if (headEnd < 0) return
        const head = buffered.subarray(0, headEnd).toString('latin1')
        const length = Number(/content-length: *(\d+)/i.exec(head)?.[1] ?? -1)
        if (length < 0) {
          record(performance.now() - sentAt, false, 0)
          return done()
        }
        if (buffered.length < headEnd + 4 + length) return
        const body = buffered.subarray(headEnd + 4, headEnd + 4 + length)
        buffered = buffered.subarray(headEnd + 4 + length)
        const ok = succeeded(head, body, answered++ % CHECK_EVERY === 0)
        const more = record(performance.now() - sentAt, ok, length)
        if (!more || performance.now() >= deadline) return done()
        send()
      }
    })
  })
}

async function run(job: Job): Promise<Figures> {
  const requests = job.bodies.map((body) => requestBytes(job, body))
  const latencies: number[] = []
  let failures = 0
  let bytes = 0
  const started = performance.now()
  const record = (ms: number, ok: boolean, size: number) => {
    latencies.push(ms)
    bytes += size
    if (!ok) failures++
    return latencies.length < MAX_REQUESTS
  }
  const spread = Math.max(1, Math.floor(requests.length / job.connections))
  await Promise.all(
    Array.from({ length: job.connections }, (_, i) =>
      connection(job, requests, i * spread, started + job.durationMs, record),
    ),
  )
  const elapsed = (performance.now() - started) / 1000
  const sorted = Float64Array.from(latencies).sort()
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0
  return {
    requests: sorted.length,
    perSecond: sorted.length / elapsed,
    p50: at(0.5),
    p99: at(0.99),
    max: sorted[sorted.length - 1] ?? 0,
    failures,
    bodyBytes: sorted.length > 0 ? bytes / sorted.length : 0,
  }
}

process.on('message', (job: Job) => {
  run(job).then(
    (figures) => process.send?.(figures),
    (error: unknown) => process.send?.({ error: String(error) }),
  )
})
