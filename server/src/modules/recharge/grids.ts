// The two national grids and the areas they serve, built from the region table:
// the Southern Grid serves five southern provinces, State Grid the others of the
// mainland. Taiwan, Hong Kong and Macao have grids of their own and are not offered.
import type { Kysely, Transaction } from 'kysely'
import type { ElecProvince, GridType } from '../../../../contract/recharge'
import type { Database } from '../../db/types'

type Db = Kysely<Database> | Transaction<Database>

export const gridNames: Record<GridType, string> = { 3: '国家电网', 4: '南方电网' }

const SOUTHERN = new Set(['440000', '450000', '460000', '520000', '530000'])
const NOT_OFFERED = new Set(['710000', '810000', '820000'])

export interface AreaProvince extends ElecProvince {
  code: string
  grid: GridType
}

/** Every province with its cities, in code order, and the grid that serves it. */
export async function areaTree(db: Db): Promise<AreaProvince[]> {
  const rows = await db.selectFrom('regions').select(['code', 'name', 'p_code', 'level']).where('level', 'in', [1, 2]).orderBy('code').execute()
  const provinces = new Map<string, AreaProvince>()
  for (const r of rows) {
    if (Number(r.level) !== 1 || NOT_OFFERED.has(r.code)) continue
    provinces.set(r.code, { code: r.code, city_name: r.name, city: [], grid: SOUTHERN.has(r.code) ? 4 : 3 })
  }
  for (const r of rows) {
    if (Number(r.level) === 2) provinces.get(r.p_code)?.city.push({ city_name: r.name })
  }
  return [...provinces.values()]
}

/**
 * Checks an account's area against the tree: the province must be one the grid serves and the city
 * one of its cities (a province without cities takes none). Answers what is wrong, or ''.
 */
export function areaProblem(tree: AreaProvince[], grid: GridType, area: string, city: string): string {
  const province = tree.find((p) => p.city_name === area)
  if (!province) return '请选择你的地区'
  if (province.city.length > 0 ? !province.city.some((c) => c.city_name === city) : city !== '') return '请选择正确的地区'
  if (province.grid !== grid) return `${area}不属于${gridNames[grid]}供电区域，请选择${gridNames[province.grid]}`
  return ''
}
