import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import type { AppPayConfig, JsConfig } from '../../../../contract/orders'
import { unixNow } from '../../clock'

// WeChat Pay API v2 signatures (MD5), for the XML messages and for the payment parameters the app
// hands to the payment bridge: the JSAPI set in a browser, the app SDK's set in the phone shell.

export type { AppPayConfig } from '../../../../contract/orders'

export interface JsapiConfig extends JsConfig {
  appId: string
  signType: 'MD5'
}

/**
 * WeChat Pay's MD5 signature: every non-empty field except the signature itself, sorted by name,
 * joined as `key=value` with "&", then "&key=" and the merchant key; MD5 in upper-case hex.
 */
export function signMd5(fields: Record<string, string>, key: string): string {
  const text = Object.keys(fields)
    .filter((name) => name !== 'paySign' && name !== 'sign' && fields[name] !== '' && fields[name] != null)
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&')
  return createHash('md5').update(`${text}&key=${key}`, 'utf8').digest('hex').toUpperCase()
}

/** The JSAPI parameters' signature (`paySign`): the same MD5 signature. */
export const signJsapi = signMd5

function sameText(a: string, b: string): boolean {
  const [x, y] = [Buffer.from(a), Buffer.from(b)]
  return x.length === y.length && timingSafeEqual(x, y)
}

/** Whether `fields.sign` is the merchant's signature of every other field (compared in constant time). */
export function verifySigned(fields: Record<string, string>, key: string): boolean {
  if (typeof fields.sign !== 'string' || fields.sign === '') return false
  return sameText(signMd5(fields, key), fields.sign.toUpperCase())
}

/** Whether `paySign` is the merchant's signature of these JSAPI parameters. */
export function verifyJsapi(params: Omit<JsapiConfig, 'paySign' | 'signType'> & { signType: string; paySign: string }, key: string): boolean {
  const { paySign, ...rest } = params
  return sameText(signMd5(rest, key), String(paySign).toUpperCase())
}

/** A random string for `nonce_str` / `nonceStr` (32 characters at most). */
export function nonce(): string {
  return randomBytes(16).toString('hex')
}

/** Fresh signed JSAPI parameters for one prepay. */
export function jsapiConfig(appId: string, key: string, prepayId: string): JsapiConfig {
  const unsigned = { appId, timeStamp: String(unixNow()), nonceStr: nonce(), package: `prepay_id=${prepayId}`, signType: 'MD5' as const }
  return { ...unsigned, paySign: signMd5(unsigned, key) }
}

/**
 * Fresh signed parameters of an APP payment, for WeChat's app SDK (`PayReq`): the mobile
 * application's app id, the merchant id as `partnerid`, the prepay id and `package` "Sign=WXPay",
 * signed with the merchant key as every v2 message is.
 */
export function appPayConfig(appId: string, mchId: string, key: string, prepayId: string): AppPayConfig {
  const unsigned = { appid: appId, partnerid: mchId, prepayid: prepayId, package: 'Sign=WXPay', noncestr: nonce(), timestamp: String(unixNow()) }
  return { ...unsigned, sign: signMd5(unsigned, key) }
}

/** Whether `sign` is the merchant's signature of these APP payment parameters. */
export function verifyAppPay(params: AppPayConfig, key: string): boolean {
  const { appid, partnerid, prepayid, package: pkg, noncestr, timestamp, sign } = params
  return sameText(signMd5({ appid, partnerid, prepayid, package: pkg, noncestr, timestamp }, key), String(sign).toUpperCase())
}

/** Adds `sign` to a message's fields. */
export function signed(fields: Record<string, string>, key: string): Record<string, string> {
  return { ...fields, sign: signMd5(fields, key) }
}
