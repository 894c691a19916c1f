/*
 * Drives the request client through its public calls and checks what would leave the app and how
 * each kind of answer comes back. `serve` installs a fake transport that records requests and
 * gives them all one fixed answer; the failure and timeout tests install their own transport
 * instead. Each test sets the transport first, then makes a call, then reads the recorded
 * requests, the log lines or the promise. Transport, spies and fake timers outlive a single test,
 * so they are put back after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setTransport, setStorage } from '@/shell'
import * as feedback from '@/shell/feedback'
import { get, post, postJson, log, timestamp } from './request'
import { deTail, getWeifenlei } from './goods'
import { setCode } from './shop'

interface Seen { url: URL; method: string; body: string; headers: Record<string, string> }

/**
 * Returns a live array that fills as requests arrive, so `seen[0]` is the first request sent after
 * this call. With no arguments it answers a plain success envelope.
 */
function serve(status = 200, body: unknown = { status: 200, msg: 'ok', data: null }) {
  const seen: Seen[] = []
  setTransport(async (address, init) => {
    // The second argument of `URL` lets a relative address such as `/api/index` be parsed. A
    // request without a body is recorded as an empty string.
    seen.push({ url: new URL(address, 'http://app.test'), method: String(init.method), body: String(init.body ?? ''), headers: init.headers as Record<string, string> })
    // A new Response for each request, because a body can be read only once.
    return new Response(JSON.stringify(body), { status })
  })
  return seen
}

