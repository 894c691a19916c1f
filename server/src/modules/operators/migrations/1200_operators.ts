/*
 * Sets up the operator accounts and their console sessions, and removes both again on the way
 * down.
 */
import type { Kysely } from 'kysely'
import { addCreatedAt, addId, idType } from '../../../db/schema'

/**
 * Flags are integers, 0 or 1. A row inserted without them starts with must_change 1 and disabled
 * 0.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await addCreatedAt(db, addId(db, db.schema.createTable('operators')))
    .addColumn('account', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('roles', 'text', (c) => c.notNull())
    .addColumn('must_change', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('totp_secret', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Made after operators, because operator_id references that table.
  await addCreatedAt(db, addId(db, db.schema.createTable('operator_sessions')))
    .addColumn('operator_id', idType, (c) => c.notNull().references('operators.id'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('stage', 'text', (c) => c.notNull())
    .addColumn('pending_secret', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('last_seen_at', 'bigint', (c) => c.notNull())
    .execute()
  // The unique constraint on token_hash already brings an index; operator_id needs one of its own.
  await db.schema.createIndex('operator_sessions_operator').on('operator_sessions').column('operator_id').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // The referencing table goes first, since its foreign key points at operators.
  await db.schema.dropTable('operator_sessions').execute()
  await db.schema.dropTable('operators').execute()
}
