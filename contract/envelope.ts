/** Every answer of the service: `status` 200 success, 400 refused; `msg` for the member; `data` the payload. */
export interface Envelope<T = unknown> {
  status: number
  msg: string
  data: T
}

/** The member's own id, as almost every operation sends it (`uid` 0 or absent: the token's member). */
export interface UidRequest {
  uid: number | string
}

/** A page of a paged list: `page` counts from 1, `limit` rows per page. */
export interface PageRequest {
  page: number
  limit: number
}
