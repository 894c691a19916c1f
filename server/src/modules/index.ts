import type { FastifyPluginAsync } from 'fastify'
import { accountRoutes } from './account/routes'
import { uploadsRoutes } from './uploads/routes'
import { mediaRoutes } from './media/routes'
import { catalogueRoutes } from './catalogue/routes'
import { cartRoutes } from './cart/routes'
import { addressesRoutes } from './addresses/routes'
import { ordersRoutes } from './orders/routes'
import { payRoutes } from './pay/routes'
import { contentRoutes } from './content/routes'
import { accountDevRoutes } from './account/dev'
import { payDevRoutes } from './pay/dev'
import type { OpsCommand } from '../ops/command'
import { walletCommands } from './wallet/commands'
import { contentCommands } from './content/commands'

// One plugin per module, registered without a prefix: routes carry their full paths (`/api/...`).
export const modules: FastifyPluginAsync[] = [
  accountRoutes,
  uploadsRoutes,
  mediaRoutes,
  catalogueRoutes,
  cartRoutes,
  addressesRoutes,
  ordersRoutes,
  payRoutes,
  contentRoutes,
]

// Development helpers, registered under `/dev` and only when NODE_ENV is not production.
export const devModules: FastifyPluginAsync[] = [accountDevRoutes, payDevRoutes]

// The operator's commands (`npm run ops -- <command>`), each module's from its commands.ts.
export const opsCommands: OpsCommand[] = [...walletCommands, ...contentCommands]
