import type { FastifyInstance } from 'fastify'
import { type DatabaseHandle, openDatabase } from '../../db/database.js'
import { migrate } from '../../db/migrations/index.js'
import { refreshSearchTexts } from '../../db/search-texts.js'

declare module 'fastify' {
  interface FastifyInstance {
    db: DatabaseHandle
  }
}

/** Opens and migrates the database for the app's lifetime; closed when the app closes. */
export default async function database(app: FastifyInstance): Promise<void> {
  const opened = await openDatabase(app.config, {
    onConnectionError: (error) => app.log.warn({ err: error }, 'database connection lost'),
  })
  try {
    await migrate(opened.db)
    // texts left to fold by a migration or by courses written without the service
    await refreshSearchTexts(opened.db)
  } catch (error) {
    await opened.close()
    throw error
  }
  app.decorate('db', opened.db)
  app.addHook('onClose', async () => {
    await opened.close()
  })
}
