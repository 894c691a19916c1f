// Passes the paid recharge orders to the provider and records what it answers: a paid order is
// handed over (in progress), a recharging one is asked after until it is done or failed; a failed
// one is refunded. Each step is a conditional update, so a step run twice changes nothing twice.
import type { Kysely } from 'kysely'
import { unixNow } from '../../clock'
import type { Database } from '../database'
import { Refusal } from '../../http/envelope'
import { completeOrder, failOrder, markInProgress, ordersInHand, type RechargeOrder } from './orders'
import type { ProviderAnswer, RechargeProvider } from './provider'

async function record(db: Kysely<Database>, order: RechargeOrder, answer: ProviderAnswer): Promise<void> {
  if (answer === 'pending') return
  try {
    if (answer === 'done') await completeOrder(db, order.id)
    else await failOrder(db, order.id, answer.failed)
  } catch (e) {
    // The operator settled it by hand meanwhile: theirs stands.
    if (!(e instanceof Refusal)) throw e
  }
}

/** One round over the orders in hand. */
export async function fulfil(db: Kysely<Database>, provider: RechargeProvider, now = unixNow()): Promise<void> {
  for (const order of await ordersInHand(db)) {
    if (order.state === 'paid') {
      // Taken first, then handed over: of two rounds (or two instances) only one hands it over.
      if (await markInProgress(db, order.id)) await record(db, order, await provider.submit(order))
      continue
    }
    await record(db, order, await provider.check(order, now))
  }
}

/** Runs `fulfil` every `ms` until stopped; a round never overlaps the previous one. */
export function startFulfilment(db: Kysely<Database>, provider: RechargeProvider, ms: number, onError: (e: unknown) => void): () => void {
  let stopped = false
  let timer: ReturnType<typeof setTimeout> | undefined
  const round = async () => {
    try {
      await fulfil(db, provider)
    } catch (e) {
      if (!stopped) onError(e)
    }
    if (!stopped) timer = setTimeout(round, ms).unref()
  }
  timer = setTimeout(round, ms).unref()
  return () => {
    stopped = true
    clearTimeout(timer)
  }
}
