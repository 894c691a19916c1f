/*
 * Mounts the recharge order list over one scripted operation and checks the fields it sends, the
 * state names on its cards and its footer text. Each case assigns the harness to the shared h, and
 * footer and states read the page through it, so they work only once a mount has resolved. The
 * afterEach unmount puts the transport and timers back and throws if a path without a scripted
 * answer was requested.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountAt, ok, reachBottom, transportFailure, type Answer, type Answers, type Harness } from '@/test/harness'

let h: Harness
afterEach(() => h?.unmount())

const row = (id: number, status: string) => ({ id, name: '中国移动话费100元', total_price: '100.00', user_phone: '13800000000', pay_time: '2026-12-24 08:00:00', status })
const page = (from: number, n: number, status = '2') => Array.from({ length: n }, (_, i) => row(from + i, status))

const open = (id: string, answer: Answer<Answers['api/v2/recharge/electricitylist']>) =>
  mountAt(`/subPackages/pages/Recharge/query?id=${id}`, {
    backend: { 'api/v2/recharge/electricitylist': answer },
    storage: { token: 't', userInfo: { uid: 7, level: 0 } },
  })
const footer = () => h.el('.load-more')?.textContent?.trim()
const states = () => h.all('.recharge-order__state').map((s) => s.textContent)

describe('recharge orders', () => {
  // An id of x, which is neither 1 nor 2, falls back to type 2.
  it.each([
    ['1', '1'],
    ['2', '2'],
    ['x', '2'],
  ])('id %s asks for type %s, page 1 of 8', async (id, type) => {
    h = await open(id, ok([]))
    expect(h.last('api/v2/recharge/electricitylist')?.fields).toMatchObject({ uid: '7', type, page: '1', limit: '8' })
  })

  it('names every state as the table does, the unknown by its code', async () => {
    // Six rows stay below the limit of 8, and -1 and 3 share one failure name.
    h = await open('2', ok(['-1', '0', '1', '2', '3', '9'].map((s, i) => row(i + 1, s))))
    expect(states()).toEqual(['充值失败', '未支付', '充值中', '充值成功', '充值失败', '9'])
    expect(h.has('13800000000')).toBe(true)
    expect(h.has('￥100.00')).toBe(true)
  })

  it('a full first page reads "暂无数据~" and the bottom asks for page 2; an empty page ends the list', async () => {
    // Page 1 brings ids 1 to 8, exactly the limit, so the list stays open for another page.
    h = await open('1', (f: Record<string, string>) => ok(f.page === '1' ? page(1, 8) : []))
    expect(h.all('.recharge-order')).toHaveLength(8)
    expect(footer()).toBe('暂无数据~')
    await reachBottom(h)
    expect(h.last('api/v2/recharge/electricitylist')?.fields).toMatchObject({ page: '2', type: '1' })
    expect(footer()).toBe('实在没有了')
    await reachBottom(h)
    // The second reach of the bottom sends nothing, because the empty page 2 already ended the
    // paging.
    expect(h.requests('api/v2/recharge/electricitylist')).toHaveLength(2)
    expect(h.all('.recharge-order')).toHaveLength(8)
  })

  it('an empty first page shows no cards and "实在没有了"', async () => {
    h = await open('2', ok([]))
    expect(h.all('.recharge-order')).toHaveLength(0)
    expect(footer()).toBe('实在没有了')
  })

  it('a lost page leaves the list as it was', async () => {
    let n = 0
    // The counter lets the first request succeed and breaks each later one at the transport.
    h = await open('2', () => (++n === 1 ? ok(page(1, 8)) : transportFailure()))
    await reachBottom(h)
    expect(h.all('.recharge-order')).toHaveLength(8)
  })
})
