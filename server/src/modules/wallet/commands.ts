import { yuanText } from '../../http/envelope'
import { fail, type OpsCommand, type OpsContext } from '../../ops/command'
import { memberByPhoneOrId } from '../account/repository'
import { levelName } from '../account/levels'
import { accounts, figures, ledgerOf, reconcile, type Account } from './index'

const moneyAccounts = new Set<Account>(['balance', 'frozen', 'commission'])

/** An account's amount as the operator reads it: yuan for money, whole numbers otherwise. */
export function shown(account: Account, amount: number): string {
  return moneyAccounts.has(account) ? yuanText(amount) : String(amount)
}

async function memberArg(ctx: OpsContext, arg: string | undefined) {
  if (!arg) fail('give a member: a phone number or a member id')
  const member = await memberByPhoneOrId(ctx.db, arg)
  if (!member) fail(`no member ${arg}`)
  return member
}

function time(seconds: number): string {
  return new Date((seconds + 8 * 3600) * 1000).toISOString().slice(0, 19).replace('T', ' ')
}

export const walletCommands: OpsCommand[] = [
  {
    name: 'db:check',
    usage: '              every member figure against the sum of its ledger rows (exit 1 on a difference)',
    async run({ db, out }) {
      const differences = await reconcile(db)
      for (const d of differences) {
        out(`member ${d.memberId} ${d.account}: figure ${shown(d.account, d.figure)}, ledger ${shown(d.account, d.ledger)}`)
      }
      out(differences.length ? `${differences.length} difference(s)` : 'ledger and figures agree')
      return differences.length ? 1 : 0
    },
  },
  {
    name: 'member',
    usage: '<phone|id>      a member\'s figures and level',
    async run(ctx, [arg]) {
      const member = await memberArg(ctx, arg)
      const f = (await figures(ctx.db, Number(member.id)))!
      ctx.out(`member ${member.id} ${member.phone} ${member.nickname} level ${f.level} ${levelName(f.level)}`)
      for (const a of accounts) ctx.out(`  ${a.padEnd(15)}${shown(a, f[a])}`)
    },
  },
  {
    name: 'ledger',
    usage: '<phone|id> [page]  a member\'s ledger rows, newest first, 50 a page',
    async run(ctx, [arg, pageArg]) {
      const member = await memberArg(ctx, arg)
      if (pageArg !== undefined && !/^[1-9]\d{0,5}$/.test(pageArg)) fail(`page must be a whole number from 1, got ${pageArg}`)
      const rows = await ledgerOf(ctx.db, Number(member.id), { page: Number(pageArg ?? 1), limit: 50 })
      ctx.out(`ledger of member ${member.id} ${member.phone}`)
      for (const r of rows) {
        const ref = r.refType ? ` ${r.refType} ${r.refId ?? ''}` : ''
        const amount = shown(r.account, r.amount)
        ctx.out(`  #${r.id} ${time(r.createdAt)} ${r.account} ${r.kind} ${r.amount > 0 ? '+' : ''}${amount}${ref}${r.note ? ` ${r.note}` : ''}`)
      }
      if (rows.length === 0) ctx.out('  no rows')
    },
  },
]
