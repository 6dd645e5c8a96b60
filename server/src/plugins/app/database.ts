import type { FastifyInstance } from 'fastify'
import { type DatabaseHandle, openDatabase, type PoolUse } from '../../db/database.js'
import { migrateOnce } from '../../db/migration-lock.js'
import { migrate } from '../../db/migrations/index.js'
import { refreshSearchTexts } from '../../db/search-texts.js'

declare module 'fastify' {
  interface FastifyInstance {
    db: DatabaseHandle
    /** The PostgreSQL pool's use, for metrics; null on SQLite. */
    dbPool: (() => PoolUse) | null
  }
}

/** Opens and migrates the database for the app's lifetime; closed when the app closes. */
export default async function database(app: FastifyInstance): Promise<void> {
  const opened = await openDatabase(app.config, {
    onConnectionError: (error) => app.log.warn({ err: error }, 'database connection lost'),
  })
  try {
    await migrateOnce(app.config, () => migrate(opened.db))
    // texts left to fold by a migration or by courses written without the service
    await refreshSearchTexts(opened.db)
  } catch (error) {
    await opened.close()
    throw error
  }
  app.decorate('db', opened.db)
  app.decorate('dbPool', opened.poolUse ?? null)
  app.addHook('onClose', async () => {
    await opened.close()
  })
}
