import { createHmac, randomUUID, timingSafeEqual } from 'node:crypto'
import { createReadStream, createWriteStream, mkdirSync } from 'node:fs'
import { rename, unlink } from 'node:fs/promises'
import { join } from 'node:path'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { MultipartFile } from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { Db } from '../database'
import { unixNow } from '../../db/schema'
import { HttpError, ok, refuse, Refusal } from '../../http/envelope'
import { currentMember, requireMember } from '../../http/identity'
import { accepts } from '../../http/validate'
import { detectKind, largestUpload, limitOf, sniffLength, type FileKind } from './filetype'

const NO_FILE = '请选择要上传的文件'
const BAD_TYPE = '仅支持图片或视频'
const TOO_LARGE = '文件过大'
const NOT_PICTURE = '请上传图片'

export interface StoredUpload {
  id: number
  name: string
  url: string
}

/** The address of a stored upload (a private one answers only when signed, see signedUploadUrl). */
export function uploadUrl(name: string): string {
  return `/uploads/${name}`
}

// Identity documents are kept apart from the public uploads and served only through addresses
// that carry an expiry and a signature: an address handed to its owner stops working an hour later.
const PRIVATE = 'private'
const SIGNED_SECONDS = 3600

const signature = (key: string, name: string, expires: number) => createHmac('sha256', key).update(`${name}\n${expires}`).digest('base64url')

/** A short-lived address of a private upload. */
export function signedUploadUrl(key: string, name: string, now = unixNow()): string {
  const expires = now + SIGNED_SECONDS
  return `${uploadUrl(name)}?expires=${expires}&signature=${signature(key, name, expires)}`
}

function validSignature(key: string, name: string, expires: number, given: string): boolean {
  if (!Number.isInteger(expires) || expires < unixNow()) return false
  const want = Buffer.from(signature(key, name, expires))
  const got = Buffer.from(given)
  return got.length === want.length && timingSafeEqual(got, want)
}

/** An upload of this member by its id (the `code` of `api/upload/images`), or undefined. */
export async function memberUpload(db: Db, memberId: number, id: number) {
  return db.selectFrom('uploads').selectAll().where('id', '=', id).where('member_id', '=', memberId).executeTakeFirst()
}

/** The stored upload an address of ours names (`/uploads/<name>`, with or without an origin), if it is this member's. */
export async function memberUploadAt(db: Db, memberId: number, address: string) {
  const name = /^(?:https?:\/\/[^/]+)?\/uploads\/([0-9a-f-]{36}\.[a-z0-9]{2,4})$/.exec(address)?.[1]
  if (!name) return undefined
  return db.selectFrom('uploads').selectAll().where('name', '=', name).where('member_id', '=', memberId).executeTakeFirst()
}

/** Reads the request's one file, recognises it by its content and keeps it under a random name. */
async function storeUpload(app: FastifyInstance, req: FastifyRequest, opts: { private?: boolean } = {}): Promise<StoredUpload> {
  let part: MultipartFile | undefined
  try {
    part = await req.file({ limits: { fileSize: largestUpload(app.config.videoMaxBytes), files: 1 } })
  } catch {
    refuse(NO_FILE) // not a multipart request at all
  }
  if (!part) refuse(NO_FILE)
  if (part.fieldname !== 'file') {
    part.file.resume()
    refuse(NO_FILE)
  }

  const dir = opts.private ? join(app.config.uploadDir, PRIVATE) : app.config.uploadDir
  // A leading dot keeps half-written files out of what /uploads serves.
  const temp = join(dir, `.part-${randomUUID()}`)
  let head = Buffer.alloc(0)
  let kind: FileKind | null = null
  let size = 0
  const decide = (): FileKind => {
    kind ??= detectKind(head)
    if (!kind) throw new Refusal(BAD_TYPE)
    if (opts.private && !kind.mime.startsWith('image/')) throw new Refusal(NOT_PICTURE)
    return kind
  }
  const guard = new Transform({
    transform(chunk: Buffer, _enc, done) {
      try {
        size += chunk.length
        if (!kind && head.length < sniffLength) head = Buffer.concat([head, chunk]).subarray(0, sniffLength)
        if (!kind && head.length >= sniffLength) decide()
        if (kind && size > limitOf(kind, app.config.videoMaxBytes)) throw new Refusal(TOO_LARGE)
        done(null, chunk)
      } catch (err) {
        done(err as Error)
      }
    },
    flush(done) {
      try {
        if (size === 0) throw new Refusal(BAD_TYPE)
        if (size > limitOf(decide(), app.config.videoMaxBytes)) throw new Refusal(TOO_LARGE)
        done()
      } catch (err) {
        done(err as Error)
      }
    },
  })

  try {
    await pipeline(part.file, guard, createWriteStream(temp, { flags: 'wx' }))
    if (part.file.truncated) throw new Refusal(TOO_LARGE)
  } catch (err) {
    await unlink(temp).catch(() => {})
    part.file.resume() // let the rest of a refused body drain
    if (err instanceof Refusal) throw err
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') refuse(TOO_LARGE)
    throw err
  }

  const found = decide()
  const file = `${randomUUID()}.${found.ext}`
  const name = opts.private ? `${PRIVATE}/${file}` : file
  try {
    await rename(temp, join(dir, file))
    const row = await app.db
      .insertInto('uploads')
      .values({ member_id: currentMember(req).id, name, mime: found.mime, size })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { id: Number(row.id), name, url: uploadUrl(name) }
  } catch (err) {
    await unlink(temp).catch(() => {})
    await unlink(join(dir, file)).catch(() => {})
    throw err
  }
}

export const uploadsRoutes: FastifyPluginAsync = async (app) => {
  mkdirSync(join(app.config.uploadDir, PRIVATE), { recursive: true })

  // Stored names are fresh UUIDs, so a served file never changes; send refuses paths outside the folder.
  await app.register(fastifyStatic, {
    root: app.config.uploadDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    allowedPath: (path) => !path.startsWith(`/${PRIVATE}/`),
    cacheControl: false,
    setHeaders(reply) {
      reply.header('cache-control', 'public, max-age=31536000, immutable')
      reply.header('x-content-type-options', 'nosniff')
    },
  })

  // A picture or a video (avatar, receipt, material).
  app.post('/api/upload/image', { preHandler: requireMember, ...accepts({ upload: 'file' }) }, async (req) => {
    const stored = await storeUpload(app, req)
    return ok({ url: stored.url }, '上传成功')
  })

  // Identity card pictures: kept private; `code` refers to the stored file in the later profile request.
  app.post('/api/upload/images', { preHandler: requireMember, ...accepts({ upload: 'file' }) }, async (req) => {
    const stored = await storeUpload(app, req, { private: true })
    return ok({ url: signedUploadUrl(app.config.uploadKey, stored.name), code: stored.id }, '上传成功')
  })

  app.get<{ Params: { file: string }; Querystring: { expires?: string; signature?: string } }>(`/uploads/${PRIVATE}/:file`, async (req, reply) => {
    const name = `${PRIVATE}/${req.params.file}`
    const { expires, signature: given } = req.query
    if (!given || !validSignature(app.config.uploadKey, name, Number(expires), given)) throw new HttpError(403)
    const row = await app.db.selectFrom('uploads').select(['name', 'mime']).where('name', '=', name).executeTakeFirst()
    if (!row) throw new HttpError(404)
    reply.header('cache-control', 'private, no-store')
    reply.header('x-content-type-options', 'nosniff')
    return reply.type(row.mime).send(createReadStream(join(app.config.uploadDir, PRIVATE, req.params.file)))
  })
}
