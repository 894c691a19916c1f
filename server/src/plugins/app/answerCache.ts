import fp from 'fastify-plugin'
import { isPostgres } from '../../db/schema'
import { AnswerCache } from '../../http/answerCache'

declare module 'fastify' {
  interface FastifyInstance {
    /** A cache of answers under `tag`, kept on SQLite only (unless the setting turns it off), emptied when the service closes. */
    answerCache(tag: string): AnswerCache
  }
}

export default fp(async (app) => {
  app.decorate('answerCache', function (this: typeof app, tag: string) {
    const cache = new AnswerCache(tag, this.config.answerCache && !isPostgres(this.db))
    this.addHook('onClose', async () => cache.dispose())
    return cache
  })
}, { name: 'answerCache', dependencies: ['config', 'database'] })
