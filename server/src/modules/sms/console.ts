import type { SmsProvider } from './provider'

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

/** The console line of a sent code: a line of its own beside the JSON log, for a person to read. */
export const consoleLine = (phone: string, code: string) => `SMS code for ${phone}: ${code}\n`

/**
 * Writes codes to the service's console, each on a plain line of its own (a code inside a JSON log
 * line is hard to find among the requests): development only, and only where the service logs at all.
 */
export const consoleProvider: SmsProvider = {
  name: 'console',
  production: false,
  create(_config, log) {
    return async (phone, code) => {
      if (['trace', 'debug', 'info'].includes(log.level)) process.stdout.write(consoleLine(phone, code))
      keepLastCode(phone, code)
    }
  },
}
