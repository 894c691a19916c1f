import fp from 'fastify-plugin'

/**
 * Answers of the API (and of the development routes) are a member's own data or depend on who
 * asks: no browser or proxy keeps them. An answer that says how it may be kept keeps its word.
 */
export default fp(async (app) => {
  app.addHook('onSend', async (req, reply, payload) => {
    if (/^\/(api|dev|docs)(\/|$|\?)/.test(req.url) && !reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store')
    return payload
  })
}, { name: 'noStore' })
