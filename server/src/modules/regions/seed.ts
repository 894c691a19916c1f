/*
 * Flattens the three code-to-name lists of the package into region rows, deriving each parent code
 * from the child's own digits.
 */
import type { SeedContext } from '../descriptor'

/** Fills the regions table from @vant/area-data in batches. */
export async function seedRegions({ db }: SeedContext): Promise<void> {
  const { areaList } = await import('@vant/area-data')
  const rows: { code: string; name: string; p_code: string; level: number }[] = []
  for (const [code, name] of Object.entries(areaList.province_list)) rows.push({ code, name, p_code: '', level: 1 })
  for (const [code, name] of Object.entries(areaList.city_list)) rows.push({ code, name, p_code: `${code.slice(0, 2)}0000`, level: 2 })
  // County 440305 gets parent 440300, whose own parent is 440000.
  for (const [code, name] of Object.entries(areaList.county_list)) rows.push({ code, name, p_code: `${code.slice(0, 4)}00`, level: 3 })
  // Four columns by 500 rows keeps an insert to 2,000 values at most.
  for (let i = 0; i < rows.length; i += 500) {
    await db.insertInto('regions').values(rows.slice(i, i + 500)).execute()
  }
}
