/*
 * Places the settings given at registration on the Fastify instance, where plugins declaring a
 * `config` dependency read them.
 */
import fp from 'fastify-plugin'
import type { Config } from '../../config'

declare module 'fastify' {
  interface FastifyInstance {
    config: Config
  }
}

/** The service's settings, as `app.config`. */
export default fp<{ config: Config }>(async (app, { config }) => {
  app.decorate('config', config)
}, { name: 'config' })
