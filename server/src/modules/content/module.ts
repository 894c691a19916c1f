/*
 * Gathers the content module's routes, console, migrations, seed, tables and commands into the one
 * descriptor it exports.
 */
import type { ModuleDescriptor } from '../descriptor'
import type { ContentTables } from './tables'
import { contentCommands } from './commands'
import * as m0950 from './migrations/0950_content'
import * as m0960 from './migrations/0960_content_feed_index'
import * as m0965 from './migrations/0965_content_posts_hidden'
import { contentConsole } from './console'
import { contentRoutes } from './routes'
import { seedContent } from './seed'

/**
 * Each migration is keyed by its file name. The satisfies check rejects a table name that
 * ContentTables lacks, but does not notice one left out.
 */
export const content: ModuleDescriptor = {
  name: 'content',
  routes: contentRoutes,
  console: contentConsole,
  migrations: { '0950_content': m0950, '0960_content_feed_index': m0960, '0965_content_posts_hidden': m0965 },
  seed: seedContent,
  tables: ['content_posts', 'content_publishers', 'content_videos', 'content_live'] satisfies (keyof ContentTables)[],
  commands: contentCommands,
}
