import type { FastifyPluginAsync } from 'fastify'
import type { AddressInfo } from 'node:net'
import { keepLastCode } from './console'
import { tencentSimulator } from './simulatedTencent'

// Development-only routes, mounted under /dev: the simulated Tencent Cloud SMS at /dev/sms/tencent/.
// With SMS_SENDER=tencent and no SMS_TENCENT_ENDPOINT the service sends to it, and what it delivers
// shows at /dev/sms/last as the console sender's codes do.
export const smsDevRoutes: FastifyPluginAsync = async (app) => {
  const { config } = app
  const simulator = tencentSimulator(() => config.smsTencent, (phone, params) => {
    app.log.info(`[sms simulated tencent] ${phone} ${params.join(' ')}`)
    if (params[0]) keepLastCode(phone, params[0])
  })
  await app.register(simulator.routes, { prefix: '/sms/tencent' })
  app.addHook('onListen', async () => {
    if (config.smsTencent.endpoint !== '') return
    const address = app.server.address() as AddressInfo | string | null
    if (address && typeof address === 'object') {
      const host = address.family === 'IPv6' ? `[${address.address}]` : address.address
      config.smsTencent.endpoint = `http://${host === '0.0.0.0' || host === '[::]' ? '127.0.0.1' : host}:${address.port}/dev/sms/tencent`
    }
  })
}
