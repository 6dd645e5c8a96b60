import fastifyMultipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import { MAX_FIELD_BYTES, MAX_FIELDS } from '../app/fields.js'

/** Forms carry text fields only: no files, a few small fields. */
export default async function multipart(app: FastifyInstance): Promise<void> {
  await app.register(fastifyMultipart, {
    limits: {
      files: 0,
      fields: MAX_FIELDS,
      fieldSize: MAX_FIELD_BYTES,
      parts: MAX_FIELDS + 1,
      fieldNameSize: 100,
    },
  })
}
