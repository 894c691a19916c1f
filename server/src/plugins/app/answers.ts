import fp from 'fastify-plugin'
import { encodeAnswer } from '../../http/encoding'
import { JsonEnvelope } from '../../http/envelope'

/**
 * How answers go out. Every handler returns `ok(...)`: an envelope object is serialised as usual;
 * an envelope of JSON text already (`JsonEnvelope`, of data the database wrote) goes out as its
 * bytes, compressed here in the forms its sender keeps of it (an answer cache's), so that neither a
 * kept answer nor a read afresh is stringified or compressed again.
 */
export default fp(async (app) => {
  app.addHook('preSerialization', async (_req, reply, payload) =>
    payload instanceof JsonEnvelope ? encodeAnswer(reply, payload.json, payload.forms, payload.oftenSent) : payload,
  )
  // What the hook made of an envelope is bytes already; anything else is JSON.
  app.setReplySerializer(((payload: unknown) => (typeof payload === 'string' || Buffer.isBuffer(payload) ? payload : JSON.stringify(payload))) as (payload: unknown) => string)
}, { name: 'answers' })
