import { randomUUID } from 'node:crypto'
import { unixNow } from '../../clock'
import { createWriteStream, mkdirSync } from 'node:fs'
import { unlink } from 'node:fs/promises'
import { join } from 'node:path'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { MultipartFile } from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify'
import { HttpError, ok, refuse, Refusal } from '../../http/envelope'
import { currentMember, requireBearer } from '../../http/identity'
import { accepts } from '../../http/validate'
import { detectKind, largestUpload, limitOf, sniffLength, type FileKind } from './filetype'
import { storedName, uploadByName, validSignature } from './index'
import { uploadStoreOf, type UploadStore } from './store'

const NO_FILE = '请选择要上传的文件'
const BAD_TYPE = '仅支持图片或视频'
const TOO_LARGE = '文件过大'
const NOT_PICTURE = '请上传图片'
const PRIVATE = 'private'
const CUT_OFF = '文件上传不完整，请重新上传'
const NOT_KEPT = '上传失败，请稍后重试'

export interface StoredUpload {
  id: number
  name: string
  url: string
}

/** Reads the request's one file, recognises it by its content and keeps it under a random name. */
async function storeUpload(app: FastifyInstance, store: UploadStore, req: FastifyRequest, opts: { private?: boolean } = {}): Promise<StoredUpload> {
  const memberId = currentMember(req).id
  const allowance = await dailyAllowance(app, memberId)
  return receiveFile(app, store, req, allowance, opts, (db, file) =>
    db.insertInto('uploads').values({ member_id: memberId, ...file, created_at: unixNow() }).returning('id').executeTakeFirstOrThrow(),
  )
}

type Keep = (db: FastifyInstance['db'], file: { name: string; mime: string; size: number }) => Promise<{ id: number | bigint }>

/**
 * Reads the request's one file, recognises it by its content, keeps it in the store under a random
 * name and records it with `keep`; a file refused or not recorded is not kept.
 */
