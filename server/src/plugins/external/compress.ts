import { constants } from 'node:zlib'
import compress from '@fastify/compress'
import fp from 'fastify-plugin'
import { COMPRESS_THRESHOLD, encodeAnswer } from '../../http/encoding'

/**
 * Compressed answers, brotli or gzip as the client's Accept-Encoding prefers. The built app's files
 * come precompressed from the build (the static plugin sends those as they are). Answers made in
 * memory (the API's JSON) are compressed in one step (`encodeAnswer`): a compression stream per
 * answer would cost more than the answer itself. What is left, a file streamed without a
 * precompressed sibling, goes through @fastify/compress.
 */
export default fp(async (app) => {
  app.addHook('onSend', async (_req, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
    if (reply.hasHeader('content-encoding')) return payload
    return encodeAnswer(reply, payload)
  })
  await app.register(compress, {
    global: true,
    // Requests come uncompressed (the app sends small forms): no decompression step on every route.
    globalDecompression: false,
    threshold: COMPRESS_THRESHOLD,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
  })
}, { name: 'compress' })
