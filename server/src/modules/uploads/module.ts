/*
 * Gathers the upload routes, console routes, migrations and table names into one descriptor.
 */
import type { ModuleDescriptor } from '../descriptor'
import type { UploadsTables } from './tables'
import * as m0050 from './migrations/0050_uploads'
import * as m0051 from './migrations/0051_uploads_published'
import { uploadsRoutes } from './routes'
import { uploadsConsole } from './console'
import * as m0053 from './migrations/0053_shop_pictures'

/**
 * 0051 alters `uploads`, so that table must exist before it runs; `satisfies` rejects at compile
 * time a table name missing from `UploadsTables`.
 */
export const uploads: ModuleDescriptor = {
  name: 'uploads',
  routes: uploadsRoutes,
  console: uploadsConsole,
  migrations: { '0050_uploads': m0050, '0051_uploads_published': m0051, '0053_shop_pictures': m0053 },
  tables: ['uploads', 'shop_pictures'] satisfies (keyof UploadsTables)[],
}
