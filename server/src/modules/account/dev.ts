import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import { ok, refuse } from '../../http/envelope'
import { parse } from '../../http/validate'
import { lastConsoleCode } from './sms'

// Development-only routes, mounted under /dev.
export const accountDevRoutes: FastifyPluginAsync = async (app) => {
  // The last code the console sender issued, so that browser journeys can sign in by SMS.
  app.get('/sms/last', async (req) => {
    const { phone } = parse(z.object({ phone: z.string({ error: '请输入手机号' }).regex(/^1[3-9]\d{9}$/, '手机号格式错误') }), req.query)
    const code = lastConsoleCode(phone)
    if (code === undefined) refuse('该手机号暂无验证码')
    return ok({ code })
  })
}