export async function receiveFile(
  app: FastifyInstance,
  store: UploadStore,
  req: FastifyRequest,
  allowance: number,
  opts: { private?: boolean; picturesOnly?: boolean },
  keep: Keep,
): Promise<StoredUpload> {
  let part: MultipartFile | undefined
  try {
    part = await req.file({ limits: { fileSize: largestUpload(app.config.videoMaxBytes), files: 1 } })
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
    if ((opts.private || opts.picturesOnly) && !kind.mime.startsWith('image/')) throw new Refusal(NOT_PICTURE)
    return kind
  }
  const guard = new Transform({
    transform(chunk: Buffer, _enc, done) {
      try {
        size += chunk.length
        if (!kind && head.length < sniffLength) head = Buffer.concat([head, chunk]).subarray(0, sniffLength)
        if (!kind && head.length >= sniffLength) decide()
        if (kind && size > limitOf(kind, app.config.videoMaxBytes)) throw new Refusal(TOO_LARGE)
        if (size > allowance) throw app.limits.refusal('uploadBytes', app.config.limits.uploadBytes.windowSeconds)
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

  const out = createWriteStream(temp, { flags: 'wx' })
  try {
    await pipeline(part.file, guard, out)
    if (part.file.truncated) throw new Refusal(TOO_LARGE)
  } catch (err) {
    // A stream refused in its first chunk may not have opened its file yet: the file appears when
    // it does, so it is removed only once the stream has closed.
    if (!out.closed) await new Promise<void>((done) => out.once('close', () => done()))
    await unlink(temp).catch(() => {})
    part.file.resume() // let the rest of a refused body drain
    if (err instanceof Refusal) throw err
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') refuse(TOO_LARGE)
    // Writing the file fails with a system error; anything else broke in reading the request's own
    // body (one cut off before its end), which is the client's fault, not ours.
    if (!(err as NodeJS.ErrnoException).syscall) refuse(CUT_OFF)
    throw err
  }

  const found = decide()
  // Identity documents are kept apart from the other uploads, in a folder of their own.
  const file = `${randomUUID()}.${found.ext}`
  const name = opts.private ? `${PRIVATE}/${file}` : file
  try {
    await store.keep(temp, name, found.mime)
  } catch (err) {
    // The bucket (or the disk) did not take it: nothing is kept, and the member may try again.
    req.log.error({ err, store: store.kind }, 'upload not kept')
    refuse(NOT_KEPT)
  }
  try {
    const row = await keep(app.db, { name, mime: found.mime, size })
    return { id: Number(row.id), name, url: await store.privateUrl(name) }
  } catch (err) {
    await store.remove(name)
    throw err
  }
}

/**
 * The bytes this member may still upload today; refuses when the day's count of uploads is reached.
 * Counted from the stored uploads themselves, so every instance of the service sees the same figures.
 */
async function dailyAllowance(app: FastifyInstance, memberId: number): Promise<number> {
  const { uploadCount, uploadBytes } = app.config.limits
  const since = (window: number) => unixNow() - window
  const used = async (window: number) => {
    const row = await app.db
      .selectFrom('uploads')
      .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.coalesce(eb.fn.sum<number>('size'), eb.lit(0)).as('bytes')])
      .where('member_id', '=', memberId)
      .where('created_at', '>', since(window))
      .executeTakeFirstOrThrow()
    return { count: Number(row.count), bytes: Number(row.bytes) }
  }
  if ((await used(uploadCount.windowSeconds)).count >= uploadCount.max) throw app.limits.refusal('uploadCount', uploadCount.windowSeconds)
  const left = uploadBytes.max - (await used(uploadBytes.windowSeconds)).bytes
  if (left <= 0) throw app.limits.refusal('uploadBytes', uploadBytes.windowSeconds)
  return left
}

export const uploadsRoutes: FastifyPluginAsync = async (app) => {
  // On disk the folders are the store; on S3 only received files wait here.
  mkdirSync(join(app.config.uploadDir, PRIVATE), { recursive: true })
  const store = uploadStoreOf(app.config)

  // A published upload is anyone's to see; a private one only at an unexpired address signed for
  // its owner.
  await app.register(async (files) => {
    files.addHook('onRequest', async (req, reply) => {
      const name = req.url.slice('/uploads/'.length).split('?')[0]
      const row = storedName.test(name) ? await uploadByName(app.db, name) : undefined
      const query = req.query as Record<string, unknown>
      if (row?.published) {
        // Stored names are fresh UUIDs, so a published file never changes.
        reply.header('cache-control', 'public, max-age=31536000, immutable')
        const at = await store.publicUrl(name, row.mime)
        if (at) return reply.redirect(at, 302)
      } else if (row && validSignature(app.config, name, query.expires, query.signature)) {
        reply.header('cache-control', 'private, no-store')
        if (store.kind !== 'disk') return reply.redirect(await store.privateUrl(name), 302)
      } else {
        // A stored upload asked for without a valid signature is forbidden; anything else is not here.
        throw new HttpError(row ? 403 : 404)
      }
    })
    // send refuses paths outside the folder and the dot files of half-written uploads.
    await files.register(fastifyStatic, {
      root: app.config.uploadDir,
      prefix: '/uploads/',
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: 'deny',
      cacheControl: false,
      setHeaders(res) {
        res.header('x-content-type-options', 'nosniff')
      },
    })
  })

  // A picture or a video (avatar, receipt, material).
  app.post('/api/upload/image', { preHandler: requireBearer, ...accepts({ upload: 'file' }) }, async (req) => {
    const stored = await storeUpload(app, store, req)
    return ok({ url: stored.url }, '上传成功')
  })

  // Identity card pictures: never published; `code` refers to the stored file in the later profile request.
  app.post('/api/upload/images', { preHandler: requireBearer, ...accepts({ upload: 'file' }) }, async (req) => {
    const stored = await storeUpload(app, store, req, { private: true })
    return ok({ url: stored.url, code: stored.id }, '上传成功')
  })
}
