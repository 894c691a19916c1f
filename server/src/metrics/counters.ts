// The service's counters of events, kept for the process (one instance of the service is one
// process). The metrics plugin (plugins/app/metrics.ts) shows them at /metrics with the figures
// it reads from the app itself (requests, database pool, hashing queue).
import { Counter, Registry } from 'prom-client'

export const eventRegistry = new Registry()

export const rateLimitRefusals = new Counter({
  name: 'tessaly_rate_limit_refusals_total',
  help: 'Requests refused by an abuse limit, by limit.',
  labelNames: ['limit'] as const,
  registers: [eventRegistry],
})

export const paymentsSettled = new Counter({
  name: 'tessaly_payments_settled_total',
  help: 'WeChat payments settled, by what told of them (notification, query).',
  labelNames: ['via'] as const,
  registers: [eventRegistry],
})

export const paymentsRefused = new Counter({
  name: 'tessaly_payments_refused_total',
  help: 'WeChat Pay notifications refused (bad signature, merchant, amount, unknown order), by reason.',
  labelNames: ['reason'] as const,
  registers: [eventRegistry],
})

export const wxpayGatewayErrors = new Counter({
  name: 'tessaly_wxpay_gateway_errors_total',
  help: 'Calls to the WeChat Pay gateway that failed (unreachable, refused, bad answer).',
  labelNames: ['kind'] as const,
  registers: [eventRegistry],
})

export const smsProviderErrors = new Counter({
  name: 'tessaly_sms_provider_errors_total',
  help: 'SMS messages the provider refused or could not take, by provider and its reason.',
  labelNames: ['provider', 'reason'] as const,
  registers: [eventRegistry],
})

export const housekeepingRemoved = new Counter({
  name: 'tessaly_housekeeping_removed_total',
  help: 'Rows removed by the cleanup schedule, by table.',
  labelNames: ['table'] as const,
  registers: [eventRegistry],
})
