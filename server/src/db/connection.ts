import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely'
import pg from 'pg'
import { isPostgresUrl, type Config } from '../config'
import { namedStatement } from './prepared'
import { attachReaders, ReaderPool } from './readers'

// bigint (int8) and numeric arrive as text from pg by default; our values (fen, seconds, counts)
// all fit in a double, so read them as numbers to match what SQLite answers.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value))
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (value) => Number(value))

/** Opens the database the settings name; `D` is the caller's database interface. */
export function connect<D>(config: Pick<Config, 'databaseUrl' | 'sqliteFile'> & Partial<Pick<Config, 'dbPoolMax' | 'dbReaders'>>): Kysely<D> {
  const url = config.databaseUrl
  if (isPostgresUrl(url)) {
    const max = config.dbPoolMax ?? 10
    // The connections opened are kept (min = max): each holds the statements prepared on it, and a
    // pool that may close an idle one sets and clears a timer for every query.
    const pool = new pg.Pool({ connectionString: url, max, min: max })
    // An idle connection the server ends (a restart, an administrator) is an 'error' of the pool, which
    // would end the process unheard; the pool drops that client and the next query opens another.
    pool.on('error', () => {})
    const db = new Kysely<D>({ dialect: new PostgresDialect({ pool: { connect: async () => withNamedStatements(await pool.connect()), end: () => pool.end() } }) })
    pools.set(db, pool)
    return db
  }
  const file = url === '' ? config.sqliteFile : url
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const sqlite = new SQLite(file)
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
  // A file's prepared reads run in reader threads (readers.ts); an in-memory database has only this connection.
  const size = file === ':memory:' ? 0 : (config.dbReaders ?? 0)
  const readers = size > 0 ? new ReaderPool(file, size, BUSY_TIMEOUT_MS) : undefined
  const db = new Kysely<D>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite, () => readers?.close()) }) })
  if (readers) attachReaders(db, readers)
  return db
}

const BUSY_TIMEOUT_MS = 5000

const pools = new WeakMap<object, pg.Pool>()

/** A PostgreSQL database's connection pool, for its figures (connections in use, requests waiting); undefined on SQLite. */
export function poolOf(db: object): Pick<pg.Pool, 'totalCount' | 'idleCount' | 'waitingCount'> | undefined {
  return pools.get(db)
}

const named = Symbol('named statements')

// The prepared queries' statements (see prepared.ts) are sent under their names, so that each
// connection parses one once and then only binds values to it; every other query goes as it is.
function withNamedStatements(client: pg.PoolClient): pg.PoolClient {
  const marked = client as pg.PoolClient & { [named]?: true }
  if (marked[named]) return client
  marked[named] = true
  const query = client.query.bind(client) as (...args: unknown[]) => unknown
  client.query = ((...args: unknown[]) => {
    const [text, values] = args
    const name = typeof text === 'string' && Array.isArray(values) ? namedStatement(text) : undefined
    return name ? query({ name, text, values }) : query(...args)
  }) as typeof client.query
  return client
}

// Kysely prepares every query afresh; the same few dozen statements serve every
// request, so keep each prepared once. Statements run synchronously, one at a
// time on this connection, so sharing them is safe. Closing the connection
// (the database's destroy) also runs `closed`.
function withStatementCache(sqlite: SQLite.Database, closed: () => void): SQLite.Database {
  const cache = new Map<string, SQLite.Statement>()
  const prepare = sqlite.prepare.bind(sqlite)
  return new Proxy(sqlite, {
    get(target, key, receiver) {
      if (key === 'prepare') {
        return (source: string) => {
          let stmt = cache.get(source)
          if (!stmt) {
            stmt = prepare(source)
            if (cache.size >= 1000) cache.clear()
            cache.set(source, stmt)
          }
          return stmt
        }
      }
      if (key === 'close') {
        return () => {
          closed()
          return target.close()
        }
      }
      const value = Reflect.get(target, key, receiver)
      return typeof value === 'function' ? value.bind(target) : value
    },
  })
}
