import type { FastifyPluginAsync } from 'fastify'

// Payments are settled by settlePayment (index.ts): balance and points payments inside the order's
// transaction, WeChat Pay through the cashier of the development build (dev.ts), which checks the
// JSAPI signature first. The module has no public routes of its own.
export const payRoutes: FastifyPluginAsync = async () => {}
