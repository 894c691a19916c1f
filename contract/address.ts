// Records of the address book and the region table.

/** One delivery address, from `editList`, `SubmitCode` and `setCode`; also the stored address choice. */
export interface AddressRecord {
  id: number
  /** recipient */
  real_name: string
  /** mobile number */
  phone: string
  /** region text: province, city and county names run together */
  province: string
  /** street, building and house number */
  detail: string
  /** county name, filled by the service */
  countyName: string
  /** 0 or 1 */
  is_default: number
}

/** The address choice under the storage key `addAddres`: an address record; empty or without `countyName` counts as none. */
export type AddressChoice = AddressRecord | Record<string, never> | ''

/** One region of `getTotal` (`api/total/code`): `code` "" asks for provinces, `p_code` for a region's children. */
export interface RegionRecord {
  code: string
  name: string
}

/** Fields of `edit` (`api/address/edit`); `id` only when an address is modified. */
export interface AddressEditRequest {
  id?: number | string
  uid: number | string
  real_name: string
  phone: string
  province: string
  detail: string
  /** the "设为默认" switch: "true" or "false" */
  is_default: boolean
}

/** `editDel`: the address to delete. */
export interface AddressDeleteRequest {
  id: number | string
}

/** `setCode`: makes `id` the member's default address. */
export interface AddressDefaultRequest {
  id: number | string
  uid: number | string
}

/** `getTotal`: `code` "" for the provinces, or `p_code` for a region's children. */
export type RegionRequest = { code: string } | { p_code: string }