afterEach(() => {
  setTransport(null)
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('request client', () => {
  // The last column is `null` where no token may be sent, since `searchParams.get` answers null
  // for a missing parameter. An empty stored token counts as absent: `token=` must not appear in
  // the query.
  it.each([
    ['absent', undefined, null],
    ['empty', '', null],
    ['present', 'tok123', 'tok123'],
  ])('token %s', async (_case, stored, sentToken) => {
    if (stored !== undefined) setStorage('token', stored)
    const seen = serve()
    await get('api/user', { uid: 7 })
    const q = seen[0].url.searchParams
    expect(q.get('token')).toBe(sentToken)
    expect(q.get('uid')).toBe('7')
    expect(q.get('timestamp')).toMatch(/^\d+$/)
  })

  // The client adds a half and floors: 1700000000.499 + 0.5 gives 1700000000.999, so 1700000000,
  // while 1700000000.500 + 0.5 reaches 1700000001 exactly.
  it('rounds the timestamp to the nearest second, a half up', () => {
    expect(timestamp(1700000000499)).toBe(1700000000)
    expect(timestamp(1700000000500)).toBe(1700000001)
    expect(timestamp(1700000000999)).toBe(1700000001)
  })

  it('sends GET fields as the query and POST fields as a form body', async () => {
    setStorage('token', 't')
    const seen = serve()
    await get('api/index', { uid: 3 })
    await post('api/cart/add', { productId: 5, cartNum: 2 })
    expect(seen[0].method).toBe('GET')
    expect(seen[0].url.pathname).toBe('/api/index')
    expect(seen[1].method).toBe('POST')
    expect(seen[1].headers['Content-Type']).toBe('application/x-www-form-urlencoded')
    const body = new URLSearchParams(seen[1].body)
    // Form fields arrive as text, so 5 becomes '5'. `toMatchObject` leaves room for the timestamp,
    // which is in the body too.
    expect(Object.fromEntries(body)).toMatchObject({ productId: '5', cartNum: '2', token: 't' })
    expect(seen[1].url.search).toBe('')
  })

  it('sends a JSON post as a JSON body with token and timestamp, and leaves the caller\'s fields alone', async () => {
    setStorage('token', 't')
    const seen = serve()
    // `verify_code` is itself JSON text and has to arrive as a string, not as a nested array.
    const fields = { uid: 3, total_num: 2, verify_code: '[{"total_num":2}]' }
    await postJson('api/order/stocklist', fields)
    expect(seen[0].headers['Content-Type']).toMatch(/^application\/json/)
    expect(JSON.parse(seen[0].body)).toEqual({ ...fields, token: 't', timestamp: expect.any(Number) })
    // Fails if `request` writes token or timestamp into the object it was given instead of into
    // its copy.
    expect(fields).toEqual({ uid: 3, total_num: 2, verify_code: '[{"total_num":2}]' })
  })

  it('keeps the trailing question mark of a path and the path tail of deTail', async () => {
    const seen = serve()
    await setCode({ id: 4, uid: 2 })
    await deTail(12, 2)
    await getWeifenlei()
    expect(seen[0].url.pathname).toBe('/api/address/default/set')
    // The path already ends in `?`, so the fields must follow it without a second one. The
    // timestamp comes last because it is added after the caller's fields.
    expect(seen[0].url.search).toMatch(/^\?id=4&uid=2&timestamp=\d+$/)
    expect(seen[1].url.pathname).toBe('/api/product/detail/12/2')
    expect([...seen[1].url.searchParams.keys()]).toEqual(['timestamp'])
    expect([...seen[2].url.searchParams.keys()]).toEqual(['timestamp'])
  })

  // Only the HTTP status decides between success and failure in the client; a `status` of 400 in
  // the envelope is left for the caller to check.
  it('delivers a refusal inside a 200 answer as a success', async () => {
    serve(200, { status: 400, msg: '余额不足', data: null })
    await expect(post('api/order/create', {})).resolves.toEqual({ status: 400, msg: '余额不足', data: null })
  })

  it('shows the status code of a 502 and never settles the call', async () => {
    const toast = vi.spyOn(feedback, 'showToast')
    serve(502, 'bad gateway')
    let settled = false
    // Both handlers set the flag, so resolving and rejecting would each be noticed. The call is
    // not awaited, as it would hang the test.
    get('api/index').then(() => (settled = true), () => (settled = true))
    await new Promise((r) => setTimeout(r, 20))
    expect(toast).toHaveBeenCalledWith({ title: '502', icon: 'none' })
    expect(settled).toBe(false)
  })

  it('rejects on a transport failure and shows nothing', async () => {
    const toast = vi.spyOn(feedback, 'showToast')
    setTransport(async () => {
      throw new TypeError('Failed to fetch')
    })
    // The client passes on the rejection as an object with `errMsg`, not as the TypeError the
    // transport threw.
    await expect(get('api/index')).rejects.toMatchObject({ errMsg: expect.stringContaining('fail') })
    expect(toast).not.toHaveBeenCalled()
  })

  it('turns a request without an answer in time into a transport failure', async () => {
    vi.useFakeTimers()
    // This transport ends only when its signal is aborted, so the rejection below depends on the
    // timeout firing.
    setTransport((_u, init) => new Promise((_r, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted')))))
    const call = get('api/index')
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const outcome = expect(call).rejects.toMatchObject({ errMsg: 'request:fail timeout' })
    await vi.advanceTimersByTimeAsync(60000)
    await outcome
  })

  it('times out an answer whose body never ends, as a transport failure', async () => {
    vi.useFakeTimers()
    // The status arrives at once but the stream is never closed, so the time limit has to cover
    // reading the body as well.
    setTransport(async () => new Response(new ReadableStream({ start: () => {} }), { status: 200 }))
    const call = get('api/index')
    const outcome = expect(call).rejects.toMatchObject({ errMsg: 'request:fail timeout' })
    await vi.advanceTimersByTimeAsync(60000)
    await outcome
  })

  it('logs address, fields and answer without token or password', async () => {
    const lines: string[] = []
    // The spy works because the client calls `log.out` through the object at each use.
    vi.spyOn(log, 'out').mockImplementation((...a: unknown[]) => void lines.push(a.join(' ')))
    setStorage('token', 'secret-token')
    serve(200, { status: 200, msg: 'ok', data: { token: 'fresh-token', userInfo: { uid: 3 } } })
    await post('api/applogin', { account: '13800000000', password: 'hunter2' })
    const text = lines.join('\n')
    expect(text).toContain('请求地址：/api/applogin')
    // `timestamp` directly after `account` shows that both `password` and the token added by the
    // client are gone.
    expect(text).toContain('请求参数：{"account":"13800000000","timestamp":')
    expect(text).toContain('响应结果：{"status":200,"msg":"ok","data":{"userInfo":{"uid":3}}}')
    expect(text).not.toContain('secret-token')
    expect(text).not.toContain('fresh-token')
    expect(text).not.toContain('hunter2')
  })

  it('leaves card and ID numbers out of the log, in requests and answers', async () => {
    const lines: string[] = []
    vi.spyOn(log, 'out').mockImplementation((...a: unknown[]) => void lines.push(a.join(' ')))
    // The answer holds its `bank_code` inside a list, which checks that the filter reaches nested
    // records.
    serve(200, { status: 200, msg: 'ok', data: [{ id: 1, real_name: '张三', bank_code: '6222020200112233' }] })
    await post('api/addUser', { name: '张三', identity: '440301199001011234', card_account: '6217000011119999', bank_code: '6228480012345678' })
    const text = lines.join('\n')
    expect(text).toContain('"name":"张三"')
    for (const secret of ['6222020200112233', '440301199001011234', '6217000011119999', '6228480012345678']) expect(text).not.toContain(secret)
  })
})
