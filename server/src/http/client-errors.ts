import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import { NOSNIFF, REFERRER_POLICY } from './reply-headers.js'

// Requests Node refuses before any route sees them (a malformed request, headers too large,
// a request that took longer than the time limit). Fastify's own answer to them carries
// none of the headers every other reply has, so this one writes them too.

interface ClientError extends Error {
  code?: string
}

/** The status a refused request is answered with, and the reason given. */
export function clientErrorStatus(error: ClientError): { status: number; message: string } {
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') return { status: 408, message: 'Client Timeout' }
  if (error.code === 'HPE_HEADER_OVERFLOW')
    return { status: 431, message: 'Exceeded maximum allowed HTTP header size' }
  return { status: 400, message: 'Client Error' }
}

export function answerClientError(error: ClientError, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed || !socket.writable) return
  const { status, message } = clientErrorStatus(error)
  const reason = STATUS_CODES[status] ?? 'Error'
  const body = JSON.stringify({ error: reason, message, statusCode: status })
  socket.end(
    [
      `HTTP/1.1 ${status} ${reason}`,
      `Content-Length: ${Buffer.byteLength(body)}`,
      'Content-Type: application/json; charset=utf-8',
      `X-Content-Type-Options: ${NOSNIFF}`,
      `Referrer-Policy: ${REFERRER_POLICY}`,
      'Connection: close',
      '',
      body,
    ].join('\r\n'),
  )
}
