import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import type { JsConfig } from '../../../../contract/orders'
import { unixNow } from '../../db/schema'

// WeChat Pay JSAPI parameters (MD5 signature type), as the payment bridge receives them.

export interface JsapiConfig extends JsConfig {
  appId: string
  signType: 'MD5'
}

/**
 * WeChat Pay's MD5 signature: the non-empty parameters except the signature itself, sorted by name,
 * joined as `key=value` with "&", then "&key=" and the merchant key; MD5 in upper-case hex.
 */
export function signJsapi(params: Record<string, string>, key: string): string {
  const text = Object.keys(params)
    .filter((name) => name !== 'paySign' && name !== 'sign' && params[name] !== '' && params[name] != null)
    .sort()
    .map((name) => `${name}=${params[name]}`)
    .join('&')
  return createHash('md5').update(`${text}&key=${key}`, 'utf8').digest('hex').toUpperCase()
}

/** Fresh signed parameters for one prepay. */
export function jsapiConfig(appId: string, key: string, prepayId: string): JsapiConfig {
  const unsigned = {
    appId,
    timeStamp: String(unixNow()),
    nonceStr: randomBytes(16).toString('hex'),
    package: `prepay_id=${prepayId}`,
    signType: 'MD5' as const,
  }
  return { ...unsigned, paySign: signJsapi(unsigned, key) }
}

/** Whether `paySign` is the merchant's signature of these parameters (compared in constant time). */
export function verifyJsapi(params: Omit<JsapiConfig, 'paySign' | 'signType'> & { signType: string; paySign: string }, key: string): boolean {
  const { paySign, ...rest } = params
  const expected = Buffer.from(signJsapi(rest, key))
  const given = Buffer.from(String(paySign).toUpperCase())
  return expected.length === given.length && timingSafeEqual(expected, given)
}

/** A new prepay id in WeChat's shape ("wx" and 30 hex digits). */
export function newPrepayId(): string {
  return `wx${randomBytes(15).toString('hex')}`
}
