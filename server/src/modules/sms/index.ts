// Who delivers the sign-in codes. Each provider is one file exporting an SmsProvider and one line in
// `providers` below; the account module only ever sees an SmsSender.
import type { FastifyBaseLogger } from 'fastify'
import type { Config } from '../../config'
import { smsProviderErrors } from '../../metrics/counters'
import { consoleProvider } from './console'
import { tencentProvider } from './tencent'

export { lastConsoleCode } from './console'
export { tencentSimulator, type Fault, type TencentSimulator, type TencentAccount } from './simulatedTencent'

/** Delivers one code to one phone number; throws SmsNotSent when the provider did not take it. */
export type SmsSender = (phone: string, code: string) => Promise<void>

/**
 * A provider refused a message or could not be reached. `reason` is the provider's own error code
 * (or `timeout`, `unreachable`); it never holds the message or its code.
 */
export class SmsNotSent extends Error {
  constructor(
    readonly provider: string,
    readonly reason: string,
    detail?: string,
    options?: ErrorOptions,
  ) {
    super(`${provider}: ${reason}${detail ? ` (${detail})` : ''}`, options)
  }
}

export interface SmsProvider {
  name: string
  /** Whether this provider may run in production (the console one writes codes to the log). */
  production: boolean
  create(config: Config, log: FastifyBaseLogger): SmsSender
}

const providers: Record<string, SmsProvider> = {
  console: consoleProvider,
  tencent: tencentProvider,
}

/** 13800000000 as 138****0000: enough to find a member's complaint, not enough to list numbers. */
export function maskPhone(phone: string): string {
  return phone.length >= 11 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****'
}

/**
 * The sender the setting `smsSender` names, or null when none may send ("off", or the console
 * sender outside development): code requests are then refused instead of pretending to send.
 * Every failure is logged here, with the provider's reason and the masked number, never the code.
 */
export function smsSender(config: Config, log: FastifyBaseLogger): SmsSender | null {
  if (config.smsSender === 'off') {
    if (config.isProduction) log.warn('SMS_SENDER is off: code requests are refused until a provider is set (SMS_SENDER=tencent)')
    return null
  }
  const provider = providers[config.smsSender]
  if (!provider) throw new Error(`setting SMS_SENDER names no known sender: "${config.smsSender}" (known: off, ${Object.keys(providers).join(', ')})`)
  if (!provider.production && config.isProduction) return null
  const send = provider.create(config, log)
  return async (phone, code) => {
    try {
      await send(phone, code)
    } catch (err) {
      const notSent = err instanceof SmsNotSent ? err : new SmsNotSent(provider.name, 'error', err instanceof Error ? err.message : String(err))
      smsProviderErrors.inc({ provider: provider.name, reason: notSent.reason })
      log.warn({ provider: provider.name, reason: notSent.reason, phone: maskPhone(phone), detail: notSent.message }, 'SMS not sent')
      throw notSent
    }
  }
}
