// One paginator for every paged list of the app: pages counted from 1 with
// the screen's `limit`, each answered page appended, an empty page ending the
// paging, and a restart at page 1 whenever the screen's filter changes.
import { ref, type Ref } from 'vue'

export type LoadStatus = 'loadmore' | 'nomore'

/** Asks the backend for one page and hands back its rows (anything else counts as an empty page). */
export type PageFetcher<T> = (page: number, limit: number) => Promise<T[] | null | undefined>

export interface Paged<T> {
  /** the rows shown, in answer order */
  list: Ref<T[]>
  /** the page requested last */
  pageNum: Ref<number>
  pageSize: number
  /** false once a page came back empty: reaching the bottom asks for nothing more */
  isDataFlage: Ref<boolean>
  /** "loadmore" while pages keep coming, "nomore" after an empty page */
  loadStatus: Ref<LoadStatus>
  /** requests of the current list still unanswered */
  loading: Ref<boolean>
  /** pages of the current list answered so far */
  answered: Ref<number>
  /** asks for `pageNum` */
  load: () => Promise<void>
  /** reaching the bottom: the following page, unless the paging has ended or a page is on its way */
  next: () => void
  /** empties the list and starts again at page 1 */
  restart: () => Promise<void>
  /** empties the list without asking for anything; answers still on their way are dropped */
  clear: () => void
  /** asks for page 1 again, keeping the rows shown until its answer replaces them (a return to the screen) */
  reload: () => Promise<void>
}

export function usePaged<T>(fetchPage: PageFetcher<T>, opts: { limit: number }): Paged<T> {
  const list = ref([]) as Ref<T[]>
  const pageNum = ref(1)
  const isDataFlage = ref(true)
  const loadStatus = ref<LoadStatus>('loadmore')
  const loading = ref(false)
  const answered = ref(0)
  // Each emptying of the list starts a new generation. An answer to a request
  // of an earlier generation belongs to a filter no longer shown, so it is
  // dropped instead of being mixed into the new list.
  let generation = 0
  let pending = 0

  async function load(): Promise<void> {
    const mine = generation
    const page = pageNum.value
    isDataFlage.value = true
    pending++
    loading.value = true
    try {
      const rows = await fetchPage(page, opts.limit)
      if (mine !== generation) return
      answered.value++
      if (Array.isArray(rows) && rows.length > 0) {
        list.value.push(...rows)
        loadStatus.value = 'loadmore'
      } else {
        loadStatus.value = 'nomore'
        isDataFlage.value = false
      }
    } catch {
      // Nothing arrived: the page is asked for again on the next bottom-reach
      // instead of being skipped.
      if (mine === generation && pageNum.value === page && page > 1) pageNum.value = page - 1
    } finally {
      if (mine === generation) loading.value = --pending > 0
    }
  }

  function next(): void {
    // While a page of this list is on its way the bottom reached is not the list's end yet: the
    // page host looks at the bottom again once the answer has changed what is shown.
    if (!isDataFlage.value || loading.value) return
    pageNum.value++
    void load()
  }

  function clear(): void {
    generation++
    pending = 0
    loading.value = false
    answered.value = 0
    list.value = []
    pageNum.value = 1
    isDataFlage.value = true
    loadStatus.value = 'loadmore'
  }

  function restart(): Promise<void> {
    clear()
    return load()
  }

  async function reload(): Promise<void> {
    const mine = ++generation
    pending = 1
    loading.value = true
    try {
      const rows = await fetchPage(1, opts.limit)
      if (mine !== generation) return
      const got = Array.isArray(rows) && rows.length > 0
      list.value = got ? rows : []
      pageNum.value = 1
      answered.value = 1
      loadStatus.value = got ? 'loadmore' : 'nomore'
      isDataFlage.value = got
    } catch {
      // Nothing arrived: the rows shown stay, and so does their paging.
    } finally {
      if (mine === generation) loading.value = --pending > 0
    }
  }

  return { list, pageNum, pageSize: opts.limit, isDataFlage, loadStatus, loading, answered, load, next, restart, clear, reload }
}
