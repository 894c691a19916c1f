import type { PaymentParams, PaymentProvider } from '@/shell'

/** A provider for tests: records each hand-off and ends with the outcome asked for. */
export function fakePayment(outcome: 'success' | 'fail' = 'success') {
  const calls: PaymentParams[] = []
  const fake: PaymentProvider & { calls: PaymentParams[]; outcome: 'success' | 'fail' } = Object.assign(
    (params: PaymentParams) => {
      calls.push(params)
      return fake.outcome === 'success' ? Promise.resolve() : Promise.reject({ errMsg: 'requestPayment:fail cancel' })
    },
    { calls, outcome },
  )
  return fake
}
