import type SqliteDatabase from 'better-sqlite3'

type Statement = ReturnType<SqliteDatabase.Database['prepare']>

/**
 * Part of the tuning for the server benchmark (see the catalogue repository).
 *
 * The SQLite file as Kysely's driver sees it, with each statement prepared once and reused:
 * the driver prepares on every query otherwise, which costs as much as running a small one.
 * Bounded, least recently used first out. Not for streamed queries (a statement that is still
 * being iterated cannot run again), which this service does not use.
 */
export function withStatementCache(file: SqliteDatabase.Database, max = 500): SqliteDatabase.Database {
  const statements = new Map<string, Statement>()
  const prepare = (source: string): Statement => {
    let statement = statements.get(source)
    if (statement) {
      statements.delete(source)
    } else {
      statement = file.prepare(source)
      if (statements.size >= max) statements.delete(statements.keys().next().value!)
    }
    statements.set(source, statement)
    return statement
  }
  return new Proxy(file, {
    get(target, key) {
      if (key === 'prepare') return prepare
      const value: unknown = Reflect.get(target, key, target)
      return typeof value === 'function' ? value.bind(target) : value
    },
  })
}
