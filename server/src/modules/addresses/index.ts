import { unixNow } from '../../clock'
import { sql } from 'kysely'
import type { AddressRecord } from '../../../../contract/address'
import { resolveRegionText } from '../regions/index'
import { inTransaction, type Db, type Trx } from '../database'
import { HttpError, refuse } from '../../http/envelope'
import { lockMember } from '../wallet/index'
import { areaAddressMoved } from '../areas/index'
import type { AddressesTable } from './tables'

type AddressRow = Pick<AddressesTable, 'real_name' | 'phone' | 'province' | 'detail' | 'county_name'> & {
  id: number
  is_default: number
}

export interface StoredAddress {
  id: number
  memberId: number
  realName: string
  phone: string
  province: string
  detail: string
  countyName: string
  countyCode: string
  isDefault: boolean
}

/** The address record as the app reads it. */
export function addressRecord(row: AddressRow): AddressRecord {
  return {
    id: Number(row.id),
    real_name: row.real_name,
    phone: row.phone,
    province: row.province,
    detail: row.detail,
    countyName: row.county_name,
    is_default: Number(row.is_default) ? 1 : 0,
  }
}

/**
 * `is_default = 1` as a constant of the SQL, never bound: `addresses_one_default` holds the default
 * addresses only, and SQLite prepares a statement again on every run when a bound value decides
 * whether a partial index applies.
 */
const DEFAULT = sql.lit(1)

const columns = ['id', 'member_id', 'real_name', 'phone', 'province', 'detail', 'county_name', 'county_code', 'is_default'] as const

function stored(row: { [K in (typeof columns)[number]]: any }): StoredAddress {
  return {
    id: Number(row.id),
    memberId: Number(row.member_id),
    realName: row.real_name,
    phone: row.phone,
    province: row.province,
    detail: row.detail,
    countyName: row.county_name,
    countyCode: row.county_code,
    isDefault: Number(row.is_default) === 1,
  }
}

/**
 * One address of a member: refuses an unknown id ("收货地址不存在") and answers HTTP 403 for
 * another member's.
 */
export async function memberAddress(db: Db, memberId: number, id: number): Promise<StoredAddress> {
  const row = await db.selectFrom('addresses').select(columns).where('id', '=', id).executeTakeFirst()
  if (!row) refuse('收货地址不存在')
  if (Number(row.member_id) !== memberId) throw new HttpError(403)
  return stored(row)
}

/** The member's addresses, the default first, then the newest. */
export async function listAddresses(db: Db, memberId: number): Promise<AddressRecord[]> {
  const rows = await db
    .selectFrom('addresses')
    .select(columns)
    .where('member_id', '=', memberId)
    .orderBy('is_default', 'desc')
    .orderBy('id', 'desc')
    .execute()
  return rows.map(addressRecord)
}

export async function defaultAddress(db: Db, memberId: number): Promise<AddressRecord | null> {
  const row = await db
    .selectFrom('addresses')
    .select(columns)
    .where('member_id', '=', memberId)
    .where('is_default', '=', DEFAULT)
    .executeTakeFirst()
  return row ? addressRecord(row) : null
}

export interface AddressInput {
  realName: string
  phone: string
  /** Region text: province, city and county names run together. */
  province: string
  detail: string
  isDefault: boolean
}

/** The county code of the member's own address in the county of this name (the default first), if any. */
export async function memberCountyCode(db: Db, memberId: number, countyName: string): Promise<string | undefined> {
  const own = await db
    .selectFrom('addresses')
    .select('county_code')
    .where('member_id', '=', memberId)
    .where('county_name', '=', countyName)
    .orderBy('is_default', 'desc')
    .executeTakeFirst()
  return own?.county_code
}

/**
 * Adds (id null) or changes an address of the member in one transaction. The region text must name
 * a province, one of its cities and one of that city's counties. The first address of a member is
 * its default; making one the default clears the others. Answers the address id.
 */
export async function saveAddress(db: Db, memberId: number, id: number | null, input: AddressInput): Promise<number> {
  return inTransaction(db, async (trx) => {
    // Two saves of one member at once would both count no address, or both make theirs the default.
    await lockMember(trx, memberId)
    const region = await resolveRegionText(trx, input.province)
    if (!region) refuse('所在地区无效，请重新选择')
    const values = {
      real_name: input.realName,
      phone: input.phone,
      province: region.text,
      detail: input.detail,
      county_name: region.countyName,
      county_code: region.countyCode,
    }
    let addressId: number
    let makeDefault = input.isDefault
    if (id === null) {
      const others = await trx
        .selectFrom('addresses')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('member_id', '=', memberId)
        .executeTakeFirstOrThrow()
      if (Number(others.n) === 0) makeDefault = true
      const row = await trx
        .insertInto('addresses')
        .values({ ...values, member_id: memberId, is_default: 0, created_at: unixNow() })
        .returning('id')
        .executeTakeFirstOrThrow()
      addressId = Number(row.id)
    } else {
      const current = await memberAddress(trx, memberId, id)
      addressId = current.id
      // The orders delivered here go with the address to the area of its new county.
      const moved = current.countyCode !== region.countyCode
      if (moved) await areaAddressMoved(trx, addressId, -1)
      await trx
        .updateTable('addresses')
        .set({ ...values, ...(makeDefault ? {} : { is_default: 0 }) })
        .where('id', '=', addressId)
        .execute()
      if (moved) await areaAddressMoved(trx, addressId, 1)
    }
    if (makeDefault) await setDefault(trx, memberId, addressId)
    return addressId
  })
}

async function setDefault(trx: Trx, memberId: number, id: number): Promise<void> {
  await trx
    .updateTable('addresses')
    .set({ is_default: 0 })
    .where('member_id', '=', memberId)
    .where('id', '!=', id)
    .where('is_default', '=', DEFAULT)
    .execute()
  await trx.updateTable('addresses').set({ is_default: 1 }).where('id', '=', id).execute()
}

/**
 * Deletes an address of the member. When it was the default, the newest remaining address becomes
 * the default, so that the order screens still find one.
 */
export async function deleteAddress(db: Db, memberId: number, id: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    await lockMember(trx, memberId)
    const address = await memberAddress(trx, memberId, id)
    // Its orders leave every area: an area counts the orders delivered through its addresses.
    await areaAddressMoved(trx, address.id, -1)
    await trx.deleteFrom('addresses').where('id', '=', address.id).execute()
    if (!address.isDefault) return
    const next = await trx
      .selectFrom('addresses')
      .select('id')
      .where('member_id', '=', memberId)
      .orderBy('id', 'desc')
      .executeTakeFirst()
    if (next) await setDefault(trx, memberId, Number(next.id))
  })
}
