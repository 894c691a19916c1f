import type { SmsProvider } from './index'

// The last code per number, kept so that the development route /dev/sms/last can show it.
const lastCodes = new Map<string, string>()
const LAST_CODES_KEPT = 1000

/** The code sent last to this number by the console sender or the development simulator. */
export function lastConsoleCode(phone: string): string | undefined {
  return lastCodes.get(phone)
}

export function keepLastCode(phone: string, code: string): void {
  lastCodes.delete(phone)
  lastCodes.set(phone, code)
  if (lastCodes.size > LAST_CODES_KEPT) lastCodes.delete(lastCodes.keys().next().value!)
}

/** Writes codes to the log: development only. */
export const consoleProvider: SmsProvider = {
  name: 'console',
  production: false,
  create(_config, log) {
    return async (phone, code) => {
      log.info(`[sms] ${phone} ${code}`)
      keepLastCode(phone, code)
    }
  },
}
