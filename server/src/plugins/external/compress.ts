import { constants } from 'node:zlib'
import compress from '@fastify/compress'
import fp from 'fastify-plugin'

/** Answers below this size go out as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024

/**
 * Compressed answers, brotli or gzip as the client's Accept-Encoding prefers. The built app's files
 * come precompressed from the build (the static plugin sends those as they are); API answers are
 * compressed as they go out, with brotli at a quality that costs about what gzip does.
 */
export default fp(async (app) => {
  await app.register(compress, {
    global: true,
    threshold: COMPRESS_THRESHOLD,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
  })
}, { name: 'compress' })
