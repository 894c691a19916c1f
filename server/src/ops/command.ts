import type { Kysely } from 'kysely'
import type { Config } from '../config'
import type { Database } from '../modules/database'

export interface OpsContext {
  db: Kysely<Database>
  config: Config
  /** Prints one line of the command's answer. */
  out: (line: string) => void
}

/**
 * One command of the operator's command line (`npm run ops -- <name> [args]`). `run` prints what it
 * found or changed and answers the exit code (0 when absent); `fail(msg)` ends it with the message
 * and a non-zero exit code.
 */
export interface OpsCommand {
  name: string
  /** Arguments and what the command does, e.g. "member <phone|id>   a member's figures". */
  usage: string
  run(ctx: OpsContext, args: string[]): Promise<number | void>
}

export class OpsFailure extends Error {}

/** Ends the command with this message and exit code 1. */
export function fail(message: string): never {
  throw new OpsFailure(message)
}
