import type { Compilable, CompiledQuery, Kysely } from 'kysely'
import type { Database } from './schema.js'

/** Marks where a run's argument goes in a query compiled once. */
class Slot {
  constructor(readonly index: number) {}
}

type Slots<A extends readonly unknown[]> = { [K in keyof A]: A[K] }

/**
 * Only for the benchmarked hot lists (the catalogue, and the home page's articles and banners
 * beside it); new repositories write plain Kysely queries.
 *
 * A query built and compiled once per database, then run with fresh values: the hot lists
 * skip building and compiling SQL on every request. The build function receives stand-ins
 * for its arguments and may use each only as a bound value
 * (a where value, limit, offset); it need not use them all.
 */
export function prepared<A extends readonly unknown[], R>(
  arity: A['length'],
  build: (db: Kysely<Database>, ...args: Slots<A>) => Compilable<R>,
): (db: Kysely<Database>, ...args: A) => Promise<R[]> {
  const compiledFor = new WeakMap<Kysely<Database>, CompiledQuery<R>>()
  const slots = Array.from({ length: arity }, (_, i) => new Slot(i)) as unknown as Slots<A>
  return async (db, ...args) => {
    let compiled = compiledFor.get(db)
    if (!compiled) {
      compiled = build(db, ...slots).compile()
      compiledFor.set(db, compiled)
    }
    const parameters = compiled.parameters.map((p) => (p instanceof Slot ? args[p.index] : p))
    const result = await db.executeQuery<R>({ ...compiled, parameters })
    return result.rows
  }
}
