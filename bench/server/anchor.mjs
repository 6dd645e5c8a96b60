// The bare anchor: Fastify with one JSON route and nothing else, in a process of its own, so
// the service's figures are read against what this machine and this load give a bare server.
// Plain JavaScript, run by Node alone, as a bare server would be.
import Fastify from 'fastify'

const app = Fastify({ logger: false })
// reads the form as a bare server would, so the anchor answers the same requests
app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) =>
  done(null, Object.fromEntries(new URLSearchParams(String(body)))),
)
app.post('/bench/bare', async () => ({ code: 1, info: '请求成功', data: { ok: true } }))
const address = await app.listen({ host: '127.0.0.1', port: 0 })
process.stdout.write(`${JSON.stringify({ address })}\n`)
