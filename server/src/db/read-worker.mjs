// A read-only connection to the SQLite file on a thread of its own: the catalogue's reads
// whose cost grows with what they match (keyword search and its count) run here, so they
// never hold the service's event loop. Plain JavaScript: a worker thread starts without tsx.
//
// Messages in: { id, sql, params }; out: { id, rows } or { id, error }.
import { parentPort, workerData } from 'node:worker_threads'
import SqliteDatabase from 'better-sqlite3'

const file = new SqliteDatabase(workerData.file, { readonly: true, fileMustExist: true })
file.pragma('busy_timeout = 5000')
const statements = new Map()

function statement(sql) {
  let prepared = statements.get(sql)
  if (!prepared) {
    prepared = file.prepare(sql)
    if (statements.size >= 200) statements.clear()
    statements.set(sql, prepared)
  }
  return prepared
}

parentPort.on('message', ({ id, sql, params }) => {
  try {
    parentPort.postMessage({ id, rows: statement(sql).all(...params) })
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) })
  }
})
