// The operator's commands of the content module: the publishing right.
import { beijingTime } from '../../clock'
import { audited, commandLine } from '../audit/index'
import { fail, type OpsCommand, type OpsContext } from '../../ops/command'
import { memberByPhoneOrId } from '../account/index'
import { grantPublisher, publishers, revokePublisher } from './index'

/**
 * Lets an operator grant, withdraw or list the publishing right from the command line. For the two
 * changing actions, memberArg first turns the typed phone or id into a member, and the write then
 * runs inside audited on the transaction it hands over. The callback gives back the change to
 * record together with a result, and that result picks the message printed. Bad input ends in
 * fail, so the code after it can count on a member being there.
 */
async function memberArg(ctx: OpsContext, arg: string | undefined) {
  if (!arg) fail('give a member: a phone number or a member id')
  const m = await memberByPhoneOrId(ctx.db, arg)
  if (!m) fail(`no member ${arg}`)
  return { id: Number(m.id), label: `${m.phone} (id ${m.id})` }
}

export const contentCommands: OpsCommand[] = [
  {
    name: 'publisher',
    usage: 'grant|revoke <phone|id> | list   the right to publish materials in the business school',
    async run(ctx, [action, arg]) {
      switch (action) {
        case 'grant': {
          const m = await memberArg(ctx, arg)
          // Granting twice is harmless: the second time grantPublisher answers false, the callback
          // gives null as its change, and the operator reads that the member already holds the
          // right.
          ctx.out((await audited(ctx.db, commandLine, async (trx) => {
            const granted = await grantPublisher(trx, m.id)
            return { change: granted ? { action: 'publisher.grant', targetType: 'member', targetId: m.id, after: { publisher: true } } : null, result: granted }
          })) ? `granted the publishing right to ${m.label}` : `${m.label} already holds the publishing right`)
          return
        }
        case 'revoke': {
          const m = await memberArg(ctx, arg)
          ctx.out((await audited(ctx.db, commandLine, async (trx) => {
            const revoked = await revokePublisher(trx, m.id)
            return { change: revoked ? { action: 'publisher.revoke', targetType: 'member', targetId: m.id, after: { publisher: false } } : null, result: revoked }
          })) ? `withdrew the publishing right of ${m.label}` : `${m.label} holds no publishing right`)
          return
        }
        case 'list': {
          const rows = await publishers(ctx.db)
          // Tabs part the columns; the count below is printed even for an empty list.
          for (const r of rows) ctx.out(`${r.id}\t${r.phone}\t${r.name}\tsince ${beijingTime(r.grantedAt).slice(0, 10)}`)
          ctx.out(`${rows.length} publisher(s)`)
          return
        }
        default:
          fail(action ? `unknown publisher action: ${action} (grant, revoke or list)` : 'give an action: grant, revoke or list')
      }
    },
  },
]
