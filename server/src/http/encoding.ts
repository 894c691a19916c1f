// Compressing answers made in memory: brotli or gzip as the client's Accept-Encoding prefers.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { FastifyReply } from 'fastify'

/** Answers below this size go out as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024

export type Encoding = 'br' | 'gzip'
/** The compressed forms of one answer, for whoever keeps the answer to send again. */
export type EncodedForms = Map<Encoding, Buffer>

const COMPRESSIBLE = /^(application\/(json|javascript|xml)|text\/|image\/svg\+xml)/

/**
 * The payload as it goes out to this request: compressed in one step (brotli at a quality that
 * costs about what gzip does), with its headers set; as it is when small, not text, or not wanted.
 * `kept` holds the compressed forms of an answer sent again and again, made once each.
 */
export function encodeAnswer(reply: FastifyReply, payload: string | Buffer, kept?: EncodedForms): string | Buffer {
  if (Buffer.byteLength(payload) < COMPRESS_THRESHOLD) return payload
  if (!COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? 'application/json'))) return payload
  reply.header('vary', 'accept-encoding')
  const encoding = acceptedEncoding(reply.request.headers['accept-encoding'])
  if (!encoding) return payload
  reply.header('content-encoding', encoding)
  let body = kept?.get(encoding)
  if (!body) {
    body =
      encoding === 'br'
        ? brotliCompressSync(payload, {
            params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_LGWIN]: 18, [constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(payload) },
          })
        : gzipSync(payload, { level: 6 })
    kept?.set(encoding, body)
  }
  return body
}

/** The encoding to answer in: brotli or gzip, whichever the client weighs higher (brotli on a tie). */
export function acceptedEncoding(header: string | string[] | undefined): Encoding | null {
  const weights = new Map<string, number>()
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined)
    weights.set(name, q === undefined ? 1 : Number(q) || 0)
  }
  const weight = (e: Encoding) => weights.get(e) ?? (weights.get('*') ?? 0)
  const [br, gzip] = [weight('br'), weight('gzip')]
  if (br <= 0 && gzip <= 0) return null
  return br >= gzip ? 'br' : 'gzip'
}
