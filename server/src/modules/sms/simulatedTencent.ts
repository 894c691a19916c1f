// A stand-in for Tencent Cloud SMS that speaks its API 3.0 as the official SDK calls it: a signed
// POST of JSON (TC3-HMAC-SHA256 checked), the SendSms action of version 2021-01-11, its answer and
// its error codes. Development mounts one under /dev/sms/tencent; a test may start its own and make
// it fail the way the provider fails.
import { randomUUID } from 'node:crypto'
import type { FastifyPluginAsync } from 'fastify'
import { nowMs } from '../../clock'
import { verifyTc3 } from './tc3'

/** The account the simulator accepts: the keys and the approved signature and template. */
export interface TencentAccount {
  secretId: string
  secretKey: string
  sdkAppId: string
  signName: string
  templateId: string
}

export interface SimulatedMessage {
  /** As sent: +86 and the number. */
  phone: string
  templateId: string
  params: string[]
  at: number
}

/**
 * One scripted failure, taken by the next SendSms: an `error` of the whole request, a `status` of
 * the number in SendStatusSet, an answer only after `delayMs`, or a bare HTTP `httpStatus`.
 */
export type Fault = { error: string } | { status: string } | { delayMs: number } | { httpStatus: number }

export interface TencentSimulator {
  routes: FastifyPluginAsync
  /** Messages delivered, oldest first (the last 1000). */
  sent: SimulatedMessage[]
  /** The template parameters of the last message to a number (11 digits), if any. */
  lastTo(phone: string): string[] | undefined
  /** The template parameters of every SendSms that got past the signature, delivered or not. */
  received: string[][]
  /** Scripts the next SendSms. */
  failNext(fault: Fault): void
}

const VERSION = '2021-01-11'
// The provider's own frequency rule for one number, beside ours.
const THIRTY_SECONDS = 30_000
const KEPT = 1000

const messages: Record<string, string> = {
  'AuthFailure.InvalidAuthorization': 'The Authorization header is invalid.',
  'AuthFailure.SecretIdNotFound': 'The SecretId is not found.',
  'AuthFailure.SignatureExpire': 'Signature expired.',
  'AuthFailure.SignatureFailure': 'The provided credentials could not be validated.',
  InvalidAction: 'The action is not supported.',
  NoSuchVersion: 'The API version does not exist.',
  'InvalidParameter.MissingParameter': 'A required parameter is missing.',
  'UnauthorizedOperation.SmsSdkAppIdVerifyFail': 'SmsSdkAppId verification failed.',
  'FailedOperation.SignatureIncorrectOrUnapproved': 'The signature is incorrect or unapproved.',
  'FailedOperation.TemplateIncorrectOrUnapproved': 'The template is incorrect or unapproved.',
  'FailedOperation.TemplateParamSetNotMatchApprovedTemplate': 'The template parameters do not match the approved template.',
  'InvalidParameterValue.IncorrectPhoneNumber': 'Incorrect phone number.',
  'LimitExceeded.PhoneNumberThirtySecondLimit': 'The number has been sent a message within 30 seconds.',
  'LimitExceeded.PhoneNumberDailyLimit': 'The daily limit of the number has been reached.',
  'InternalError.Timeout': 'Request timed out.',
}

const messageOf = (code: string) => messages[code] ?? code

export function tencentSimulator(account: () => TencentAccount, onSent?: (phone: string, params: string[]) => void): TencentSimulator {
  const sent: SimulatedMessage[] = []
  const received: string[][] = []
  const lastSentAt = new Map<string, number>()
  let fault: Fault | undefined

  const routes: FastifyPluginAsync = async (app) => {
    // The signature covers the body's bytes, so the body is kept as text and parsed here.
    app.removeAllContentTypeParsers()
    app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body))

    // Tencent Cloud's SendSms at the endpoint's root, as the SDK posts it: its API, not ours to describe.
    app.post('/', { config: { peerApi: true } }, async (req, reply) => {
      const requestId = randomUUID()
      const refuse = (code: string) => reply.send({ Response: { Error: { Code: code, Message: messageOf(code) }, RequestId: requestId } })
      const body = typeof req.body === 'string' ? req.body : ''
      const acc = account()
      const verdict = verifyTc3({ method: req.method, url: req.url, headers: req.headers, body }, (id) => (id === acc.secretId ? acc.secretKey : undefined), Math.floor(nowMs() / 1000))
      if (!verdict.ok) return refuse(verdict.code)
      if (req.headers['x-tc-action'] !== 'SendSms') return refuse('InvalidAction')
      if (req.headers['x-tc-version'] !== VERSION) return refuse('NoSuchVersion')
      if (!String(req.headers['content-type'] ?? '').startsWith('application/json')) return refuse('InvalidParameter.MissingParameter')
      let p: Record<string, unknown>
      try {
        p = JSON.parse(body)
      } catch {
        return refuse('InvalidParameter.MissingParameter')
      }
      const phones = p.PhoneNumberSet
      if (!Array.isArray(phones) || phones.length === 0 || typeof p.TemplateId !== 'string' || typeof p.SmsSdkAppId !== 'string') return refuse('InvalidParameter.MissingParameter')

      const params = Array.isArray(p.TemplateParamSet) ? p.TemplateParamSet.map(String) : []
      received.push(params)
      if (received.length > KEPT) received.shift()
      const scripted = fault
      fault = undefined
      if (scripted && 'delayMs' in scripted) await new Promise((done) => setTimeout(done, scripted.delayMs))
      if (scripted && 'httpStatus' in scripted) return reply.code(scripted.httpStatus).send('')
      if (scripted && 'error' in scripted) return refuse(scripted.error)

      if (p.SmsSdkAppId !== acc.sdkAppId) return refuse('UnauthorizedOperation.SmsSdkAppIdVerifyFail')
      if (p.SignName !== acc.signName) return refuse('FailedOperation.SignatureIncorrectOrUnapproved')
      if (p.TemplateId !== acc.templateId) return refuse('FailedOperation.TemplateIncorrectOrUnapproved')
      // The approved code template has one parameter, the code.
      if (params.length !== 1) return refuse('FailedOperation.TemplateParamSetNotMatchApprovedTemplate')

      const now = nowMs()
      const SendStatusSet = phones.map((raw) => {
        const phone = String(raw)
        const status = (code: string) => ({ SerialNo: '', PhoneNumber: phone, Fee: 0, SessionContext: '', Code: code, Message: messageOf(code), IsoCode: 'CN' })
        if (scripted && 'status' in scripted) return status(scripted.status)
        if (!/^\+861[3-9]\d{9}$/.test(phone)) return status('InvalidParameterValue.IncorrectPhoneNumber')
        if (now - (lastSentAt.get(phone) ?? -Infinity) < THIRTY_SECONDS) return status('LimitExceeded.PhoneNumberThirtySecondLimit')
        lastSentAt.set(phone, now)
        sent.push({ phone, templateId: acc.templateId, params, at: now })
        if (sent.length > KEPT) sent.shift()
        onSent?.(phone.slice(3), params)
        return { SerialNo: randomUUID(), PhoneNumber: phone, Fee: 1, SessionContext: '', Code: 'Ok', Message: 'send success', IsoCode: 'CN' }
      })
      return reply.send({ Response: { SendStatusSet, RequestId: requestId } })
    })
  }

  return {
    routes,
    sent,
    received,
    lastTo(phone) {
      for (let i = sent.length - 1; i >= 0; i--) if (sent[i].phone === `+86${phone}`) return sent[i].params
      return undefined
    },
    failNext(f) {
      fault = f
    },
  }
}
