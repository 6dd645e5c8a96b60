import type { FastifyInstance } from 'fastify'

export const OPENAPI_PATH = '/api/openapi.json'

/** The API's own description, built from the routes' schemas once they are all registered. */
export default async function (app: FastifyInstance): Promise<void> {
  app.get(OPENAPI_PATH, { schema: { hide: true } }, async (_request, reply) =>
    reply.header('cache-control', 'no-cache').send(app.swagger()),
  )
}
