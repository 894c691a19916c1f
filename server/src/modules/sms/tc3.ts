// TC3-HMAC-SHA256, Tencent Cloud's request signature (API 3.0), as the receiving side checks it:
//
//   CanonicalRequest = Method \n Path \n Query \n CanonicalHeaders \n SignedHeaders \n hex(SHA256(body))
//     CanonicalHeaders: "name:value\n" for each signed header, names and values lower case and trimmed,
//     in the order of SignedHeaders (sorted names joined by ";"; content-type and host at least)
//   StringToSign = "TC3-HMAC-SHA256" \n Timestamp \n Date/Service/tc3_request \n hex(SHA256(CanonicalRequest))
//   key = HMAC(HMAC(HMAC("TC3" + SecretKey, Date), Service), "tc3_request")
//   Authorization: TC3-HMAC-SHA256 Credential=SecretId/Date/Service/tc3_request, SignedHeaders=…, Signature=hex(HMAC(key, StringToSign))
//
// Date is the UTC day of the timestamp (X-TC-Timestamp), Service the first label of the API's host.
import { createHash, createHmac, timingSafeEqual } from 'node:crypto'

export interface SignedRequest {
  method: string
  /** The address's path and query as requested, e.g. `/` or `/sim/?a=1`. */
  url: string
  /** Header names in lower case, as Node gives them. */
  headers: Record<string, string | string[] | undefined>
  body: string | Buffer
}

export type SignatureVerdict =
  | { ok: true; secretId: string }
  | { ok: false; code: 'AuthFailure.InvalidAuthorization' | 'AuthFailure.SecretIdNotFound' | 'AuthFailure.SignatureExpire' | 'AuthFailure.SignatureFailure'; message: string }

const sha256Hex = (data: string | Buffer) => createHash('sha256').update(data).digest('hex')
const hmac = (key: string | Buffer, data: string) => createHmac('sha256', key).update(data).digest()

function header(req: SignedRequest, name: string): string {
  const value = req.headers[name]
  return (Array.isArray(value) ? value.join(',') : (value ?? '')).trim()
}

/** The UTC day of a unix time, yyyy-mm-dd. */
export function utcDate(seconds: number): string {
  return new Date(seconds * 1000).toISOString().slice(0, 10)
}

/** The signature a request of these parts carries (both sides compute the same). */
export function tc3Signature(secretKey: string, date: string, service: string, stringToSign: string): string {
  const key = hmac(hmac(hmac(`TC3${secretKey}`, date), service), 'tc3_request')
  return createHmac('sha256', key).update(stringToSign).digest('hex')
}

function canonicalValue(req: SignedRequest, name: string): string {
  const value = header(req, name).toLowerCase()
  // The SDK signs the host without its port (its address's hostname); on the standard port the
  // two are the same.
  return name === 'host' ? value.replace(/:\d+$/, '') : value
}

/**
 * Checks a request's signature against the secret keys of `keys` (by SecretId), at `nowSeconds`,
 * allowing `skewSeconds` between the request's timestamp and now.
 */
export function verifyTc3(req: SignedRequest, keys: (secretId: string) => string | undefined, nowSeconds: number, skewSeconds = 300): SignatureVerdict {
  const auth = /^TC3-HMAC-SHA256 Credential=([^/\s,]+)\/(\d{4}-\d{2}-\d{2})\/([a-z0-9-]+)\/tc3_request, ?SignedHeaders=([a-z0-9;-]+), ?Signature=([0-9a-f]{64})$/.exec(header(req, 'authorization'))
  if (!auth) return { ok: false, code: 'AuthFailure.InvalidAuthorization', message: 'Authorization is not a TC3-HMAC-SHA256 signature' }
  const [, secretId, date, service, signedHeaders, signature] = auth
  const names = signedHeaders.split(';')
  if (!names.includes('content-type') || !names.includes('host') || names.join(';') !== [...names].sort().join(';')) {
    return { ok: false, code: 'AuthFailure.InvalidAuthorization', message: 'SignedHeaders must be sorted and include content-type and host' }
  }
  const timestamp = header(req, 'x-tc-timestamp')
  if (!/^\d{1,12}$/.test(timestamp)) return { ok: false, code: 'AuthFailure.InvalidAuthorization', message: 'X-TC-Timestamp is missing' }
  if (Math.abs(nowSeconds - Number(timestamp)) > skewSeconds) return { ok: false, code: 'AuthFailure.SignatureExpire', message: 'the request timestamp is too far from now' }
  if (date !== utcDate(Number(timestamp))) return { ok: false, code: 'AuthFailure.SignatureFailure', message: 'the credential date is not the timestamp\'s' }
  if (service !== canonicalValue(req, 'host').split('.')[0]) return { ok: false, code: 'AuthFailure.SignatureFailure', message: 'the credential names another service' }
  const secretKey = keys(secretId)
  if (secretKey === undefined) return { ok: false, code: 'AuthFailure.SecretIdNotFound', message: 'SecretId not found' }

  const [path, query = ''] = req.url.split(/\?(.*)/s)
  const canonicalHeaders = names.map((n) => `${n}:${canonicalValue(req, n)}\n`).join('')
  const canonicalRequest = [req.method.toUpperCase(), path, query, canonicalHeaders, signedHeaders, sha256Hex(req.body)].join('\n')
  const stringToSign = ['TC3-HMAC-SHA256', timestamp, `${date}/${service}/tc3_request`, sha256Hex(canonicalRequest)].join('\n')
  const expected = Buffer.from(tc3Signature(secretKey, date, service, stringToSign))
  const given = Buffer.from(signature)
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return { ok: false, code: 'AuthFailure.SignatureFailure', message: 'signature mismatch' }
  return { ok: true, secretId }
}
