import type { Kysely } from 'kysely'

// A WeChat payment is placed either in WeChat's browser (JSAPI, under the official account's app
// id) or through WeChat's app SDK in the phone shell (APP, under the mobile application's app id):
// its order query and its notification go under the same app id. Earlier WeChat payments were JSAPI.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('prepays').addColumn('trade_type', 'text', (c) => c.notNull().defaultTo('')).execute()
  await db.updateTable('prepays').set({ trade_type: 'JSAPI' }).where('channel', '=', 'weixin').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('prepays').dropColumn('trade_type').execute()
}
