import fastifyCors from '@fastify/cors'
import type { FastifyInstance } from 'fastify'

/** Same origin always works; the phone shells and any configured origins may call the API too. */
export default async function cors(app: FastifyInstance): Promise<void> {
  const allowed = new Set(app.config.corsOrigins)
  await app.register(fastifyCors, {
    origin: (origin, done) => done(null, origin === undefined || allowed.has(origin)),
    methods: ['POST'],
    allowedHeaders: ['token', 'content-type'],
    maxAge: 600,
  })
}
