// One worker thread of the journey load (see journeys.ts): its share of the simulated members, each
// an async loop of journeys, and a probe of the constant route. Or, in `ceiling` mode, requests
// without pause against a constant answer, to show what the generator itself can send.
import { parentPort, workerData } from 'node:worker_threads'
import type { JourneyGoods, JourneyMember, Step, journeys as journeyTable, thinkTimes as thinkTable } from './journeys'

/**
 * parentPort is null on the main thread, so this module works only when started as a worker.
 */
const port = parentPort!
const data = workerData as {
  mode: 'journeys' | 'ceiling'
  /** The ceiling's constant answer. */
  url: string
  /** The service's processes, whose constant route the probe asks in turn. */
  urls: string[]
  /** Each member with the address of the process it is bound to. */
  members: (JourneyMember & { url: string })[]
  goods: JourneyGoods[]
  journeys: typeof journeyTable
  thinkTimes: typeof thinkTable
  warmupMs: number
  /**
   * Read in ceiling mode only; journeys go on until the parent sends "stop".
   */
  seconds: number
  seed: number
}

/**
 * Thrown when the service did answer, but not with success, or when a step lacks what it needs to
 * go on. A failed connection comes as fetch's own error instead.
 */
class Refused extends Error {}

/**
 * Shared by all members of this worker and set back to zero at each report. It grows before the
 * request is sent, so failed calls count; the probe and the ceiling loop call fetch directly and
 * are left out.
 */
let requests = 0
const headers = { 'accept-encoding': 'gzip, deflate, br' }

/**
 * GET puts the fields into the query, POST into a form body, where numbers become text. "JSON" is
 * also sent as an HTTP POST, but with the fields serialised as they are. Answers the data part of
 * the service's reply.
 */
async function callAt(base: string, path: string, fields: Record<string, string | number> = {}, method: 'GET' | 'POST' | 'JSON' = 'GET'): Promise<any> {
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
  requests++
  const res =
    method === 'GET'
      ? await fetch(`${base}/${path}${body ? `?${body}` : ''}`, { headers })
      : await fetch(`${base}/${path}`, {
          method: 'POST',
          headers: { ...headers, 'content-type': method === 'JSON' ? 'application/json' : 'application/x-www-form-urlencoded' },
          body: method === 'JSON' ? JSON.stringify(fields) : body,
        })
  // Read before the status is looked at, so that a refusal can quote the start of the answer.
  const text = await res.text()
  if (res.status !== 200) throw new Refused(`${path}: HTTP ${res.status} ${text.slice(0, 120)}`)
  const answer = JSON.parse(text)
  // A reply with HTTP 200 can still be a refusal: the status within the JSON must be 200 as well.
  if (answer.status !== 200) throw new Refused(`${path}: ${answer.msg}`)
  return answer.data
}

if (data.mode === 'ceiling') {
  const until = Date.now() + data.seconds * 1000
  let count = 0
  // Each of the 64 loops waits for its answer before asking again, so at most 64 requests are open
  // at once. The deadline is checked before a request, so the last ones may end a little after it.
  await Promise.all(
    Array.from({ length: 64 }, async () => {
      while (Date.now() < until) {
        const res = await fetch(`${data.url}/`, { headers })
        await res.text()
        count++
      }
    }),
  )
  port.postMessage(count)
} else {
  await runJourneys()
}

/**
 * Returns as soon as the loops are started; from then on the message listener keeps the thread
 * alive and answers the parent.
 */
