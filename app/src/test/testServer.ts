// A real HTTP server on 127.0.0.1 for the request tests: it records what each request
// carried and answers as the test says.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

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
  received: ReceivedRequest[]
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
