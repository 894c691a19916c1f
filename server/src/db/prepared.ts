// Queries built once. Kysely builds and compiles a query's SQL text on every call, which on the hot
// reads costs about as much as running the statement. A prepared query is built once per dialect
// (and per variant and length of its lists) with stand-ins for its values; each call only puts the
// values in place. On PostgreSQL its statement is also prepared once per connection (`namedStatement`),
// so the server does not parse it again either.
import { sql, type CompiledQuery, type Expression, type Kysely } from 'kysely'
import { readersOf } from './readers'
import { isPostgres } from './schema'

/** Where a value of the call goes: the field `name` (and `index` within a list field). */
class Slot {
  constructor(
    readonly name: string,
    readonly index = -1,
  ) {}
}

type Value = string | number | null
type Values = Record<string, Value | readonly Value[]>
interface Compilable<R> {
  compile(): CompiledQuery<R>
}

/** The SQL texts prepared queries run on PostgreSQL, each with the name its statement is prepared under. */
const statementNames = new Map<string, string>()

/** The name a statement of this SQL text is prepared under on a PostgreSQL connection, if it is one of ours. */
export function namedStatement(sqlText: string): string | undefined {
  return statementNames.get(sqlText)
}

/**
 * `build(db, values, variant)` builds the query from the values it is given; it must use them only
 * as values (in `where`, `limit`, ...) and choose the query's shape by `variant` alone, since it runs
 * once with stand-ins for them. A list field (`where('id', 'in', values.ids)`) may be of any length.
 *
 * A database with plugins (a test recording its statements) builds every query afresh, so that the
 * plugins see each one.
 */
export function prepared<P extends Values, R, V extends string = ''>(build: (db: Kysely<any>, values: P, variant: V) => Compilable<R>) {
  const compiled = new Map<string, CompiledQuery<R>>()
  return async function run(db: Kysely<any>, values: P, variant = '' as V): Promise<R[]> {
    if (db.getExecutor().plugins.length) return (await db.executeQuery(build(db, values, variant))).rows
    const postgres = isPostgres(db)
    let key = `${postgres ? 'pg' : 'sqlite'}|${variant}`
    for (const name in values) if (Array.isArray(values[name])) key += `|${name}:${(values[name] as readonly Value[]).length}`
    let query = compiled.get(key)
    if (!query) {
      const slots = Object.fromEntries(
        Object.entries(values).map(([name, v]) => [name, Array.isArray(v) ? v.map((_, i) => new Slot(name, i)) : new Slot(name)]),
      ) as unknown as P
      query = build(db, slots, variant).compile()
      // The lists of one query take a few lengths (a page, a member's cart); a flood of others starts afresh.
      if (compiled.size >= 200) compiled.clear()
      compiled.set(key, query)
      if (postgres && !statementNames.has(query.sql) && statementNames.size < 2000) statementNames.set(query.sql, `tessaly_${statementNames.size + 1}`)
    }
    const parameters = query.parameters.map((p) => {
      if (!(p instanceof Slot)) return p
      const v = values[p.name]
      return p.index < 0 ? v : (v as readonly Value[])[p.index]
    })
    // A read of the database as opened (not of a transaction) goes to its reader threads, if it has them.
    const readers = postgres ? undefined : readersOf(db)
    if (readers && query.query.kind === 'SelectQueryNode') {
      const rows = await readers.all(query.sql, parameters)
      if (rows) return rows as R[]
    }
    return (await db.executeQuery<R>({ ...query, parameters })).rows
  }
}

/**
 * A limit or offset of a query. SQLite plans a statement by the value of a bare parameter in its
 * LIMIT or OFFSET, and so prepares such a statement again on every run (about 40 µs for a list with
 * its joins, more than running it): there a value goes in as `? + 0`, a constant (`fixed`) as it is.
 * PostgreSQL keeps the parameter: a constant limit would also let it drop the limit of an `exists`
 * subquery and hash the whole table instead.
 */
export function rowCount(db: Kysely<any>, n: number, fixed = false): Expression<number> {
  if (isPostgres(db)) return sql.val(n)
  return fixed ? sql.lit(n) : sql<number>`${n} + 0`
}
