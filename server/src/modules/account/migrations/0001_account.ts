/*
 * Creates the tables for members, sign-in tokens, agreement texts and SMS codes. members comes
 * first because tokens refers to it, and down drops the tables in reverse order. Limits such as a
 * balance of at least 0 sit in the database, so a write that breaks one fails whichever code sends
 * it.
 */
import { sql, type Kysely } from 'kysely'
import { addCreatedAt, addId, idType } from '../../../db/schema'

export async function up(db: Kysely<any>): Promise<void> {
  // uuid stays nullable because createMember derives it from the id, which exists only after the
  // insert: id 1 becomes 10007919. Deleting an inviter clears inviter_id and keeps the invited
  // members.
  await addCreatedAt(db, addId(db, db.schema.createTable('members')))
    .addColumn('phone', 'text', (c) => c.notNull().unique())
    .addColumn('account', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('real_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('level', 'integer', (c) => c.notNull().defaultTo(0).check(sql`level between 0 and 3`))
    .addColumn('inviter_id', idType, (c) => c.references('members.id').onDelete('set null'))
    .addColumn('balance_fen', 'bigint', (c) => c.notNull().defaultTo(0).check(sql`balance_fen >= 0`))
    .addColumn('integral', 'bigint', (c) => c.notNull().defaultTo(0).check(sql`integral >= 0`))
    .addColumn('quantity', 'integer', (c) => c.notNull().defaultTo(0).check(sql`quantity >= 0`))
    .addColumn('text', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('uuid', 'bigint', (c) => c.unique())
    .execute()
  // PostgreSQL and SQLite do not index a foreign key by themselves; without this, deleting a
  // member would scan the table for those it invited.
  await db.schema.createIndex('members_inviter').on('members').column('inviter_id').execute()

  await addCreatedAt(db, addId(db, db.schema.createTable('tokens')))
    .addColumn('member_id', idType, (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute()
  // Password resets and account cancelling delete tokens by member_id, as does the cascade from
  // members.
  await db.schema.createIndex('tokens_member').on('tokens').column('member_id').execute()

  await addId(db, db.schema.createTable('agreements'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .execute()

  // One row per phone number: the code issued last, replaced on each new issue.
  await addCreatedAt(db, addId(db, db.schema.createTable('sms_codes')))
    .addColumn('phone', 'text', (c) => c.notNull().unique())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('spent', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('sms_codes').execute()
  await db.schema.dropTable('agreements').execute()
  await db.schema.dropTable('tokens').execute()
  // Dropped last, since tokens.member_id still refers to it until tokens is gone.
  await db.schema.dropTable('members').execute()
}
