import type { FastifyPluginAsync } from 'fastify'
import type { ModuleDescriptor } from '../descriptor'
import { pointsRoutes } from '../wallet/pointsRoutes'
import { centreRoutes } from './routes'
import { seedCentre } from './seed'

// The points routes are the wallet's; they come with the member centre that shows them.
const routes: FastifyPluginAsync = async (app) => {
  await app.register(centreRoutes)
  await app.register(pointsRoutes)
}

export const centre: ModuleDescriptor = {
  name: 'centre',
  routes,
  seed: seedCentre,
  tables: [],
}
