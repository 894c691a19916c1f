/*
 * Joins the picture routes to a descriptor that declares no tables.
 */
import type { ModuleDescriptor } from '../descriptor'
import { mediaRoutes } from './routes'

export const media: ModuleDescriptor = {
  name: 'media',
  routes: mediaRoutes,
  tables: [],
}
