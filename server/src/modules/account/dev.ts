import type { FastifyPluginAsync } from 'fastify'

// Development-only routes, mounted under /dev.
export const accountDevRoutes: FastifyPluginAsync = async () => {}
