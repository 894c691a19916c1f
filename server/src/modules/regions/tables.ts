/** Mainland administrative regions: provinces (level 1), cities (2), counties (3). */
export interface RegionsTable {
  /** 6-digit code. */
  code: string
  name: string
  /** Parent code; '' for a province. */
  p_code: string
  level: number
}

export interface RegionsTables {
  regions: RegionsTable
}

declare module '../database' {
  interface Database extends RegionsTables {}
}
