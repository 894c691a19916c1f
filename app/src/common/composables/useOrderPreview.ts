// The load/show step shared by the order confirmations: the page id names the
// cart lines (`Create`), every show takes the address in use first and then
// asks the service for the preview of those lines in that county.
import { ref } from 'vue'
import type { PreviewLine } from '@contract/orders'
import { onLoad, onShow } from '@/shell'
import { confirm } from '@/common/api/shop'
import { getUserInfo } from '@/common/member'
import { useAddressChoice } from '@/common/composables/useAddressChoice'
import { previewLines } from '@/common/orderPreview'

export function useOrderPreview(fill: (lines: PreviewLine[]) => void) {
  const Create = ref('0')
  const uid = ref<number | string>(0)
  const address = useAddressChoice()

  onLoad((query) => {
    Create.value = query.id ?? '0'
    uid.value = getUserInfo()?.uid ?? 0
  })

  onShow(async () => {
    await address.takeAddress(uid.value)
    confirm({ uid: uid.value, cartId: Create.value, countyName: address.countyName.value })
      .then((res) => fill(previewLines(res?.data)))
      .catch(() => {})
  })

  return { Create, uid, ...address }
}
