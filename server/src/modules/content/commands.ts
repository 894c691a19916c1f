// The operator's commands of the content module: the publishing right.
import type { Kysely } from 'kysely'
import type { Database } from '../../db/types'
import { memberByIdOrPhone } from '../account/repository'
import { grantPublisher, publishers, revokePublisher } from './index'

export interface ContentCommandContext {
  db: Kysely<Database>
  out: (line: string) => void
}

const usage = 'publisher grant <phone|id> | publisher revoke <phone|id> | publisher list'

/** A refusal of the command line: its message is printed and the command exits non-zero. */
export class CommandRefusal extends Error {}

async function member(db: Kysely<Database>, key: string | undefined) {
  if (!key) throw new CommandRefusal(`请指定会员的手机号或 id：${usage}`)
  const m = await memberByIdOrPhone(db, key)
  if (!m) throw new CommandRefusal(`没有这个会员：${key}`)
  return { id: Number(m.id), label: `${m.phone} (id ${m.id})` }
}

export const publisherCommand = {
  name: 'publisher',
  usage,
  summary: '授予、撤销或列出发布素材的权限',
  async run({ db, out }: ContentCommandContext, args: string[]): Promise<void> {
    const [action, key] = args
    switch (action) {
      case 'grant': {
        const m = await member(db, key)
        out((await grantPublisher(db, m.id)) ? `已授予发布权限：${m.label}` : `已有发布权限，未改变：${m.label}`)
        return
      }
      case 'revoke': {
        const m = await member(db, key)
        out((await revokePublisher(db, m.id)) ? `已撤销发布权限：${m.label}` : `没有发布权限，未改变：${m.label}`)
        return
      }
      case 'list': {
        const rows = await publishers(db)
        if (!rows.length) out('没有会员持有发布权限')
        for (const r of rows) out(`${r.id}\t${r.phone}\t${r.name}\t${new Date(r.grantedAt * 1000).toISOString()}`)
        return
      }
      default:
        throw new CommandRefusal(`未知的操作 ${action ?? ''}：${usage}`)
    }
  },
}

export const contentCommands = [publisherCommand]