async function runJourneys() {
  // A small fixed generator per worker, so that runs are alike.
  let state = data.seed * 2654435761
  // Gives numbers from 0 up to but not including 1. All members draw from the one state, so the
  // sequence is fixed by the seed, while who gets which number depends on timing.
  const random = () => {
    state = (state * 1103515245 + 12345) % 2147483648
    return state / 2147483648
  }
  const between = ([a, b]: readonly [number, number]) => a + random() * (b - a)
  const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
  const totalShare = data.journeys.reduce((n, j) => n + j.share, 0)
  // Draws a journey in proportion to its share. With shares 3 and 1, a draw of 0.8 gives r = 3.2;
  // taking off 3 leaves 0.2, taking off 1 falls below zero, so the second is chosen.
  const pick = () => {
    let r = random() * totalShare
    for (const j of data.journeys) if ((r -= j.share) < 0) return j
    return data.journeys[0]
  }

  type Figures = { steps: Record<string, { times: number[]; errors: number }>; constant: number[]; errorSamples: string[] }
  const fresh = (): Figures => ({ steps: {}, constant: [], errorSamples: [] })
  let figures = fresh()
  // The stop flag that the members and the probe look at between their requests.
  let running = true

  // Carries out one step for a member. What a later step of the same journey needs (cart id,
  // price, jsConfig) is left in ctx, so the steps depend on their order in the journey.
  async function step(m: JourneyMember & { url: string }, name: Step, ctx: { goods: JourneyGoods; cartId?: number; price?: string; jsConfig?: any }) {
    const who = { uid: m.uid, token: m.token }
    const call = (path: string, fields: Record<string, string | number> = {}, method: 'GET' | 'POST' | 'JSON' = 'GET') => callAt(m.url, path, fields, method)
    const g = ctx.goods
    switch (name) {
      case 'start':
        // Sent together, so the step's time is that of the slower answer.
        await Promise.all([call('api/index', who), call('api/user', who)])
        return
      case 'zone list':
        await call('api/v1/wei/weilist', { type: 1, page: 1 + Math.floor(random() * 3), limit: 10, cate_ids: 0, classify: 1 })
        return
      case 'details':
        await call('api/v1/wei/weidetails', { id: g.id })
        return
      case 'cart add':
        await call('api/cart/add', { ...who, productId: g.id, cartNum: 1, new: 0, sku_info_id: g.specId, category: 2 }, 'POST')
        return
      case 'cart': {
        const cart = await call('api/cart/list', who)
        // An empty cart leaves the id undefined, and "cart removal" then sends nothing.
        ctx.cartId = cart.goods?.[0]?.id
        return
      }
      case 'cart removal':
        if (ctx.cartId) await call('api/cart/del', { ...who, ids: ctx.cartId })
        return
      case 'buy now':
        ctx.cartId = (await call('api/cart/add', { ...who, productId: g.id, cartNum: 1, new: 1, sku_info_id: g.specId, category: 2 }, 'POST')).cartId
        return
      case 'order preview': {
        // The preview's first line supplies the price that the order sends; without one, "0.00" is
        // used.
        const lines = await call('api/order/confirm', { uid: m.uid, token: m.token, cartId: ctx.cartId!, countyName: m.countyName }, 'POST')
        ctx.price = lines?.[0]?.price ?? '0.00'
        return
      }
      case 'order by balance':
      case 'order by WeChat Pay': {
        const weixin = name === 'order by WeChat Pay'
        const created = await call(
          'api/order/create',
          {
            ...who, countyName: m.countyName, addressId: m.addressId, payType: weixin ? 'weixin' : 'balance', ...(weixin ? { hzf_type: 'weixin' } : {}),
            mark: '', formId: 'wew', from: 'routine', product_id: g.id, price: ctx.price ?? '0.00', cart_num: 1, cartIds: ctx.cartId!, is_new: '1',
          },
          'POST',
        )
        ctx.jsConfig = created?.result?.jsConfig
        return
      }
      case 'cashier and notification': {
        const c = ctx.jsConfig
        if (!c) throw new Refused('no jsConfig for the cashier')
        // Takes the id up to the next "&": "prepay_id=abc&x=1" gives "abc", and a package without
        // it gives an empty string.
        await call('dev/wxpay/prepay', { prepay_id: /prepay_id=([^&]*)/.exec(c.package)?.[1] ?? '' })
        await call('dev/wxpay/confirm', { timeStamp: c.timeStamp, nonceStr: c.nonceStr, package: c.package, signType: c.signType, paySign: c.paySign }, 'JSON')
        return
      }
      case 'My orders':
        await call('api/order/list', { ...who, type: 0, page: 1, limit: 10 })
        return
      case 'paid orders':
        await call('api/order/list', { ...who, type: 1, page: 1, limit: 10 })
        return
      case 'centre figures':
        await Promise.all([call('api/total/amount', who), call('api/total/profitlist', who), call('api/total/Timeorder', who)])
        return
      case 'earnings records':
        await call('api/total/frozenlist', { ...who, type: 1, page: 1, limit: 15 })
        return
      case 'withdrawal records':
        await call('api/reflect', { ...who, page: 1, limit: 15 })
        return
      case 'team summary':
        await call('api/getteam/commission', who)
        return
      case 'team lists':
        await Promise.all([call('api/team/subordinate', { ...who, type: 0, page: 1, limit: 15 }), call('api/team/subordinate', { ...who, type: 1, page: 1, limit: 15 })])
        return
      case 'recipient lookup':
        await call('api/transfer', { ...who, nickname: m.peerPhone })
        return
      case 'transfer':
        // An amount from 0.01 to 1.00 in whole hundredths: a draw of 0.5 gives 51 / 100 = 0.51.
        await call('api/transfer/save', { ...who, z_uid: m.peerUid, brokerage_price: (1 + Math.floor(random() * 100)) / 100 }, 'POST')
        return
      case 'bank cards':
        await call('api/extract/banklist', who)
        return
      case 'withdrawal request':
        await call('api/extract/cash', { ...who, extract_type: 'bank', money: 10, id: m.cardId }, 'POST')
        return
    }
  }

  // Runs journeys until the flag falls. With a warm-up of 10,000 ms and 100 members, the member at
  // index 5 starts after 500 ms.
  async function member(m: JourneyMember & { url: string }, index: number) {
    // The members start one by one over the warm-up (or the first pause).
    await sleep(data.warmupMs ? (index / Math.max(1, data.members.length)) * data.warmupMs : between(data.thinkTimes.betweenJourneys))
    while (running) {
      const journey = pick()
      // A new context for each journey: one article for all its steps, and no cart or price left
      // from the last.
      const ctx = { goods: data.goods[Math.floor(random() * data.goods.length)] }
      for (const name of journey.steps) {
        if (!running) return
        await sleep(between(data.thinkTimes.step))
        // Checked again because the stop may have come during the pause; no new step begins after
        // it.
        if (!running) return
        // The clock starts after the thinking time, so only the service's answers are measured.
        const started = performance.now()
        const into = (figures.steps[name] ??= { times: [], errors: 0 })
        try {
          await step(m, name, ctx)
          into.times.push(performance.now() - started)
        } catch (err) {
          into.errors++
          const cause = (err as { cause?: { code?: string; message?: string } }).cause
          // Every failure is counted but only five are quoted per report. For a failed connection
          // the cause holds the telling code, such as ECONNREFUSED.
          if (figures.errorSamples.length < 5) figures.errorSamples.push(`${name}: ${(err as Error).message}${cause ? ` (${cause.code ?? cause.message})` : ''}`)
          break // the member gives up this journey, as one would after a failure
        }
      }
      await sleep(between(data.thinkTimes.betweenJourneys))
    }
  }

  // One request at a time with a 100 ms pause, so the probe itself adds little load. With two
  // processes it asks 0, 1, 0, 1 and so on.
  async function probe() {
    for (let k = 0; running; k++) {
      const started = performance.now()
      try {
        const res = await fetch(`${data.urls[k % data.urls.length]}/healthz`, { headers })
        await res.text()
        figures.constant.push(performance.now() - started)
      } catch {
        // a failed probe shows in the steps' errors anyway
      }
      await sleep(100)
    }
  }

  const loops = [...data.members.map((m, i) => member(m, i)), probe()]
  port.postMessage('started')
  port.on('message', (kind: 'report' | 'stop') => {
    // Taking the figures and resetting them happens without an await between, so no step can
    // record anything in the middle and each report covers only the time since the last.
    const out = { ...figures, requests }
    figures = fresh()
    requests = 0
    if (kind === 'stop') {
      // The loops end when they next look at the flag; the final figures are posted at once,
      // without waiting for them.
      running = false
      void Promise.allSettled(loops)
    }
    port.postMessage(out)
  })
}
