// Reader threads of a SQLite file. better-sqlite3 runs a statement on the thread that calls it, so
// each hot read held the service's one thread for as long as SQLite worked on it. The prepared
// reads (prepared.ts) go to a few reader threads instead, each with a read-only connection of its
// own, and the service's thread meanwhile serves other requests.
//
// What a reader sees: in WAL mode a statement reads the database as of the last commit before it
// began, so a read that follows a write (in the same request or another) sees that write. A
// transaction's reads run on the transaction (the service's own connection), never here: the
// readers do not see what it has not committed.
import { Worker } from 'node:worker_threads'
import SQLite from 'better-sqlite3'
import type { Kysely } from 'kysely'

type Row = Record<string, unknown>
type Answer = { id: number; rows?: Row[]; error?: { name: string; message: string; code?: string } }
interface Call {
  resolve(rows: Row[] | undefined): void
  reject(error: Error): void
}

/** A reader that fails this many times before its first answer leaves the reads to the service's connection. */
const FAILED_STARTS = 3

class Reader {
  readonly worker: Worker
  readonly calls = new Map<number, Call>()
  ready = false

  constructor(file: string, busyTimeoutMs: number, stopped: (reader: Reader) => void) {
    // No loaders in the thread: it runs plain JavaScript.
    this.worker = new Worker(new URL('./reader.worker.mjs', import.meta.url), { workerData: { file, busyTimeoutMs }, execArgv: [] })
    // A reader never keeps the process alive (a command that forgets to close its database still ends).
    this.worker.unref()
    this.worker.on('message', (m: Answer | { ready: true }) => {
      if ('ready' in m) {
        this.ready = true
        return
      }
      const call = this.calls.get(m.id)
      if (!call) return
      this.calls.delete(m.id)
      if (m.error) call.reject(Object.assign(m.error.code ? new SQLite.SqliteError(m.error.message, m.error.code) : new Error(m.error.message), { name: m.error.name }))
      else call.resolve(m.rows!.map(withBuffers))
    })
    const stop = () => {
      // The calls under way go to the service's connection: a read can be asked again.
      for (const call of this.calls.values()) call.resolve(undefined)
      this.calls.clear()
      stopped(this)
    }
    this.worker.on('error', stop)
    this.worker.on('exit', stop)
  }
}

/** A blob arrives from a thread as a Uint8Array; the service reads Buffers, as from its own connection. */
function withBuffers(row: Row): Row {
  for (const key in row) {
    const v = row[key]
    if (v instanceof Uint8Array && !Buffer.isBuffer(v)) row[key] = Buffer.from(v.buffer, v.byteOffset, v.byteLength)
  }
  return row
}

export class ReaderPool {
  private readers: Reader[] = []
  private nextCall = 1
  private failedStarts = 0
  private closed = false

  constructor(
    private readonly file: string,
    private readonly size: number,
    private readonly busyTimeoutMs: number,
  ) {}

  /** How many reader threads are running. */
  get running(): number {
    return this.readers.length
  }

  /** Starts every reader now, so that the first reads do not wait for a thread to start. */
  start(): void {
    while (!this.closed && this.readers.length < this.size) this.readers.push(this.reader())
  }

  private reader(): Reader {
    return new Reader(this.file, this.busyTimeoutMs, (r) => this.stopped(r))
  }

  /**
   * The rows of a read statement, from the least busy reader; `undefined` when no reader can take
   * it (the pool is closed, or its readers fail to start): the caller runs it on its own connection.
   */
  all(sql: string, parameters: readonly unknown[]): Promise<Row[] | undefined> {
    if (this.closed || this.failedStarts >= FAILED_STARTS) return Promise.resolve(undefined)
    if (this.readers.length < this.size) this.readers.push(this.reader())
    let reader = this.readers[0]
    for (const r of this.readers) if (r.calls.size < reader.calls.size) reader = r
    const id = this.nextCall++
    return new Promise((resolve, reject) => {
      reader.calls.set(id, { resolve, reject })
      reader.worker.postMessage({ id, sql, parameters })
    })
  }

  private stopped(reader: Reader) {
    if (!this.readers.includes(reader)) return
    this.readers = this.readers.filter((r) => r !== reader)
    if (!reader.ready) this.failedStarts++
  }

  /** Stops the readers; the reads under way go to the caller's connection. */
  async close(): Promise<void> {
    this.closed = true
    const readers = this.readers
    await Promise.all(readers.map((r) => r.worker.terminate()))
  }
}

const pools = new WeakMap<Kysely<any>, ReaderPool>()

/** The reader threads of `db` as it was opened (a transaction of it has none). */
export function readersOf(db: Kysely<any>): ReaderPool | undefined {
  return pools.get(db)
}

export function attachReaders(db: Kysely<any>, pool: ReaderPool): void {
  pools.set(db, pool)
}
