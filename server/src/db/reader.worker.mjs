// A reader of the service's SQLite file, in a thread of its own (see readers.ts). It runs the read
// statements it is sent on a read-only connection of its own and answers their rows.
import { parentPort, workerData } from 'node:worker_threads'
import SQLite from 'better-sqlite3'

const db = new SQLite(workerData.file, { readonly: true, fileMustExist: true })
db.pragma(`busy_timeout = ${workerData.busyTimeoutMs}`)
// The statements are the service's prepared reads, the same few dozen texts again and again:
// each is prepared once (a flood of others starts afresh).
const statements = new Map()

parentPort.on('message', ({ id, sql, parameters }) => {
  try {
    let stmt = statements.get(sql)
    if (!stmt) {
      stmt = db.prepare(sql)
      if (!stmt.reader) throw new TypeError('a reader runs only statements that read')
      if (statements.size >= 1000) statements.clear()
      statements.set(sql, stmt)
    }
    parentPort.postMessage({ id, rows: stmt.all(parameters) })
  } catch (error) {
    parentPort.postMessage({ id, error: { name: error.name, message: error.message, code: error.code } })
  }
})
parentPort.postMessage({ ready: true })
