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

/** Mainland administrative regions: provinces (level 1), cities (2), counties (3). */
export interface RegionsTable {
  /** 6-digit code. */
  code: string
  name: string
  /** Parent code; '' for a province. */
  p_code: string
  level: number
}

export interface AddressesTables {
  addresses: AddressesTable
  regions: RegionsTable
}
