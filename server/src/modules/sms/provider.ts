// What a provider of SMS is to the service: a name, whether production may use it, and how it
// makes a sender from the settings.
import type { FastifyBaseLogger } from 'fastify'
import type { Config } from '../../config'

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
