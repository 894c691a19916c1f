/*
 * Gives operators a command line onto the wallet: a check of the books, one member's figures and
 * ledger, and the listing and settling of withdrawals. Each command receives a context holding the
 * database and an output function, and prints its answer through it line by line. Wrong arguments
 * and unknown records end a command through fail. Paying or refusing runs settleWithdrawal inside
 * audited, and the member's figures are read back afterwards for the closing lines.
 */
import { beijingTime as time } from '../../clock'
import { audited, commandLine } from '../audit/index'
import { yuanText } from '../../http/envelope'
import { fail, type OpsCommand, type OpsContext } from '../../ops/command'
import { memberByPhoneOrId } from '../account/index'
import { levelName } from '../account/index'
import { accounts, figures, ledgerOf, reconcile, type Account } from './index'
import { inSnapshot } from '../database'
import { areaDifferences } from '../areas/index'
import { teamDifferences } from '../tree/index'
import { Refusal } from '../../http/envelope'
import { maskedCard } from './cards'
import { findWithdrawal, settleWithdrawal, stateText, withdrawalsIn, WITHDRAWAL_STATES, type WithdrawalRow } from './withdrawals'

/**
 * Accounts whose amounts are held in fen and so go through yuanText; an account left out of this
 * set is printed as a bare whole number.
 */
const moneyAccounts = new Set<Account>(['balance', 'frozen', 'commission'])

/** An account's amount as the operator reads it: yuan for money, whole numbers otherwise. */
export function shown(account: Account, amount: number): string {
  return moneyAccounts.has(account) ? yuanText(amount) : String(amount)
}

/**
 * Callers use the returned member without a check, which holds because fail never returns: a
 * missing argument or an unknown member ends the command here.
 */
async function memberArg(ctx: OpsContext, arg: string | undefined) {
  if (!arg) fail('give a member: a phone number or a member id')
  const member = await memberByPhoneOrId(ctx.db, arg)
  if (!member) fail(`no member ${arg}`)
  return member
}


