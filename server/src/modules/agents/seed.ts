import { unixNow } from '../../clock'
import type { SeedContext } from '../descriptor'
import { fillAreaFigures } from '../areas/index'

/** The city branch of Shenzhen, held by the level-3 demo member. */
export const seededCity = { holder: '13800000003', code: '440300' }

/** Districts of Shenzhen: one held, one with pending applications, both under the seeded city. */
const seededDistricts = [
  { code: '440304', holder: '13800000002' }, // 福田区
]
/**
 * Two members apply for the same district, so approving one refuses the other and reports 1
 * refused.
 */
const seededApplications = [
  { phone: '13800000000', code: '440305', remarks: '在南山区经营社区门店多年，熟悉本地客户' }, // 南山区
  { phone: '13500000006', code: '440305', remarks: '' },
]

export async function seedAgents({ db }: SeedContext): Promise<void> {
  const trx = db
  const ids = new Map((await trx.selectFrom('members').select(['id', 'phone']).execute()).map((m) => [m.phone, Number(m.id)]))
  const holder = ids.get(seededCity.holder)
  if (holder === undefined) return
  await trx.insertInto('agencies').values({ member_id: holder, kind: 1, region_code: seededCity.code, application_id: null, created_at: unixNow() }).execute()
  for (const d of seededDistricts) {
    const member = ids.get(d.holder)
    if (member !== undefined) await trx.insertInto('agencies').values({ member_id: member, kind: 2, region_code: d.code, application_id: null, created_at: unixNow() }).execute()
  }
  // The seeds before this one wrote their orders, and dated them back, past the service's moves.
  await fillAreaFigures(trx)
  for (const a of seededApplications) {
    const member = ids.get(a.phone)
    if (member === undefined) continue
    await trx
      .insertInto('agency_applications')
      .values({ member_id: member, kind: 2, region_code: a.code, remarks: a.remarks, settled_by: null, settled_at: null, created_at: unixNow() })
      .execute()
  }
}
