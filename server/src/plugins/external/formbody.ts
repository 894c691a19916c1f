import formbody from '@fastify/formbody'
import fp from 'fastify-plugin'

/** Form-encoded bodies, the wire form of the app's POST operations. */
export default fp(async (app) => {
  await app.register(formbody)
}, { name: 'formbody' })
