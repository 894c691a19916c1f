// Members in journeys: simulated members, each going through the app's own sequences of requests
// with think time between the steps, in worker threads beside the service. The journeys, their
// share of the members and the think times are the table below, printed with the figures.
import { Worker } from 'node:worker_threads'

/** A member of the load: signed in, with the default address and card the screens would read. */
export interface JourneyMember {
  token: string
  uid: number
  phone: string
  addressId: number
  countyName: string
  cardId: number
  /** Another member of the load, whom transfers go to. */
  peerPhone: string
  peerUid: number
}

/** The zone goods the members look at and buy: a zone record and its first specification. */
export interface JourneyGoods {
  id: number
  specId: number
}

export type Step =
  | 'start' | 'zone list' | 'details' | 'cart add' | 'cart' | 'cart removal' | 'buy now' | 'order preview' | 'order by balance'
  | 'order by WeChat Pay' | 'cashier and notification' | 'My orders' | 'paid orders' | 'centre figures' | 'earnings records'
  | 'withdrawal records' | 'team summary' | 'team lists' | 'recipient lookup' | 'transfer' | 'bank cards' | 'withdrawal request'

/** The journeys: a member starts one, goes through its steps, pauses, and starts another. */
export const journeys: { name: string; share: number; steps: Step[] }[] = [
  { name: 'browse', share: 28, steps: ['start', 'zone list', 'details', 'zone list', 'details'] },
  { name: 'cart', share: 14, steps: ['start', 'details', 'cart add', 'cart', 'cart removal'] },
  { name: 'buy by balance', share: 10, steps: ['start', 'details', 'buy now', 'order preview', 'order by balance', 'My orders'] },
  { name: 'buy by WeChat Pay', share: 10, steps: ['start', 'details', 'buy now', 'order preview', 'order by WeChat Pay', 'cashier and notification', 'My orders'] },
  { name: 'my orders', share: 10, steps: ['start', 'My orders', 'paid orders'] },
  { name: 'member centre', share: 12, steps: ['start', 'centre figures', 'earnings records', 'withdrawal records'] },
  { name: 'team', share: 9, steps: ['start', 'team summary', 'team lists'] },
  { name: 'transfer', share: 4, steps: ['start', 'centre figures', 'recipient lookup', 'transfer'] },
  { name: 'withdrawal', share: 3, steps: ['start', 'bank cards', 'withdrawal request', 'withdrawal records'] },
]

/** Think times (ms, uniform between the two): before each step, and between one journey and the next. */
export const thinkTimes = { step: [1000, 4000] as const, betweenJourneys: [3000, 9000] as const }

/** The table printed with the figures. */
export function journeyTable(): string[] {
  const lines = journeys.map((j) => `  ${String(j.share).padStart(3)}%  ${j.name.padEnd(18)} ${j.steps.join(' → ')}`)
  lines.push(`  think time ${thinkTimes.step[0] / 1000}–${thinkTimes.step[1] / 1000} s before each step, ${thinkTimes.betweenJourneys[0] / 1000}–${thinkTimes.betweenJourneys[1] / 1000} s between journeys`)
  return lines
}

export interface StepFigure {
  count: number
  errors: number
  p50: number
  p99: number
}

export interface JourneyFigures {
  steps: Record<string, StepFigure>
  /** The constant route (`/healthz`), asked by each worker every 100 ms during the run. */
  constant: StepFigure
  /** Requests a second the load sent, and the first error messages seen. */
  rps: number
  errorSamples: string[]
}

export const WORKERS = 4
const boot = new URL('./worker.mjs', import.meta.url)
const entry = new URL('./journeyWorker.ts', import.meta.url).href

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]
}

interface Raw {
  steps: Record<string, { times: number[]; errors: number }>
  constant: number[]
  requests: number
  errorSamples: string[]
}

