import { unixNow } from '../../clock'
import type { SeedContext } from '../descriptor'
import { accountColumns, accounts } from './index'

/**
 * The ledger's opening rows: whatever figures the earlier seed steps gave the members, one row per
 * non-zero account, so that the figures and the ledger agree from the start.
 */
export async function seedWallet({ db }: SeedContext): Promise<void> {
  const trx = db
  const members = await trx.selectFrom('members').select(['id', ...Object.values(accountColumns)]).orderBy('id').execute()
  const rows = members.flatMap((m) =>
    accounts
      .filter((a) => Number(m[accountColumns[a]]) !== 0)
      .map((a) => ({ member_id: Number(m.id), account: a, kind: 'opening', amount: Number(m[accountColumns[a]]), ref_type: null, ref_id: null, note: '', created_at: unixNow() })),
  )
  if (rows.length) await trx.insertInto('ledger').values(rows).execute()
}
