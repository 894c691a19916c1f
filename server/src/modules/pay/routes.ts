import type { FastifyPluginAsync } from 'fastify'

export const payRoutes: FastifyPluginAsync = async () => {}
