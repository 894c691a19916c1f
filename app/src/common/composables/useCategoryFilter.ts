// The two-level category filter of the exchange tab and the department store:
// choosing a first-level category asks for its sub-categories and shows the
// goods of the first one; choosing a sub-category shows its goods. Each
// choice starts the goods list again at page 1.
import { ref } from 'vue'
import type { Category } from '@contract/home'
import { onLoad, onReachBottom } from '@/shell'
import { getWeifenlei } from '@/common/api/goods'
import { usePaged, type Paged } from './usePaged'

const isAll = (id: Category['f_id'] | undefined) => id === '' || id === 0 || id === '0' || id === undefined || id === null

export function useCategoryFilter(paged: Pick<Paged<unknown>, 'restart'>) {
  /** the category filter sent as `cate_ids` */
  const shopId = ref<Category['f_id']>(0)
  /** sub-categories of the chosen first-level category */
  const list2 = ref<Category[]>([])
  /** the sub-category strip is visible */
  const show = ref(false)
  /** the sub-category chosen in the strip */
  const subIndex = ref(0)
  // Only the answer for the category chosen last may set the filter.
  let asked = 0

  function chooseCategory(item: Category) {
    const mine = ++asked
    list2.value = []
    subIndex.value = 0
    show.value = !isAll(item.f_id)
    if (isAll(item.f_id)) {
      // The entry for all goods has no sub-categories to ask for: it shows every category's goods.
      shopId.value = 0
      void paged.restart()
      return
    }
    getWeifenlei({ id: item.f_id })
      .then((res) => {
        if (mine !== asked) return
        const subs = Array.isArray(res.data) ? res.data : []
        // A category without sub-categories shows its own goods.
        shopId.value = subs.length ? subs[0].f_id : item.f_id
        list2.value = subs
        void paged.restart()
      })
      .catch(() => {
        // The sub-categories did not arrive: the category chosen shows its own goods, so
        // that the strip and the list below it stay in step.
        if (mine !== asked) return
        shopId.value = item.f_id
        void paged.restart()
      })
  }

  function chooseSub(index: number) {
    const sub = list2.value[index]
    if (!sub) return
    subIndex.value = index
    shopId.value = sub.f_id
    void paged.restart()
  }

  return { shopId, list2, show, subIndex, chooseCategory, chooseSub }
}

/**
 * A goods list under the category filter: the first page and the first-level
 * categories at load, the following page on reaching the bottom.
 */
export function useCategoryGoods<T>(
  fetchPage: (page: number, limit: number, cate_ids: Category['f_id']) => Promise<T[] | null | undefined>,
  opts: { limit: number },
) {
  /** the first-level categories */
  const list = ref<Category[]>([])
  const paged = usePaged<T>((page, limit) => fetchPage(page, limit, filter.shopId.value), opts)
  const filter = useCategoryFilter(paged)

  onLoad(() => {
    void paged.load()
    getWeifenlei()
      .then((res) => (list.value = Array.isArray(res.data) ? res.data : []))
      .catch(() => {})
  })
  onReachBottom(() => paged.next())

  return { list, paged, filter }
}
