/** Every answer of the service: `status` 200 success, 400 refused; `msg` for the member; `data` the payload. */
export interface Envelope<T = unknown> {
  status: number
  msg: string
  data: T
}
