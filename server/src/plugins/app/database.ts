import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import { type Dialect, openDatabase } from '../../db/database.js'
import { migrate } from '../../db/migrations/index.js'
import type { Database } from '../../db/schema.js'

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>
    dbDialect: Dialect
  }
}

/** Opens and migrates the database for the app's lifetime; closed when the app closes. */
export default async function database(app: FastifyInstance): Promise<void> {
  const opened = await openDatabase(app.config, {
    onConnectionError: (error) => app.log.warn({ err: error }, 'database connection lost'),
  })
  try {
    await migrate(opened.db, opened.dialect)
  } catch (error) {
    await opened.close()
    throw error
  }
  app.decorate('db', opened.db)
  app.decorate('dbDialect', opened.dialect)
  app.addHook('onClose', async () => {
    await opened.close()
  })
}
