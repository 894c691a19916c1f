// Who delivers the sign-in codes. Each provider is one file exporting an SmsProvider and one line in
// `providers` below; the account module only ever sees an SmsSender.
import type { FastifyBaseLogger } from 'fastify'
import type { Config } from '../../config'
import { smsProviderErrors } from '../../metrics/counters'
import { consoleProvider } from './console'
import { SmsNotSent, type SmsProvider, type SmsSender } from './provider'
import { tencentProvider } from './tencent'

export { SmsNotSent, type SmsProvider, type SmsSender } from './provider'

export { lastConsoleCode } from './console'
export { tencentSimulator, type Fault, type TencentSimulator, type TencentAccount } from './simulatedTencent'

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
