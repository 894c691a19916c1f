// The carrier or grid behind a recharge order. The service hands it every paid order and asks it
// after each one until it is done or failed; what a failure costs the member is undone by the
// fulfilment, not by the provider.
import type { Config } from '../../config'
import type { RechargeOrder } from './orders'

export type ProviderAnswer = 'pending' | 'done' | { failed: string }

export interface RechargeProvider {
  /** Takes a paid order: 'pending' once accepted, or failed at once with the reason. */
  submit(order: RechargeOrder): Promise<ProviderAnswer>
  /** How an order taken earlier stands at `now` (unix seconds). */
  check(order: RechargeOrder, now: number): Promise<ProviderAnswer>
}

/**
 * The reference service's stand-in for the carriers and grids: it accepts every order, completes a
 * slow phone or an electricity recharge after the slow delay and a fast one after the fast delay,
 * except that a fast recharge of a number ending in 4 fails (so that the refund can be seen).
 */
export function simulatedProvider(config: Pick<Config, 'rechargeSlowDelaySeconds' | 'rechargeFastDelaySeconds'>): RechargeProvider {
  return {
    async submit() {
      return 'pending'
    },
    async check(order, now) {
      const fast = order.mode === 'fast'
      const delay = fast ? config.rechargeFastDelaySeconds : config.rechargeSlowDelaySeconds
      if (now < (order.submittedAt ?? now) + delay) return 'pending'
      return fast && order.account.endsWith('4') ? { failed: '号码状态异常，充值失败' } : 'done'
    },
  }
}

/** Orders wait for the operator's command line (`npm run ops -- recharge complete|fail <id>`). */
export const manualProvider: RechargeProvider = {
  async submit() {
    return 'pending'
  },
  async check() {
    return 'pending'
  },
}

export function providerFor(config: Config): RechargeProvider {
  return config.rechargeProvider === 'manual' ? manualProvider : simulatedProvider(config)
}
