// The operator's command line: `npm run ops -- <command> [args]`. Commands come from the modules
// (modules/<area>/commands.ts); each prints what it found or changed.
import { loadConfig } from './config'
import { connect } from './db/connection'
import type { Database } from './modules/database'
import { opsCommands } from './modules/index'
import { backupCommands } from './ops/backup'
import { runOps } from './ops/run'

const config = loadConfig()
const db = connect<Database>(config)
let code = 1
try {
  code = await runOps([...opsCommands, ...backupCommands], process.argv.slice(2), {
    db,
    config,
    out: (line) => process.stdout.write(`${line}\n`),
    err: (line) => process.stderr.write(`${line}\n`),
  })
} catch (e) {
  process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`)
} finally {
  await db.destroy()
}
process.exit(code)
