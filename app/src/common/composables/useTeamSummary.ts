// The team's summary, shared by the performance centre and the team list:
// each takes its tab counts from it in its own order.
import { ref } from 'vue'
import type { TeamSummary } from '@contract/team'
import { getLommissionList } from '@/common/api/shop'
import { moneyFormats } from '@/common/formats'

export type SummaryCount = 'Subordinate' | 'subordinate' | 'count796' | 'team_count'

export function useTeamSummary() {
  const getSubordinate = ref<Partial<TeamSummary>>({})
  const teamSum = ref(moneyFormats(''))

  // Only the answer to the latest request counts: an earlier one arriving late is dropped.
  let seq = 0

  /** Asks for the summary; answers it (or null when nothing usable came, or a later request overtook it). */
  async function load(uid: number | string): Promise<Partial<TeamSummary> | null> {
    const mine = ++seq
    try {
      const res = await getLommissionList({ uid })
      const data = res?.data && typeof res.data === 'object' ? res.data : null
      if (!data || mine !== seq) return null
      getSubordinate.value = data
      teamSum.value = moneyFormats(data.team_sum)
      return data
    } catch {
      return null
    }
  }

  const count = (key: SummaryCount) => Number(getSubordinate.value[key] ?? 0) || 0

  return { getSubordinate, teamSum, load, count }
}