export function figuresOf(raws: Raw[], seconds: number): JourneyFigures {
  const steps: Record<string, StepFigure> = {}
  const names = new Set(raws.flatMap((r) => Object.keys(r.steps)))
  const figure = (times: number[], errors: number): StepFigure => {
    const sorted = times.sort((a, b) => a - b)
    return { count: sorted.length, errors, p50: percentile(sorted, 50), p99: percentile(sorted, 99) }
  }
  for (const name of names) {
    const of = raws.map((r) => r.steps[name]).filter(Boolean)
    steps[name] = figure(of.flatMap((s) => s.times), of.reduce((n, s) => n + s.errors, 0))
  }
  return {
    steps,
    constant: figure(raws.flatMap((r) => r.constant), 0),
    rps: raws.reduce((n, r) => n + r.requests, 0) / seconds,
    errorSamples: raws.flatMap((r) => r.errorSamples).slice(0, 5),
  }
}

/** A run of the load: members in journeys until `stop()`; `report()` takes the figures since the last report. */
export class JourneyLoad {
  private workers: Worker[] = []
  private since = Date.now()
  private constructor() {}

  /**
   * `urls`: the service's address, or the addresses of its processes on one database, each member of
   * the load bound to one of them in turn (the nth to the nth address, round robin), as a balancer
   * that keeps a client on one instance would; the constant route is asked of each in turn.
   */
  static async start(urls: string | string[], members: JourneyMember[], goods: JourneyGoods[], opts: { warmupMs?: number } = {}): Promise<JourneyLoad> {
    const load = new JourneyLoad()
    const list = typeof urls === 'string' ? [urls] : urls
    const bound = members.map((m, i) => ({ ...m, url: list[i % list.length] }))
    for (let w = 0; w < WORKERS; w++) {
      const mine = bound.filter((_, i) => i % WORKERS === w)
      const worker = new Worker(boot, { workerData: { entry, mode: 'journeys', urls: list, members: mine, goods, journeys, thinkTimes, warmupMs: opts.warmupMs ?? 0, seed: w + 1 } })
      load.workers.push(worker)
      worker.on('error', (err) => console.error(`journey worker: ${err.message}`))
    }
    await Promise.all(load.workers.map((w) => new Promise((resolve) => w.once('message', resolve))))
    load.since = Date.now()
    return load
  }

  private ask(kind: 'report' | 'stop'): Promise<Raw[]> {
    return Promise.all(
      this.workers.map(
        (w) =>
          new Promise<Raw>((resolve) => {
            w.once('message', resolve)
            w.postMessage(kind)
          }),
      ),
    )
  }

  async report(): Promise<JourneyFigures> {
    const raws = await this.ask('report')
    const seconds = (Date.now() - this.since) / 1000
    this.since = Date.now()
    return figuresOf(raws, seconds)
  }

  async stop(): Promise<JourneyFigures> {
    const raws = await this.ask('stop')
    const seconds = (Date.now() - this.since) / 1000
    await Promise.all(this.workers.map((w) => w.terminate()))
    return figuresOf(raws, seconds)
  }
}

/** Members in journeys for `seconds` (on `urls`, as JourneyLoad.start), the first `warmup` seconds (the members starting one by one) left out of the figures. */
export async function runJourneys(urls: string | string[], members: JourneyMember[], goods: JourneyGoods[], seconds: number, warmup: number): Promise<JourneyFigures> {
  const load = await JourneyLoad.start(urls, members, goods, { warmupMs: warmup * 1000 })
  await new Promise((r) => setTimeout(r, warmup * 1000))
  await load.report()
  await new Promise((r) => setTimeout(r, seconds * 1000))
  return load.stop()
}

/** What the journey workers can send at all: requests a second against a constant answer, without think time. */
export async function journeyCeiling(url: string, seconds: number): Promise<number> {
  const workers = Array.from({ length: WORKERS }, () => new Worker(boot, { workerData: { entry, mode: 'ceiling', url, seconds } }))
  const counts = await Promise.all(workers.map((w) => new Promise<number>((resolve, reject) => w.once('message', resolve).once('error', reject))))
  await Promise.all(workers.map((w) => w.terminate()))
  return counts.reduce((a, b) => a + b, 0) / seconds
}
