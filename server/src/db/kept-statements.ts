import type { Compilable, Kysely } from 'kysely'
import { prepared } from './prepared.js'
import type { Database } from './schema.js'

// PostgreSQL parses and plans an unnamed statement on every run; a named one is parsed once per
// connection and its plan kept, which about halves the server's work for a one-row lookup. Only
// the queries every logged-in request runs are named. The names come from this fixed list, so a
// connection keeps a handful of statements, never one per distinct SQL text (a bulk insert's
// text changes with its row count). They select named columns, not *: a column that a newer
// process's migration adds must not change a kept statement's result.
const names = new Map<string, string>()

/** The name PostgreSQL keeps this SQL text under, or undefined to run it unnamed. */
export function keptName(sql: string): string | undefined {
  return names.get(sql)
}

/** As `prepared`, and on PostgreSQL the statement is also kept parsed and planned by the server. */
export function keptStatement<A extends readonly unknown[], R>(
  arity: A['length'],
  build: (db: Kysely<Database>, ...args: A) => Compilable<R>,
): (db: Kysely<Database>, ...args: A) => Promise<R[]> {
  return prepared<A, R>(arity, (db, ...args) => {
    const query = build(db, ...(args as unknown as A))
    const { sql } = query.compile()
    if (!names.has(sql)) names.set(sql, `pomarel_${names.size + 1}`)
    return query
  })
}
