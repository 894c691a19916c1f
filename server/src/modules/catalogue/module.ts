/*
 * Gathers the catalogue's routes, console, migrations, seed and table names into one descriptor; a
 * new migration file is not part of it until it is imported and keyed here.
 */
import type { ModuleDescriptor } from '../descriptor'
import type { CatalogueTables } from './tables'
import * as m0100 from './migrations/0100_catalogue'
import * as m0110 from './migrations/0110_list_indexes'
import * as m0120 from './migrations/0120_banner_titles'
import * as m0130 from './migrations/0130_product_sort_indexes'
import * as m0135 from './migrations/0135_product_attrs_order'
import * as m0145 from './migrations/0145_banner_links'
import * as m0970 from './migrations/0970_home_list_order'
import * as m1215 from './migrations/1215_goods_zone_order'
import { catalogueRoutes } from './routes'
import { catalogueConsole } from './console'
import { seedCatalogue } from './seed'

/**
 * Migrations build on earlier ones: 0110 drops the index `products_zone`, which must exist by
 * then, so keep the keys in number order. `satisfies` rejects a table name that `CatalogueTables`
 * lacks, but does not notice one left out.
 */
export const catalogue: ModuleDescriptor = {
  name: 'catalogue',
  routes: catalogueRoutes,
  console: catalogueConsole,
  migrations: { '0100_catalogue': m0100, '0110_list_indexes': m0110, '0120_banner_titles': m0120, '0130_product_sort_indexes': m0130, '0135_product_attrs_order': m0135, '0145_banner_links': m0145, '0970_home_list_order': m0970, '1215_goods_zone_order': m1215 },
  seed: seedCatalogue,
  tables: ['categories', 'zone_goods', 'zone_specs', 'products', 'product_attrs', 'purchases', 'banners', 'menus', 'notices'] satisfies (keyof CatalogueTables)[],
}
