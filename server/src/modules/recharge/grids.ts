// The two national grids and the areas they serve, built from the region table:
// the Southern Grid serves five southern provinces, State Grid the others of the
// mainland. Taiwan, Hong Kong and Macao have grids of their own and are not offered.
import type { ElecProvince, GridType } from '../../../../contract/recharge'
import type { Db } from '../database'
import { regionChildren } from '../regions/index'

export const gridNames: Record<GridType, string> = { 3: '国家电网', 4: '南方电网' }

const SOUTHERN = new Set(['440000', '450000', '460000', '520000', '530000'])
const NOT_OFFERED = new Set(['710000', '810000', '820000'])

export interface AreaProvince extends ElecProvince {
  code: string
  grid: GridType
}

// The region table does not change while the service runs: the tree is built once per database.
const trees = new WeakMap<object, Promise<AreaProvince[]>>()

/** Every province with its cities, in code order, and the grid that serves it. */
export function areaTree(db: Db): Promise<AreaProvince[]> {
  const key = db.isTransaction ? null : db
  const cached = key && trees.get(key)
  if (cached) return cached
  const built = buildTree(db)
  if (key) {
    trees.set(key, built)
    built.catch(() => trees.delete(key))
  }
  return built
}

async function buildTree(db: Db): Promise<AreaProvince[]> {
  const provinces = (await regionChildren(db, '')).filter((p) => !NOT_OFFERED.has(p.code))
  return Promise.all(
    provinces.map(async (p) => ({
      code: p.code,
      city_name: p.name,
      city: (await regionChildren(db, p.code)).map((c) => ({ city_name: c.name })),
      grid: (SOUTHERN.has(p.code) ? 4 : 3) as GridType,
    })),
  )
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
