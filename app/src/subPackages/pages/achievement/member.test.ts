/*
 * Mounts the earnings detail screen on a fake backend and checks its figures, its two order tabs
 * and its paging. The tests share `h`, which `open` fills and `afterEach` unmounts, so no screen
 * outlives its test. The stub answers by the `type` and `page` fields of the request, so the rows
 * on show reveal which request they came from.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { navigateBack, navigateTo } from '@/shell'
import type { CommissionAnswer } from '@contract/team'
import { arrive, deferred, httpStatus, mountAt, ok, reachBottom, type Harness, type Answer } from '@/test/harness'

let h: Harness
afterEach(() => h?.unmount())

const storage = { token: 't', userInfo: { uid: 7, level: 3 } }
const row = (id: number) => ({ id, name: '王小满', title: `商品${id}`, order_id: `wx${id}`, add_time: '2026-12-01 09:00', number: '12.50' })
/**
 * Row ids come from the tab: type 0 gives id 1 and type 1 gives id 101, so "商品101" can come from
 * the second tab alone. Pages after the first are empty.
 */
const answer = (type: string, page = '1') =>
  ok({ amount: type === '0' ? '1234.50' : '88.00', income: '66.60', count: 3, counts: 2, list: page === '1' ? [row(Number(type) * 100 + 1)] : [] })
const open = (commission: Answer<CommissionAnswer> = (f: Record<string, string>) => answer(f.type, f.page)) =>
  mountAt('/subPackages/pages/achievement/member', { backend: { 'api/spread/commission': commission, 'api/total/apply': ok(null, '') }, storage })
/**
 * Whitespace is stripped, so count and label read as one string such as "3完成订单".
 */
const active = () => h.el('.count-tabs__tab--active')?.textContent?.replace(/\s+/g, '')

describe('earnings detail', () => {
  it('shows the figures, the counts and the completed orders on show', async () => {
    h = await open()
    expect(h.last('api/spread/commission')?.fields).toMatchObject({ uid: '7', type: '0' })
    // 1234.50 appears as 1,234 and 66.60 as 66: the fraction is cut, not rounded, since rounding
    // would give 67.
    expect(h.text()).toContain('¥1,234订单佣金(元)')
    expect(h.text()).toContain('¥66待收益(元)')
    expect(active()).toBe('3完成订单')
    expect(h.text()).toContain('王小满 商品1')
    expect(h.text()).toContain('订单号：wx1')
    expect(h.text()).toContain('+12.50')
  })

  it('shows "¥0" twice and zero counts to a member without commission', async () => {
    h = await open(ok({ amount: '', income: '', count: 0, counts: 0, list: [] }))
    expect(h.all('.earnings__figure b').map((b) => b.textContent)).toEqual(['¥0', '¥0'])
    expect(h.all('.count-tabs__tab').map((t) => t.textContent?.replace(/\s+/g, ''))).toEqual(['0完成订单', '0交易中订单'])
  })

  it('selects "交易中订单" only once its answer has arrived, and keeps the tab when the request fails', async () => {
    // Holding back the answer for type 1 lets the test look at the screen between the tap and the
    // answer.
    const slow = deferred()
    h = await open((f: Record<string, string>) => (f.type === '1' ? slow : answer(f.type)))
    await h.tap('交易中订单')
    expect(h.last('api/spread/commission')?.fields.type).toBe('1')
    expect(active()).toBe('3完成订单')
    expect(h.text()).toContain('商品1')
    slow.release(answer('1'))
    await h.settle()
    expect(active()).toBe('2交易中订单')
    expect(h.text()).toContain('¥88订单佣金(元)')
    expect(h.text()).toContain('商品101')

    // Swapping the stub after mounting makes just the next tap fail.
    h.backend['api/spread/commission'] = httpStatus(500)
    await h.tap('完成订单')
    expect(active()).toBe('2交易中订单')
  })

  it('takes only the answer of the tab tapped last', async () => {
    const slow = deferred()
    h = await open((f: Record<string, string>) => (f.type === '1' ? slow : answer(f.type)))
    await h.tap('交易中订单')
    await h.tap('完成订单')
    // The overtaken answer arrives last, after the first tab is chosen again, and must change
    // nothing.
    slow.release(answer('1'))
    await h.settle()
    expect(active()).toBe('3完成订单')
    expect(h.has('商品101')).toBe(false)
  })

  it('reloads the second tab when the member comes back to it, and pages on the bottom', async () => {
    h = await open()
    await h.tap('交易中订单')
    await reachBottom(h)
    expect(h.last('api/spread/commission')?.fields).toMatchObject({ type: '1', page: '2' })
    await navigateTo('/subPackages/pages/agent/agent')
    await navigateBack()
    await arrive(h, 'subPackages/pages/achievement/member')
    // Coming back keeps the tab but restarts paging at 1, although page 2 was the last one asked
    // for.
    expect(h.last('api/spread/commission')?.fields).toMatchObject({ type: '1', page: '1' })
  })
})
