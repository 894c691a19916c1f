// Answers the database writes as JSON text itself. A hot read that would fetch rows, build an
// object of each and stringify them asks the database for the answer's text instead, in one query;
// the service puts that text into the envelope as it is (`JsonData` of `http/envelope.ts`).
//
// The text is what `JSON.stringify` writes of the same values, byte for byte: no spaces, members in
// the order given, texts escaped alike (SQLite's `json_quote`, PostgreSQL's `to_json`; PostgreSQL's
// `json_build_object` and `json_agg` would put spaces and line breaks between the members).
import { sql, type Expression, type Kysely, type RawBuilder } from 'kysely'
import { isPostgres } from './schema'

declare const writes: unique symbol

/**
 * An SQL expression whose value is JSON text, of a `T` where the builder knows it: an object builder
 * is typed by the contract type it writes, so that a field renamed in `contract/` fails to compile
 * here. Column values are of any type (their SQL types are the tables' business).
 */
export type Json<T = any> = RawBuilder<string> & { readonly [writes]?: T }

/** The members of a `T` as JSON expressions: each of its fields, and what more the service adds. */
type Members<T> = { [K in keyof T]-?: Json<T[K]> } & Record<string, Json>

/** Writers of JSON text in SQL for the dialect of `db`. */
export function jsonSql(db: Kysely<any>) {
  const postgres = isPostgres(db)
  const writer = {
    /** A text or number as JSON: a quoted, escaped text, a number as it is, null as null. */
    value(e: Expression<unknown>): Json {
      return postgres ? sql<string>`coalesce(to_json(${e})::text, 'null')` : sql<string>`json_quote(${e})`
    },
    /** The value of a column (`name` or `table.name`) as JSON. */
    column(name: string): Json {
      return writer.value(sql.ref(name))
    },
    /** The JSON text the one column of a one-row query answers, as a value of the enclosing query. */
    scalar(query: Expression<unknown>): Json {
      return sql<string>`(${query})`
    },
    /**
     * Stored JSON text, checked to be JSON (a malformed one fails the query) and written as stored.
     * On SQLite a text that is plain JSON goes out as it is (`json_valid` only reads it, where `json`
     * also writes it again: a tenth of the library's read); any other is left to `json`.
     */
    stored(e: Expression<unknown>): Json {
      return postgres ? sql<string>`(${e})::json::text` : sql<string>`(case when json_valid(${e}) then ${e} else json(${e}) end)`
    },
    /**
     * An object of these members in this order. One `concat` of all its pieces: a chain of `||` copies
     * the text written so far at each step. Its values are never null (`value` writes null as `null`),
     * where `concat` would skip them.
     */
    object<T extends object = never>(members: [T] extends [never] ? 'name the contract type it writes: object<T>({…})' : NoInfer<Members<T>>): Json<T> {
      const parts = Object.entries(members as Record<string, Json>).flatMap(([key, value], i) => [sql.lit(`${i ? ',' : '{'}${JSON.stringify(key)}:`), value])
      return sql<string>`concat(${sql.join([...parts, sql.lit('}')])})`
    },
    /** The array of `item` over the rows of an aggregate query, in the order of `order`; `[]` for none. */
    array<T>(item: Json<T>, order: Expression<unknown>[]): Json<T[]> {
      const by = sql.join(order)
      const joined = postgres ? sql`string_agg(${item}, ',' order by ${by})` : sql`group_concat(${item}, ',' order by ${by})`
      return sql<string>`('[' || coalesce(${joined}, '') || ']')`
    },
    /**
     * `array` over the rows of a FROM subquery (the only table of the query) that orders them by
     * `order`. SQLite keeps such a subquery's ORDER BY when the outer query aggregates with anything but
     * count, min or max, and hands the aggregate its rows in that order; sorting them again for the
     * aggregate cost about as much as the rest of a small read (My orders: 118 µs, 30 µs without).
     * PostgreSQL is told the order.
     */
    arrayInOrder<T>(item: Json<T>, order: Expression<unknown>[]): Json<T[]> {
      return postgres ? writer.array(item, order) : sql<string>`('[' || coalesce(group_concat(${item}, ','), '') || ']')`
    },
    /**
     * The answer's JSON as the query's value: as text on PostgreSQL, as its UTF-8 bytes on SQLite
     * (a string of the driver's would be decoded from them only to be encoded again for the wire).
     */
    answer(json: Json): RawBuilder<string | Buffer> {
      return postgres ? json : sql<Buffer>`cast(${json} as blob)`
    },
    /** A whole number that is never null (an id, a count, a time) as JSON: its digits, with no quoting to do. */
    integer(e: Expression<unknown>): Json<number> {
      return postgres ? sql<string>`(${e})::text` : sql<string>`(${e})`
    },
    /** An integer column that is never null, by name, as JSON. */
    integerColumn(name: string): Json<number> {
      return writer.integer(sql.ref(name))
    },
    /** A price in fen (never negative) as yuan text with two decimals: 12345 as "123.45", like `yuanText`. */
    yuan(fen: Expression<unknown>): Json<string> {
      return postgres
        ? sql<string>`('"' || (${fen} / 100)::text || '.' || lpad((${fen} % 100)::text, 2, '0') || '"')`
        : sql<string>`('"' || (${fen} / 100) || '.' || substr('0' || (${fen} % 100), -2) || '"')`
    },
  }
  return writer
}
