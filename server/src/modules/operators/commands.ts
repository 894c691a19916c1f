/*
 * Turns shell arguments into calls on the operators module and prints the outcome. `run` answers
 * `list` first, then checks the action and the account, and gives the other actions branches that
 * return when done. Changes are recorded with `commandLine` as the actor, and their promises pass
 * through `said`, so a refusal ends as a command failure. A one-time password has to be noted from
 * the output, since the database keeps only its hash.
 */
import { fail, type OpsCommand } from '../../ops/command'
import { hashPassword } from '../../plugins/app/password'
import { Refusal } from '../../http/envelope'
import { commandLine } from '../audit/index'
import { addOperator, disableOperator, listOperators, resetOperator, roleNames, roleOf, roles, setRoles, type Role } from './index'

function rolesArg(args: string[]): Role[] {
  if (args.length === 0) fail(`give one or more roles: ${roles.map((r) => `${r} (${roleNames[r]})`).join(', ')}`)
  // The first unknown name stops the command. This runs while the arguments of `addOperator` or
  // `setRoles` are being built, so nothing has been written by then.
  return args.map((a) => roleOf(a) ?? fail(`no role ${a}; the roles are ${roles.map((r) => `${r} (${roleNames[r]})`).join(', ')}`))
}

/** A module function's refusal, as the command line says it. */
async function said<T>(work: Promise<T>): Promise<T> {
  try {
    return await work
  } catch (e) {
    // Anything but a refusal is rethrown as it was, so a database error is not presented as a
    // mistake in the arguments.
    if (e instanceof Refusal) fail(e.message)
    throw e
  }
}

export const operatorCommands: OpsCommand[] = [
  {
    name: 'operator',
    usage: 'add <account> <role…> | list | roles <account> <role…> | disable <account> | reset <account>   the console\'s operators (roles: admin 管理员, operations 运营, finance 财务, service 客服)',
    async run({ db, config, out }, [action, account, ...rest]) {
      const hashOf = (p: string) => hashPassword(p, config.scryptN)
      if (action === 'list') {
        const list = await listOperators(db)
        for (const o of list) out(`${o.account}  ${o.roles.map((r) => roleNames[r]).join(' ')}${o.disabled ? '  (disabled)' : ''}${o.mustChange ? '  (one-time password)' : ''}${o.hasTotp ? '  (TOTP)' : ''}`)
        out(list.length ? `${list.length} operator(s)` : 'no operators')
        return
      }
      // A missing action becomes '' and fails here too; `list` is absent because it has already
      // returned.
      if (!['add', 'roles', 'disable', 'reset'].includes(action ?? '')) fail('give add, list, roles, disable or reset')
      if (!account) fail('give the operator\'s account')
      if (action === 'add') {
        const { operator, password } = await said(addOperator(db, commandLine, hashOf, account, rolesArg(rest)))
        out(`operator ${operator.account} added: ${operator.roles.map((r) => roleNames[r]).join(' ')}`)
        out(`one-time password: ${password}   (to be changed at the first sign-in)`)
        return
      }
      if (action === 'roles') {
        const o = await said(setRoles(db, commandLine, account, rolesArg(rest)))
        out(`operator ${o.account}: ${o.roles.map((r) => roleNames[r]).join(' ')}`)
        return
      }
      // For `add` and `roles` the extra words are role names; here they would be silently ignored,
      // so they are refused.
      if (rest.length) fail(`${action} takes the account only`)
      if (action === 'disable') {
        const o = await said(disableOperator(db, commandLine, account))
        out(`operator ${o.account} disabled; their sessions are ended`)
        return
      }
      // Only `reset` gets this far.
      const { operator, password } = await said(resetOperator(db, commandLine, hashOf, account))
      out(`operator ${operator.account}: sessions ended, second factor cleared`)
      out(`one-time password: ${password}   (to be changed at the next sign-in)`)
    },
  },
]
