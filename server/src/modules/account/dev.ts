import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import { ok, refuse } from '../../http/envelope'
import { accepts, parse } from '../../http/validate'
import { lastConsoleCode } from './sms'

const phoneQuery = z.object({ phone: z.string({ error: '请输入手机号' }).regex(/^1[3-9]\d{9}$/, '手机号格式错误') })

// Development-only routes, mounted under /dev.
export const accountDevRoutes: FastifyPluginAsync = async (app) => {
  // The last code the console sender issued, so that browser journeys can sign in by SMS.
  app.get('/sms/last', accepts({ query: phoneQuery }), async (req) => {
    const { phone } = parse(phoneQuery, req.query)
    const code = lastConsoleCode(phone)
    if (code === undefined) refuse('该手机号暂无验证码')
    return ok({ code })
  })
}
