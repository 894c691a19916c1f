// The address step of the order screens: the address the member picked on the
// address list (kept under `addAddres`), else the member's default address.
import { ref } from 'vue'
import type { AddressRecord } from '@contract/address'
import { getCurrentPages, getStorage, setStorage, usePage, type PageEntry } from '@/shell'
import { SubmitCode } from '@/common/api/shop'
import { KEYS } from '@/common/member'

/** The address in use; empty while there is none. */
type Address = Partial<AddressRecord>

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/** A stored choice counts only when it is a record with a county. */
export function readAddressChoice(): AddressRecord | null {
  const v = getStorage<AddressRecord>(KEYS.addAddres)
  return isRecord(v) && Object.keys(v).length > 0 && v.countyName ? (v as AddressRecord) : null
}

export const isEmptyAddress = (a: unknown) => !isRecord(a) || Object.keys(a).length === 0

// Screens that take an address hand-back from the address list.
const receivers = new WeakMap<PageEntry, (record: AddressRecord) => void>()

/**
 * The address list's pick: store the record as the address choice and hand it
 * to the screen below in the stack (the address list itself is on top).
 */
export function pickAddress(record: AddressRecord): void {
  setStorage(KEYS.addAddres, record)
  const pages = getCurrentPages()
  const below = pages[pages.length - 2]
  if (below) receivers.get(below)?.(record)
}

export function useAddressChoice() {
  const addressData = ref<Address>({})
  const addAddressCode = ref('')
  const countyName = ref('')
  const addressId = ref(0)
  const show = ref(false)
  /** whether the address in use is known yet (the stored choice, the default's answer, or none) */
  const settled = ref(false)

  function use(record: unknown) {
    settled.value = true
    const a: Address = isRecord(record) ? (record as Address) : {}
    addressData.value = a
    countyName.value = String(a.countyName ?? '')
    addressId.value = Number(a.id ?? 0) || 0
    show.value = !isEmptyAddress(a)
    addAddressCode.value = show.value ? `${a.province ?? ''}${a.detail ?? ''}` : ''
  }

  receivers.set(usePage(), (record) => (addressData.value = record))

  /** Takes the address in use: the stored choice, else the default one (waited for). */
  async function takeAddress(uid: number | string): Promise<void> {
    const choice = readAddressChoice()
    if (choice) return use(choice)
    try {
      const res = await SubmitCode({ uid })
      use(res?.data)
    } catch {
      // no answer: the address stays as it was
      settled.value = true
    }
  }

  return { addressData, addAddressCode, countyName, addressId, show, settled, takeAddress }
}

export type AddressChoice = ReturnType<typeof useAddressChoice>
