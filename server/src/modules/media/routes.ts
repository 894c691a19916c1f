/*
 * Serves each picture by drawing it afresh through renderPicture, then hashes the result into an
 * ETag that decides between a 304 and the full body.
 */
import { createHash } from 'node:crypto'
import type { FastifyPluginAsync } from 'fastify'
import { HttpError } from '../../http/envelope'
import { renderPicture } from './pictures'

/** Generated demo pictures: `GET /media/<name>.svg`. */
export const mediaRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { name: string } }>('/media/:name', async (req, reply) => {
    const picture = renderPicture(req.params.name)
    if (picture === null) throw new HttpError(404)
    const etag = `"${createHash('sha1').update(picture).digest('base64url')}"`
    // Clients may keep a picture for a year without asking, so a changed drawing reaches them only
    // under a new name.
    reply.header('cache-control', 'public, max-age=31536000, immutable')
    reply.header('etag', etag)
    reply.header('x-content-type-options', 'nosniff')
    if (req.headers['if-none-match'] === etag) return reply.code(304).send()
    return reply.type('image/svg+xml; charset=utf-8').send(picture)
  })
}
