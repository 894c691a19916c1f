import type { OpsCommand, OpsContext } from './command'
import { OpsFailure } from './command'

export interface RunContext extends OpsContext {
  /** Prints a line of usage or a failure. */
  err: (line: string) => void
}

function usage(commands: OpsCommand[], err: (line: string) => void): void {
  err('usage: npm run ops -- <command> [args]')
  for (const c of commands) err(`  ${c.name} ${c.usage}`)
}

/** Runs the command `argv[0]` with the rest as its arguments; answers the exit code. */
export async function runOps(commands: OpsCommand[], argv: string[], ctx: RunContext): Promise<number> {
  const [name, ...args] = argv
  const command = commands.find((c) => c.name === name)
  if (!command) {
    if (name !== undefined && name !== 'help') ctx.err(`unknown command: ${name}`)
    usage(commands, ctx.err)
    return 2
  }
  try {
    return (await command.run(ctx, args)) ?? 0
  } catch (e) {
    if (e instanceof OpsFailure) {
      ctx.err(e.message)
      return 1
    }
    throw e
  }
}
