import type { FastifyPluginAsync } from 'fastify'

// Development-only routes, mounted under /dev.
export const payDevRoutes: FastifyPluginAsync = async () => {}
