import multipart from '@fastify/multipart'
import fp from 'fastify-plugin'

/** Upload limits; the uploads module narrows them per route. */
export const uploadLimits = { fileSize: 50 * 1024 * 1024, files: 1, fields: 10, parts: 20 }

/** Multipart bodies, for uploads. */
export default fp(async (app) => {
  await app.register(multipart, { limits: uploadLimits })
}, { name: 'multipart' })
