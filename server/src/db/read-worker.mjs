// A read-only connection to the SQLite file on a thread of its own: the catalogue's reads
// whose cost grows with what they match (keyword search and its count) run here, so they
// never hold the service's event loop. Plain JavaScript: a worker thread starts without tsx.
//
// Messages in: { id, sql, params, firstColumn }; out: { id, rows } or { id, error }.
import { parentPort, workerData } from 'node:worker_threads'
import SqliteDatabase from 'better-sqlite3'

const file = new SqliteDatabase(workerData.file, { readonly: true, fileMustExist: true })
file.pragma('busy_timeout = 5000')
// 4 MB of pages: a scan of the folded texts reads through them; the driver's default is 16 MB
file.pragma('cache_size = -4000')
const statements = new Map()

function statement(sql, firstColumn) {
  const key = `${firstColumn ? 1 : 0}${sql}`
  let prepared = statements.get(key)
  if (!prepared) {
    prepared = file.prepare(sql)
    if (firstColumn) prepared.pluck()
    if (statements.size >= 200) statements.clear()
    statements.set(key, prepared)
  }
  return prepared
}

parentPort.on('message', ({ id, sql, params, firstColumn }) => {
  try {
    parentPort.postMessage({ id, rows: statement(sql, firstColumn).all(...params) })
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) })
  }
})
