import type { FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { refuseControlCharacters } from '../../http/validate'

// Every request's fields pass one check at the door, before any route reads them: the query, the
// address's parameters and a parsed body (form or JSON), and the text fields of a multipart upload
// as the route reads its parts. A field holding a control character is refused with a clear `msg`,
// the same on SQLite and PostgreSQL. A body read as raw text (WeChat Pay's XML) is the route's own.

type Part = { fields?: Record<string, unknown>; filename?: string; type?: string; fieldname?: string; value?: unknown } | undefined

/** The texts of a multipart part that the route may keep: its file name, and the fields sent before it. */
function checkPart(part: Part): void {
  if (!part) return
  const fields: Record<string, unknown> = {}
  for (const [name, entry] of Object.entries(part.fields ?? {})) {
    const list = Array.isArray(entry) ? entry : [entry]
    fields[name] = list.map((p: Part) => (p?.type === 'field' ? p.value : p?.filename))
  }
  refuseControlCharacters({ ...fields, ...(part.filename !== undefined ? { [part.fieldname ?? 'file']: part.filename } : {}), ...(part.type === 'field' ? { [part.fieldname ?? '']: part.value } : {}) })
}

function guardMultipart(req: FastifyRequest): void {
  const { file, files, parts } = req
  req.file = async function (options) {
    const part = await file.call(this, options)
    checkPart(part as Part)
    return part
  }
  req.files = async function* (options) {
    for await (const part of files.call(this, options)) {
      checkPart(part as Part)
      yield part
    }
  }
  req.parts = async function* (options) {
    for await (const part of parts.call(this, options)) {
      checkPart(part as Part)
      yield part
    }
  }
}

export default fp(async (app) => {
  app.addHook('preValidation', async (req) => {
    refuseControlCharacters(req.query)
    refuseControlCharacters(req.params)
    if (req.body !== null && typeof req.body === 'object') refuseControlCharacters(req.body)
    if (typeof req.isMultipart === 'function' && req.isMultipart()) guardMultipart(req)
  })
}, { name: 'textGuard', dependencies: ['multipart'] })
