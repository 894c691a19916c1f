import type { FastifyPluginAsync } from 'fastify'
import { accountRoutes } from './account/routes'

// One plugin per module, registered without a prefix: routes carry their full paths (`/api/...`).
export const modules: FastifyPluginAsync[] = [accountRoutes]

// Development helpers, registered under `/dev` and only when NODE_ENV is not production.
export const devModules: FastifyPluginAsync[] = []
