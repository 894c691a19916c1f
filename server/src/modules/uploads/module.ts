/*
 * Joins the routes, the table name and the two migrations, keyed by their file names, into the
 * descriptor of the uploads module.
 */
import type { ModuleDescriptor } from '../descriptor'
import type { UploadsTables } from './tables'
import * as m0050 from './migrations/0050_uploads'
import * as m0051 from './migrations/0051_uploads_published'
import { uploadsRoutes } from './routes'

export const uploads: ModuleDescriptor = {
  name: 'uploads',
  routes: uploadsRoutes,
  migrations: { '0050_uploads': m0050, '0051_uploads_published': m0051 },
  tables: ['uploads'] satisfies (keyof UploadsTables)[],
}
