import fp from 'fastify-plugin'
import type { Kysely } from 'kysely'
import type { Database } from '../../modules/database'

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>
  }
}

/** The database, as `app.db`; whoever opened it closes it. */
export default fp<{ db: Kysely<Database> }>(async (app, { db }) => {
  app.decorate('db', db)
}, { name: 'database' })
