import { PostgresAdapter, sql, type CreateTableBuilder, type Kysely } from 'kysely'

// Column helpers for migrations that must read the same on SQLite and PostgreSQL.
// Conventions: money in whole fen (bigint), booleans as integer 0/1, times as unix seconds (bigint).

export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

/** The database's own "now" in unix seconds, for column defaults. */
export function nowExpression(db: Kysely<any>) {
  return isPostgres(db)
    ? sql`(cast(extract(epoch from now()) as bigint))`
    : sql`(cast(strftime('%s', 'now') as integer))`
}

/** An autoincrement integer primary key: `integer primary key autoincrement` / `bigserial primary key`. */
export function addId<T extends string, C extends string>(db: Kysely<any>, table: CreateTableBuilder<T, C>, name = 'id') {
  return isPostgres(db)
    ? table.addColumn(name, 'bigserial', (col) => col.primaryKey())
    : table.addColumn(name, 'integer', (col) => col.primaryKey().autoIncrement())
}

/** `created_at`: unix seconds, defaulting to the time of insertion. */
export function addCreatedAt<T extends string, C extends string>(db: Kysely<any>, table: CreateTableBuilder<T, C>, name = 'created_at') {
  return table.addColumn(name, 'bigint', (col) => col.notNull().defaultTo(nowExpression(db)))
}

/**
 * The column type of a foreign key to an `addId` column (bigserial is bigint on PostgreSQL).
 * Use: `.addColumn('member_id', 'bigint', (c) => c.references('members.id'))`; 'bigint' works on both.
 */
export const idType = 'bigint' as const
