import fastifySwagger from '@fastify/swagger'
import type { FastifyInstance } from 'fastify'
import { documented, refusalSchema, TOKEN_SCHEME, tokenScheme } from '../../http/api-schema.js'
import { SHARED_SCHEMAS } from '../../http/record-schemas.js'
import { isApi } from '../app/envelope.js'

const DESCRIPTION = [
  'Every endpoint is a POST of a form (multipart, as the app sends it, or urlencoded) and answers',
  'with HTTP 200 and the envelope `{ code, info, data }`: code 1 done, 0 refused (`info` says why,',
  'in Chinese), -1 the login is missing or has expired. Blanks around a value are removed and an',
  'empty value counts as absent, unless a field says otherwise; fields not listed are ignored.',
].join(' ')

/**
 * Publishes the routes' own schemas as an OpenAPI 3.1 document. The document describes what the
 * app may call and nothing more, so any client may read it, in production too.
 */
export default async function openapi(app: FastifyInstance): Promise<void> {
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: { title: 'Pomarel API', version: '1', description: DESCRIPTION },
      components: { securitySchemes: { [TOKEN_SCHEME]: { ...tokenScheme } } },
    },
    // Shared schemas keep their own names in the document.
    refResolver: { buildLocalReference: (json, _base, _fragment, i) => String(json.$id ?? `def-${i}`) },
    convertConstToEnum: false,
    // Routes outside /api (the app's files) are no part of the API; a route under it that is
    // not for the app (the payment service's notices) hides itself.
    transform: ({ schema, url }) => ({
      schema: isApi(url) ? documented(schema) : { ...schema, hide: true },
      url,
    }),
  })
  for (const schema of [refusalSchema, ...SHARED_SCHEMAS]) app.addSchema(schema)
}
