/*
 * Lets an operator list, settle, appoint and revoke regional agencies from the command line. `run`
 * picks the subcommand from the first word, checks the remaining arguments and leaves the agency
 * rules themselves to `./index`. Each change is made in an `audited` callback that returns both
 * the change to record and the result to print, so a success line is written only after that call
 * has finished. Bad arguments end in `fail`, and refusals by the rules reach it through `ruled`.
 */
import { fail, type OpsCommand, type OpsContext } from '../../ops/command'
import { audited, commandLine } from '../audit/index'
import { Refusal } from '../../http/envelope'
import { memberByPhoneOrId } from '../account/index'
import { appointAgent, isKind, kindNames, listApplications, revokeAgency, settleApplication, APPLICATION } from './index'

const statusNames: Record<number, string> = { [APPLICATION.pending]: 'pending', [APPLICATION.approved]: 'approved', [APPLICATION.refused]: 'refused' }

/**
 * Accepts one to ten digits without a leading zero, so `12` passes while `0`, `007`, `-3` and
 * `1.5` fail. Testing the text first also keeps out forms that `Number` would take, such as `1e3`.
 */
const wholeId = (arg: string | undefined, what: string): number => {
  if (!arg || !/^[1-9]\d{0,9}$/.test(arg)) fail(`give ${what}: a whole number from 1${arg ? `, got ${arg}` : ''}`)
  return Number(arg)
}

// The rules' refusals reach the operator as failures with their message.
async function ruled<T>(job: () => Promise<T>): Promise<T> {
  try {
    // The `await` keeps a rejection inside this `try`; returning the bare promise would let it
    // pass the `catch`.
    return await job()
  } catch (e) {
    if (e instanceof Refusal) fail(e.message)
    throw e
  }
}

const usage = [
  'list [all]                      pending applications (all: every application)',
  'approve <application>           approve an application (any kind): names the holder',
  'refuse <application>            refuse a pending application',
  'appoint <phone|id> <1|2> <region code>  make a member agent of a region without an application',
  'revoke <agency>                 end an agency',
]

async function run(ctx: OpsContext, [sub, ...args]: string[]): Promise<number | void> {
  switch (sub) {
    case 'list': {
      const rows = await listApplications(ctx.db, args[0] === 'all')
      for (const r of rows) {
        ctx.out(`#${r.id} ${statusNames[r.status]} ${kindNames[r.kind]} ${r.regionCode} ${r.regionName} member ${r.memberId} ${r.phone}${r.remarks ? ` "${r.remarks}"` : ''}`)
      }
      if (rows.length === 0) ctx.out(args[0] === 'all' ? 'no applications' : 'no pending applications')
      return
    }
    case 'approve':
    case 'refuse': {
      const id = wholeId(args[0], 'an application id')
      // The `null` approver is the operator, whom `settleApplication` lets settle an application
      // of either kind.
      const s = await ruled(() => audited(ctx.db, commandLine, async (trx) => {
        const settled = await settleApplication(trx, null, id, sub === 'approve')
        return { change: { action: sub === 'approve' ? 'agency.approve' : 'agency.refuse', targetType: 'application', targetId: id, after: settled }, result: settled }
      }))
      if (sub === 'approve') {
        ctx.out(`application #${id} approved: member ${s.memberId} holds ${kindNames[s.kind]} ${s.regionCode}`)
        // `refused` counts the region's and the applicant's other pending applications of that
        // kind, without the approved one itself.
        if (s.refused) ctx.out(`${s.refused} other pending application(s) refused`)
      } else ctx.out(`application #${id} refused`)
      return
    }
    case 'appoint': {
      const [who, kindArg, code] = args
      if (!who) fail('give a member: a phone number or a member id')
      const member = await memberByPhoneOrId(ctx.db, who)
      if (!member) fail(`no member ${who}`)
      const kind = Number(kindArg)
      // A missing kind becomes `NaN` and fails here just as `3` does.
      if (!isKind(kind)) fail('give the kind: 1 city branch company, 2 district agent')
      if (!code || !/^\d{6}$/.test(code)) fail('give the region code: 6 digits')
      const agencyId = await ruled(() => audited(ctx.db, commandLine, async (trx) => {
        const made = await appointAgent(trx, Number(member.id), kind, code)
        return { change: { action: 'agency.appoint', targetType: 'agency', targetId: made, after: { memberId: Number(member.id), kind, regionCode: code } }, result: made }
      }))
      ctx.out(`agency #${agencyId}: member ${member.id} ${member.phone} holds ${kindNames[kind]} ${code}`)
      return
    }
    case 'revoke': {
      const id = wholeId(args[0], 'an agency id')
      // `revokeAgency` answers false for an unknown id instead of refusing, so `ruled` is not
      // needed; the change is then null and the failure follows below.
      const revoked = await audited(ctx.db, commandLine, async (trx) => {
        const gone = await revokeAgency(trx, id)
        return { change: gone ? { action: 'agency.revoke', targetType: 'agency', targetId: id } : null, result: gone }
      })
      if (!revoked) fail(`no agency ${id}`)
      ctx.out(`agency #${id} ended`)
      return
    }
    default:
      fail(`unknown agency command${sub ? `: ${sub}` : ''}; one of:\n  ${usage.join('\n  ')}`)
  }
}

export const agentsCommands: OpsCommand[] = [{ name: 'agency', usage: `<command>  regional agencies:\n    ${usage.join('\n    ')}`, run }]
