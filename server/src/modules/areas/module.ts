import type { ModuleDescriptor } from '../descriptor'
import type { AreasTables } from './tables'
import * as m1400 from './migrations/1400_area_figures'

// The performance of each county, kept by day and by buyer and month for the agent centre.
export const areas: ModuleDescriptor = {
  name: 'areas',
  migrations: { '1400_area_figures': m1400 },
  tables: ['area_days', 'area_buyers'] satisfies (keyof AreasTables)[],
}
