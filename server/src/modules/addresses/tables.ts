import type { Generated } from 'kysely'

export interface AddressesTable {
  id: Generated<number>
  member_id: number
  real_name: string
  phone: string
  /** Region text as the member chose it: province, city and county names run together. */
  province: string
  /** Street, building and house number. */
  detail: string
  /** The county of `province`, resolved against the regions table when saved. */
  county_name: string
  county_code: string
  is_default: Generated<number>
  created_at: Generated<number>
}

export interface AddressesTables {
  addresses: AddressesTable
}

declare module '../database' {
  interface Database extends AddressesTables {}
}
