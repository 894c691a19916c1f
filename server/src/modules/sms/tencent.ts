// Tencent Cloud SMS through its official SDK (API 2021-01-11, SendSms). The SDK signs each request
// with TC3-HMAC-SHA256; a refusal comes back either as the request's error or as the number's own
// status in SendStatusSet, and both mean nothing was sent.
import { Agent as HttpAgent } from 'node:http'
import { Agent as HttpsAgent } from 'node:https'
import tencentSms from 'tencentcloud-sdk-nodejs-sms'
import type { SmsTencentSettings } from '../../config'
import { SmsNotSent, type SmsProvider } from './provider'

const { Client } = tencentSms.sms.v20210111
type Client = InstanceType<typeof Client>

/** `sms.tencentcloudapi.com` or `http://host:port/path` as the SDK's protocol and endpoint. */
export function sdkEndpoint(endpoint: string): { protocol: string; endpoint: string } {
  const m = /^(https?:\/\/)(.+?)\/*$/.exec(endpoint)
  return m ? { protocol: m[1], endpoint: m[2] } : { protocol: 'https://', endpoint: endpoint.replace(/\/+$/, '') }
}

function client(t: SmsTencentSettings): Client {
  const { protocol, endpoint } = sdkEndpoint(t.endpoint)
  return new Client({
    credential: { secretId: t.secretId, secretKey: t.secretKey },
    region: t.region,
    profile: {
      httpProfile: {
        endpoint,
        protocol,
        reqMethod: 'POST',
        reqTimeout: t.timeoutMs / 1000,
        // An agent of our own: kept-alive connections, and the SDK's reading of http_proxy from the
        // environment does not apply.
        agent: protocol === 'https://' ? new HttpsAgent({ keepAlive: true }) : new HttpAgent({ keepAlive: true }),
      },
    },
  })
}

/** The SDK's exceptions carry Tencent's error code in `code`; a transport failure has none. */
function reasonOf(err: unknown): string {
  const e = err as { code?: unknown; message?: unknown }
  if (typeof e?.code === 'string' && e.code !== '') return e.code
  const message = typeof e?.message === 'string' ? e.message : ''
  if (/timeout/i.test(message)) return 'timeout'
  return 'unreachable'
}

export const tencentProvider: SmsProvider = {
  name: 'tencent',
  production: true,
  create(config) {
    // The endpoint of the development simulator is known once the service listens, so the client is
    // made at the first send, and anew if the settings changed.
    let made: { settings: string; client: Client } | undefined
    return async (phone, code) => {
      const t = config.smsTencent
      if (t.endpoint === '') throw new SmsNotSent('tencent', 'unreachable', 'no endpoint')
      const settings = JSON.stringify(t)
      if (made?.settings !== settings) made = { settings, client: client(t) }
      let answer: Awaited<ReturnType<Client['SendSms']>>
      try {
        answer = await made.client.SendSms({
          PhoneNumberSet: [`+86${phone}`],
          SmsSdkAppId: t.sdkAppId,
          SignName: t.signName,
          TemplateId: t.templateId,
          TemplateParamSet: [code],
        })
      } catch (err) {
        const reason = reasonOf(err)
        throw new SmsNotSent('tencent', reason, reason === 'unreachable' ? (err as Error)?.message : undefined)
      }
      const status = answer.SendStatusSet?.[0]
      if (!status) throw new SmsNotSent('tencent', 'NoSendStatus')
      if (status.Code !== 'Ok') throw new SmsNotSent('tencent', status.Code ?? 'unknown', status.Message)
    }
  },
}
