import rateLimit from '@fastify/rate-limit'
import type { FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import type { Limits } from '../../config'
import { Refusal } from '../../http/envelope'
import { BUSY } from '../app/password'
import { rateLimitRefusals } from '../../metrics/counters'
import { databaseStore } from '../../modules/limits/index'

/** What a refused event tells the member, per limit. */
const messages: Record<keyof Limits, string> = {
  signInAccount: '登录失败次数过多，请稍后再试',
  signInClient: '登录尝试过于频繁，请稍后再试',
  smsNumberHour: '该手机号获取验证码过于频繁，请稍后再试',
  smsNumberDay: '该手机号今日获取验证码次数已达上限',
  smsClientHour: '获取验证码过于频繁，请稍后再试',
  smsClientDay: '今日获取验证码次数已达上限',
  registerClient: '注册过于频繁，请稍后再试',
  uploadCount: '今日上传次数已达上限',
  uploadBytes: '今日上传文件总量已达上限',
}

export class LimitRefusal extends Refusal {
  constructor(
    msg: string,
    /** seconds until the window ends */
    readonly retryAfter: number,
  ) {
    super(msg)
  }
}

type Counter = (
  req: FastifyRequest,
  opts?: { refund?: boolean; increment?: boolean },
) => Promise<{ isAllowed: boolean; isExceeded?: boolean; ttlInSeconds?: number; max?: number; remaining?: number }>

export interface LimitCounters {
  /**
   * Counts one event against the named limit for `who` (a phone number, an account, a member id;
   * the client's address when left out) and refuses with the limit's message once it is exceeded.
   */
  take(req: FastifyRequest, reply: FastifyReply, limit: keyof Limits, who?: string): Promise<void>
  /** Gives an event back (e.g. a sign-in that succeeded). */
  refund(req: FastifyRequest, limit: keyof Limits, who?: string): Promise<void>
  /**
   * For limits that count failures only (sign-ins): runs `attempt` while, for each named limit, the
   * events counted in its window and the attempts still under way in this process are fewer than
   * its count, else refuses with the first exceeded limit's message. A refusal of the attempt counts
   * once against each limit, unless it only found the service busy (a full hashing queue is no
   * failure of the person signing in); an attempt that succeeds, or never ends because the process
   * stopped, counts nothing, so a restart can never lock anyone out.
   */
  attempt<T>(req: FastifyRequest, reply: FastifyReply, limits: [limit: keyof Limits, who?: string][], attempt: () => Promise<T>): Promise<T>
  /** The limit's refusal, for limits a module counts itself (the uploads of a day). */
  refusal(limit: keyof Limits, retryAfter: number): LimitRefusal
}

declare module 'fastify' {
  interface FastifyInstance {
    limits: LimitCounters
  }
  interface FastifyRequest {
    limitSubject: string
  }
}

/**
 * Rate limits on abuse (sign-in guessing, SMS bombing, mass registration): @fastify/rate-limit
 * counting in the service's database, so that all instances share one count. Routes call
 * `app.limits.take` after their fields are read.
 */
export default fp(async (app) => {
  await app.register(rateLimit, { global: false, store: databaseStore(app.db) })
  app.decorateRequest('limitSubject', '')
  const counters = new Map<keyof Limits, Counter>()
  const counter = (limit: keyof Limits): Counter => {
    let c = counters.get(limit)
    if (!c) {
      const { max, windowSeconds } = app.config.limits[limit]
      c = app.createRateLimit({ max, timeWindow: windowSeconds * 1000, keyGenerator: (req) => `${limit}:${req.limitSubject}` }) as Counter
      counters.set(limit, c)
    }
    return c
  }
  const subject = (req: FastifyRequest, who?: string) => {
    req.limitSubject = who === undefined ? `ip:${req.ip}` : who.trim().toLowerCase()
  }
  const refuseLimit = (reply: FastifyReply, limit: keyof Limits, ttlInSeconds: number | undefined): never => {
    const after = ttlInSeconds && ttlInSeconds > 0 ? ttlInSeconds : app.config.limits[limit].windowSeconds
    void reply.header('retry-after', String(after))
    rateLimitRefusals.inc({ limit })
    throw new LimitRefusal(messages[limit], after)
  }
  // Attempts under way by limit and subject, so that a burst of them cannot all pass one check.
  const underWay = new Map<string, number>()
  const holding = (key: string, by: number) => {
    const n = (underWay.get(key) ?? 0) + by
    if (n > 0) underWay.set(key, n)
    else underWay.delete(key)
  }

  app.decorate('limits', {
    async take(req, reply, limit, who) {
      subject(req, who)
      const res = await counter(limit)(req)
      if (!res.isAllowed && res.isExceeded) refuseLimit(reply, limit, res.ttlInSeconds ?? app.config.limits[limit].windowSeconds)
    },
    async refund(req, limit, who) {
      subject(req, who)
      await counter(limit)(req, { refund: true })
    },
    async attempt(req, reply, limits, attempt) {
      const keys: string[] = []
      try {
        for (const [limit, who] of limits) {
          subject(req, who)
          const key = `${limit}:${req.limitSubject}`
          const { max } = app.config.limits[limit]
          const res = await counter(limit)(req, { increment: false })
          const counted = max - (res.remaining ?? max)
          if (counted + (underWay.get(key) ?? 0) >= max) refuseLimit(reply, limit, res.ttlInSeconds)
          holding(key, 1)
          keys.push(key)
        }
        try {
          return await attempt()
        } catch (err) {
          if (err instanceof Refusal && err.message !== BUSY) {
            for (const [limit, who] of limits) {
              subject(req, who)
              await counter(limit)(req)
            }
          }
          throw err
        }
      } finally {
        for (const key of keys) holding(key, -1)
      }
    },
    refusal(limit, retryAfter) {
      rateLimitRefusals.inc({ limit })
      return new LimitRefusal(messages[limit], retryAfter)
    },
  } satisfies LimitCounters)
}, { name: 'limits', dependencies: ['database', 'config'] })
