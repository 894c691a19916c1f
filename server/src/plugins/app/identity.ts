import fp from 'fastify-plugin'

/** `req.member`: null until requireMember / optionalMember (http/identity.ts) resolve the token. */
export default fp(async (app) => {
  app.decorateRequest('member', null)
}, { name: 'identity', dependencies: ['database'] })
