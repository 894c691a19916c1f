import { reactive, ref } from 'vue'
import { get } from './api'

/**
 * One paged list read on the service: `page`/`limit` beside the filter, `{ total, list }` back.
 * A newer load wins over one still under way.
 */
export function usePaged<T, F extends Record<string, unknown>>(path: string, filter: () => F, limit = 20) {
  const rows = ref<T[]>([]) as { value: T[] }
  const state = reactive({ page: 1, limit, total: 0, capped: false, loading: false })
  let generation = 0
  async function load(page = state.page) {
    const mine = ++generation
    state.loading = true
    try {
      const res = await get<{ total: number; capped?: boolean; list: T[] }>(path, { ...(filter() as Record<string, string | number | undefined>), page, limit: state.limit })
      if (mine !== generation) return
      rows.value = res.list
      state.total = res.total
      state.capped = !!res.capped
      state.page = page
    } finally {
      if (mine === generation) state.loading = false
    }
  }
  return { rows, state, load }
}
