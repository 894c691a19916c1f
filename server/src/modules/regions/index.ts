// What other modules may use of the regions: the children of a region, region text read as
// province, city and county, and county codes by name.
import type { RegionRecord } from '../../../../contract/address'
import type { Db } from '../database'

/** Provinces for '' (in code order), else the children of a region. */
export async function regionChildren(db: Db, parentCode: string): Promise<RegionRecord[]> {
  return db.selectFrom('regions').select(['code', 'name']).where('p_code', '=', parentCode).orderBy('code').execute()
}

export interface RegionRow {
  code: string
  name: string
  /** '' for a province */
  p_code: string
  /** 1 province, 2 city, 3 county */
  level: number
}

/** One region by its code. */
export async function regionByCode(db: Db, code: string): Promise<RegionRow | undefined> {
  if (!/^\d{6}$/.test(code)) return undefined
  const row = await db.selectFrom('regions').select(['code', 'name', 'p_code', 'level']).where('code', '=', code).executeTakeFirst()
  return row ? { ...row, level: Number(row.level) } : undefined
}

export interface ResolvedRegion {
  /** The region text normalised (surrounding and inner spaces removed). */
  text: string
  countyCode: string
  countyName: string
}

/**
 * Reads region text such as "广东省深圳市南山区" as province, city and county of the regions table.
 * At each level the longest name that starts the rest of the text wins. Answers null when the text
 * does not name exactly one county of one city of one province.
 */
export async function resolveRegionText(db: Db, text: string): Promise<ResolvedRegion | null> {
  const normalised = text.replace(/\s+/g, '')
  let rest = normalised
  let parent = ''
  for (let level = 1; level <= 3; level++) {
    const candidates = await regionChildren(db, parent)
    const match = candidates
      .filter((r) => (level === 3 ? rest === r.name : rest.startsWith(r.name)))
      .sort((a, b) => b.name.length - a.name.length)[0]
    if (!match) return null
    rest = rest.slice(match.name.length)
    parent = match.code
    if (level === 3) return { text: normalised, countyCode: match.code, countyName: match.name }
  }
  return null
}

/** Codes of the counties with this name (county names repeat across provinces, e.g. "朝阳区"). */
export async function countyCodesByName(db: Db, name: string): Promise<string[]> {
  if (name === '') return []
  const rows = await db.selectFrom('regions').select('code').where('level', '=', 3).where('name', '=', name).execute()
  return rows.map((r) => r.code)
}
