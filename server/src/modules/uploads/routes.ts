import { randomUUID } from 'node:crypto'
import { createWriteStream, mkdirSync } from 'node:fs'
import { rename, unlink } from 'node:fs/promises'
import { join } from 'node:path'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { MultipartFile } from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { Db } from '../database'
import { ok, refuse, Refusal } from '../../http/envelope'
import { currentMember, requireMember } from '../../http/identity'
import { accepts } from '../../http/validate'
import { detectKind, largestUpload, sniffLength, type FileKind } from './filetype'

const NO_FILE = '请选择要上传的文件'
const BAD_TYPE = '仅支持图片或视频'
const TOO_LARGE = '文件过大'

export interface StoredUpload {
  id: number
  name: string
  url: string
}

/** The public address of a stored upload. */
export function uploadUrl(name: string): string {
  return `/uploads/${name}`
}

/** An upload of this member by its id (the `code` of `api/upload/images`), or undefined. */
export async function memberUpload(db: Db, memberId: number, id: number) {
  return db.selectFrom('uploads').selectAll().where('id', '=', id).where('member_id', '=', memberId).executeTakeFirst()
}

/** Reads the request's one file, recognises it by its content and keeps it under a random name. */
async function storeUpload(app: FastifyInstance, req: FastifyRequest): Promise<StoredUpload> {
  let part: MultipartFile | undefined
  try {
    part = await req.file({ limits: { fileSize: largestUpload, files: 1 } })
  } catch (err) {
    if (err instanceof Refusal) throw err // a field refused at the door
    refuse(NO_FILE) // not a multipart request at all
  }
  if (!part) refuse(NO_FILE)
  if (part.fieldname !== 'file') {
    part.file.resume()
    refuse(NO_FILE)
  }

  const dir = app.config.uploadDir
  // A leading dot keeps half-written files out of what /uploads serves.
  const temp = join(dir, `.part-${randomUUID()}`)
  let head = Buffer.alloc(0)
  let kind: FileKind | null = null
  let size = 0
  const decide = (): FileKind => {
    kind ??= detectKind(head)
    if (!kind) throw new Refusal(BAD_TYPE)
    return kind
  }
  const guard = new Transform({
    transform(chunk: Buffer, _enc, done) {
      try {
        size += chunk.length
        if (!kind && head.length < sniffLength) head = Buffer.concat([head, chunk]).subarray(0, sniffLength)
        if (!kind && head.length >= sniffLength) decide()
        if (kind && size > kind.maxBytes) throw new Refusal(TOO_LARGE)
        done(null, chunk)
      } catch (err) {
        done(err as Error)
      }
    },
    flush(done) {
      try {
        if (size === 0) throw new Refusal(BAD_TYPE)
        if (size > decide().maxBytes) throw new Refusal(TOO_LARGE)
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
  const name = `${randomUUID()}.${found.ext}`
  try {
    await rename(temp, join(dir, name))
    const row = await app.db
      .insertInto('uploads')
      .values({ member_id: currentMember(req).id, name, mime: found.mime, size })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { id: Number(row.id), name, url: uploadUrl(name) }
  } catch (err) {
    await unlink(temp).catch(() => {})
    await unlink(join(dir, name)).catch(() => {})
    throw err
  }
}

export const uploadsRoutes: FastifyPluginAsync = async (app) => {
  mkdirSync(app.config.uploadDir, { recursive: true })

  // Stored names are fresh UUIDs, so a served file never changes; send refuses paths outside the folder.
  await app.register(fastifyStatic, {
    root: app.config.uploadDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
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

  // Identity card pictures: `code` refers to the stored file in the later profile request.
  app.post('/api/upload/images', { preHandler: requireMember, ...accepts({ upload: 'file' }) }, async (req) => {
    const stored = await storeUpload(app, req)
    return ok({ url: stored.url, code: stored.id }, '上传成功')
  })
}
