import type { FastifyRequest } from 'fastify'

/** Query fields never written to the log. */
const SECRET_FIELDS = ['token', 'password']

/** A request's address for the log, the values of secret query fields replaced. */
export function loggableUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const params = new URLSearchParams(url.slice(q + 1))
  for (const name of SECRET_FIELDS) if (params.has(name)) params.set(name, '***')
  return `${url.slice(0, q)}?${params.toString()}`
}

/** What the log says of a request. */
export function loggedRequest(req: FastifyRequest) {
  return { method: req.method, url: loggableUrl(req.url), remoteAddress: req.ip }
}