export const walletCommands: OpsCommand[] = [
  {
    name: 'db:check',
    usage: '              every member figure against the sum of its ledger rows, every team and area figure against the members, orders and addresses (exit 1 on a difference)',
    // Runs all three comparisons and prints each one's differences before deciding the exit code,
    // so a mismatch in the ledger does not hide one in the teams or areas.
    async run({ db, out }) {
      const differences = await reconcile(db)
      for (const d of differences) {
        out(`member ${d.memberId} ${d.account}: figure ${shown(d.account, d.figure)}, ledger ${shown(d.account, d.ledger)}`)
      }
      out(differences.length ? `${differences.length} difference(s)` : 'ledger and figures agree')
      // The team figures and the rows they count, read in one snapshot as the ledger's are.
      const team = await inSnapshot(db, teamDifferences)
      for (const d of team) out(`member ${d.memberId} team ${d.figure}: kept ${d.kept}, rows ${d.rows}`)
      out(team.length ? `${team.length} team figure difference(s)` : 'team figures agree')
      const area = await inSnapshot(db, areaDifferences)
      for (const d of area) out(`area ${d.row} ${d.figure}: kept ${d.kept}, rows ${d.rows}`)
      out(area.length ? `${area.length} area figure difference(s)` : 'area figures agree')
      return differences.length || team.length || area.length ? 1 : 0
    },
  },
  {
    name: 'member',
    usage: '<phone|id>      a member\'s figures and level',
    async run(ctx, [arg]) {
      const member = await memberArg(ctx, arg)
      const f = (await figures(ctx.db, Number(member.id)))!
      ctx.out(`member ${member.id} ${member.phone} ${member.nickname} level ${f.level} ${levelName(f.level)}`)
      // Padding the name to 15 characters lines the amounts up: "balance" has 7, so 8 spaces
      // follow it.
      for (const a of accounts) ctx.out(`  ${a.padEnd(15)}${shown(a, f[a])}`)
    },
  },
  {
    name: 'ledger',
    usage: '<phone|id> [page]  a member\'s ledger rows, newest first, 50 a page',
    async run(ctx, [arg, pageArg]) {
      const member = await memberArg(ctx, arg)
      // Accepts 1 to 999999 without leading zeros, so "0", "01" and "-1" fail here and never reach
      // the query. Without the argument the first page is shown.
      if (pageArg !== undefined && !/^[1-9]\d{0,5}$/.test(pageArg)) fail(`page must be a whole number from 1, got ${pageArg}`)
      const rows = await ledgerOf(ctx.db, Number(member.id), { page: Number(pageArg ?? 1), limit: 50 })
      ctx.out(`ledger of member ${member.id} ${member.phone}`)
      for (const r of rows) {
        const ref = r.refType ? ` ${r.refType} ${r.refId ?? ''}` : ''
        const amount = shown(r.account, r.amount)
        // A negative amount brings its own minus sign, so only the plus has to be added; zero is
        // shown with neither.
        ctx.out(`  #${r.id} ${time(r.createdAt)} ${r.account} ${r.kind} ${r.amount > 0 ? '+' : ''}${amount}${ref}${r.note ? ` ${r.note}` : ''}`)
      }
      if (rows.length === 0) ctx.out('  no rows')
    },
  },
  {
    name: 'withdrawal',
    usage: 'list [all] | show <id> | pay <id> | refuse <id>   withdrawals awaiting payment; the card to pay one to; mark one paid, or refused (the money goes back to the balance)',
    async run(ctx, [action, idArg]) {
      // The phone is optional because list and show share this line; a row without one just leaves
      // it out. The card stays masked here, and only show prints the whole number, on its own
      // line.
      const line = (w: WithdrawalRow & { phone?: string }) =>
        `#${w.id} ${time(w.createdAt)} member ${w.memberId}${w.phone ? ` ${w.phone}` : ''} ${yuanText(w.amountFen)} to ${w.bankAddress} ${w.branch} ${maskedCard(w.bankCode)} ${stateText[w.status]}`
      if (action === 'list') {
        if (idArg !== undefined && idArg !== 'all') fail(`list takes "all" or nothing, got ${idArg}`)
        // An undefined state means no filter, so "all" also lists the withdrawals already paid or
        // refused.
        const rows = await withdrawalsIn(ctx.db, idArg === 'all' ? undefined : WITHDRAWAL_STATES.pending)
        for (const w of rows) ctx.out(line(w))
        ctx.out(rows.length ? `${rows.length} withdrawal(s)` : idArg === 'all' ? 'no withdrawals' : 'no withdrawals awaiting payment')
        return
      }
      if (action !== 'show' && action !== 'pay' && action !== 'refuse') fail('give list, show <id>, pay <id> or refuse <id>')
      if (!idArg || !/^[1-9]\d{0,9}$/.test(idArg)) fail(`give the withdrawal's id, a whole number from 1${idArg ? `, got ${idArg}` : ''}`)
      const id = Number(idArg)
      if (action === 'show') {
        const w = await findWithdrawal(ctx.db, id)
        if (!w) fail(`no withdrawal ${id}`)
        ctx.out(line(w))
        // What the payout needs; printed for the operator only, never logged.
        ctx.out(`  pay ${yuanText(w.amountFen)} to ${w.realName}, card ${w.bankCode}, ${w.bankAddress} ${w.branch}`)
        return
      }
      let w: WithdrawalRow | undefined
      try {
        // The settling and its audit row share one transaction, so neither is kept without the
        // other. When no withdrawal has this id, the change is null and the result undefined,
        // which the check after the catch reports.
        w = await audited(ctx.db, commandLine, async (trx) => {
          const settled = await settleWithdrawal(trx, id, action)
          return { change: settled ? { action: `withdrawal.${action}`, targetType: 'withdrawal', targetId: id, before: { status: stateText[0] }, after: { status: stateText[action === 'pay' ? 1 : -1] } } : null, result: settled }
        })
      } catch (e) {
        // Only a Refusal is turned into a message for the operator; other errors go on unchanged.
        // The withdrawal is read again because w is still unset when settling throws.
        if (!(e instanceof Refusal)) throw e
        const was = await findWithdrawal(ctx.db, id)
        fail(`withdrawal ${id} is already ${was?.status === WITHDRAWAL_STATES.paid ? 'paid' : 'refused'}; nothing changed`)
      }
      if (!w) fail(`no withdrawal ${id}`)
      // Read once audited has finished, so the balance and frozen amount printed already include
      // this settlement.
      const f = (await figures(ctx.db, w.memberId))!
      ctx.out(`withdrawal #${id} of member ${w.memberId}: ${yuanText(w.amountFen)} ${action === 'pay' ? 'paid out' : 'refused, given back to the balance'}`)
      ctx.out(`  member ${w.memberId} balance ${yuanText(f.balance)}, frozen ${yuanText(f.frozen)}`)
    },
  },
]
