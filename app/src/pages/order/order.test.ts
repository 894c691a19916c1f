/*
 * Checks the order list page: its tabs and cards, copying a tracking number, cancelling an order
 * and paying for one. `open` mounts the page on a given tab with one unpaid order and a chosen
 * payment outcome, and each tab tap asks for the list again with the tab number as its type. The
 * sequence returned by `types()` therefore shows both which tab was loaded and whether an action
 * reloaded it. Dialog tests confirm or dismiss through the harness and then compare the request,
 * the toast and that sequence.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { deferred, mountAt, ok, refused, transportFailure, type Backend, type Harness } from '@/test/harness'

let h: Harness
// `execCommand` is assigned directly on the document by one test, so restoring the spies does not
// undo it and it has to be deleted here.
afterEach(() => {
  h?.unmount()
  vi.restoreAllMocks()
  delete (document as any).execCommand
})

const member = { token: 't', userInfo: { uid: 7, level: 0 } }
const goods = (id: number) => ({ id, image: `/g${id}.png`, store_name: `商品${id}` })
const order = (over: Record<string, unknown> = {}) => ({
  id: 50, order_id: 'wx2024001', time: '2024-05-01 10:00', _info: [goods(1)], user_address: '深圳市南山区科技园1号', mark: '放门口',
  total_num: 2, pay_price: '39.80', paid: 0, status: 0, delivery_name: '顺丰速运', delivery_id: 'SF1234567', ...over,
})
/**
 * No signature type is given, so the MD5 in the payment call must be added by the page.
 */
const jsConfig = { timeStamp: '1700000000', nonceStr: 'n', package: 'prepay_id=wx9', paySign: 'P' }

const open = (tab: number, backend: Backend = {}, payment: 'success' | 'fail' = 'success') =>
  mountAt(`/pages/order/order?id=${tab}`, { backend: { 'api/order/list': ok([order()]), ...backend }, storage: member, payment })
const activeTab = () => h.el('.van-tab--active')?.textContent?.trim()
const types = () => h.requests('api/order/list').map((r) => r.fields.type)

describe('tabs and cards', () => {
  // Tapping the active tab a second time still reloads, hence two requests of type 1 in a row.
  it('opens the tab of the page parameter and reloads on every tab tap', async () => {
    h = await open(2)
    expect(activeTab()).toBe('待发货')
    expect(h.last('api/order/list')?.fields).toMatchObject({ uid: '7', type: '2' })
    await h.tap('待付款')
    await h.tap('待付款')
    expect(types()).toEqual(['2', '1', '1'])
    expect(activeTab()).toBe('待付款')
  })

  // Both conditions are needed: the order is unpaid and the tab is 0 or 1. An unpaid order on tab
  // 2 or 3 gets no buttons.
  it.each([
    [0, 0, true], [1, 0, true], [2, 0, false], [3, 0, false], [0, 1, false], [1, 1, false],
  ])('tab %i, paid %i: pay and cancel buttons %s', async (tab, paid, buttons) => {
    h = await open(tab, { 'api/order/list': ok([order({ paid })]) })
    expect(h.has('立即支付')).toBe(buttons)
    expect(h.has('取消订单')).toBe(buttons)
  })

  it('shows the card with its goods, and a carrier row under each goods entry on tab 3 only', async () => {
    const three = ok([order({ _info: [goods(1), goods(2), goods(3)], paid: 1, status: 1 })])
    h = await open(3, { 'api/order/list': three })
    expect(h.text()).toContain('2024-05-01 10:00')
    expect(h.text()).toContain('wx2024001')
    expect(h.text()).toContain('共2件商品，')
    expect(h.text()).toContain('合计39.80元')
    expect(h.all('.order-card__goods')).toHaveLength(3)
    // The carrier belongs to the order but is repeated under each goods entry, so three entries
    // give three equal rows. Whitespace is removed first so that template line breaks do not
    // matter.
    expect(h.all('.order-card__carrier').map((r) => r.textContent?.replace(/\s+/g, ''))).toEqual(Array(3).fill('顺丰速运：SF1234567复制'))
    expect(h.text()).toContain('收货地址：深圳市南山区科技园1号')
    expect(h.text()).toContain('备注：放门口')
    // Tab 0 receives the very same order, so the missing carrier rows depend on the tab and not on
    // the data.
    await h.tap('全部订单')
    expect(h.all('.order-card__carrier')).toHaveLength(0)
  })

  // With no goods array the card must still render instead of failing while looping over
  // undefined.
  it('shows an order without goods entries with its header and footer', async () => {
    h = await open(0, { 'api/order/list': ok([order({ _info: undefined })]) })
    expect(h.all('.order-card__goods')).toHaveLength(0)
    expect(h.text()).toContain('合计39.80元')
  })

  it('fills the list only with the answer to the latest request', async () => {
    // Tab 1's answer is held back until tab 2's has been shown. When it is released late it must
    // be dropped, or the list would show orders of a tab that is no longer active.
    const slow = deferred()
    h = await open(0, { 'api/order/list': (f: Record<string, string>) => (f.type === '1' ? slow : ok([order({ order_id: `tab${f.type}` })])) })
    await h.tap('待付款')
    await h.tap('待发货')
    slow.release(ok([order({ order_id: 'tab1' })]))
    await h.settle()
    expect(h.has('tab2')).toBe(true)
    expect(h.has('tab1')).toBe(false)
  })

  // Failure needs both ways of copying to fail: the clipboard promise rejects and the older
  // document command returns false.
  it.each([
    ['copied', () => vi.spyOn(navigator.clipboard, 'writeText').mockResolvedValue(), '复制运单号成功'],
    ['not copied', () => {
      vi.spyOn(navigator.clipboard, 'writeText').mockRejectedValue(new Error('denied'))
      ;(document as any).execCommand = () => false
    }, '复制失败'],
  ])('copies the tracking number: %s', async (_, setup, toast) => {
    setup()
    h = await open(3, { 'api/order/list': ok([order({ paid: 1, status: 1 })]) })
    await h.tap('复制')
    await h.settle()
    expect(navigator.clipboard.writeText).toHaveBeenCalledWith('SF1234567')
    expect(h.toast()).toBe(toast)
  })
})

describe('cancel dialog', () => {
  it('cancels the order on confirm and reloads the list', async () => {
    h = await open(1, { 'api/order/delect': ok(null) })
    await h.tap('取消订单')
    expect(h.dialog()).toContain('取消订单')
    expect(h.dialog()).toContain('确认是否要取消本订单。')
    // This is the dialog's dismiss button; it closes the dialog without sending anything.
    await h.dialogButton('取消')
    expect(h.dialog()).toBe('')
    expect(h.requests('api/order/delect')).toHaveLength(0)

    await h.tap('取消订单')
    await h.dialogButton('确认')
    expect(h.last('api/order/delect')?.fields).toMatchObject({ uid: '7', id: '50' })
    expect(h.dialog()).toBe('')
    expect(h.toast()).toBe('用户已取消支付')
    // The second entry is the reload after the cancellation, on the tab that was open.
    expect(types()).toEqual(['1', '1'])
  })
})

describe('pay dialog', () => {
  it('pays by WeChat Pay from tab 1 and ends on tab 0 with the list reloaded', async () => {
    // The payment parameters sit directly in the data here.
    h = await open(1, { 'api/order/creates': ok({ jsConfig }) })
    await h.tap('立即支付')
    expect(h.dialog()).toContain('支付方式')
    expect(h.dialog()).toContain('微信支付')
    await h.dialogButton('确认')
    expect(h.last('api/order/creates')?.fields).toMatchObject({ id: '50', type: 'weixin' })
    expect(h.payment.calls).toEqual([{ provider: 'wxpay', ...jsConfig, signType: 'MD5' }])
    expect(h.dialog()).toBe('')
    expect(activeTab()).toBe('全部订单')
    // The page moves from tab 1 to tab 0 after the payment and loads that list once.
    expect(types()).toEqual(['1', '0'])
  })

  // Closing the dialog and showing the toast is all that happens; the list is not reloaded, so
  // only the first request is recorded.
  it('tells a cancelled WeChat payment for one second', async () => {
    h = await open(1, { 'api/order/creates': ok({ jsConfig }) }, 'fail')
    await h.tap('立即支付')
    await h.dialogButton('确认')
    expect(h.dialog()).toBe('')
    expect(h.toast()).toBe('支付取消啦 ≡▔﹏▔≡')
    await h.settle(1000)
    expect(h.toast()).toBe('')
    expect(types()).toEqual(['1'])
  })

  // A failed transport carries no message from the service, and the page shows no toast of its
  // own. This differs from a refusal, whose message is displayed.
  it('says nothing of a pay request that got no answer, and makes no payment', async () => {
    h = await open(1, { 'api/order/creates': transportFailure() })
    await h.tap('立即支付')
    await h.dialogButton('确认')
    expect(h.dialog()).toBe('')
    expect(h.toast()).toBe('')
    expect(h.payment.calls).toEqual([])
  })

  // The toast repeats the service's message in both cases, but only an accepted payment reloads
  // the list, giving a second '0'.
  it.each([
    ['accepted', ok(null, '支付成功'), '支付成功', ['0', '0']],
    ['refused', refused('余额不足'), '余额不足', ['0']],
  ])('pays from the balance: %s', async (_, answer, toast, listed) => {
    h = await open(0, { 'api/order/creates': answer })
    await h.tap('立即支付')
    await h.tap('余额支付')
    await h.dialogButton('确认')
    expect(h.last('api/order/creates')?.fields).toMatchObject({ id: '50', type: 'balance' })
    expect(h.toast()).toBe(toast)
    expect(h.dialog()).toBe('')
    expect(types()).toEqual(listed)
    // the choice is remembered for the next payment
    await h.tap('立即支付')
    // Reopening the dialog must find the balance still ticked, which shows that the choice
    // outlives the dialog.
    expect(h.find('余额支付').closest('.van-radio')?.querySelector('.van-radio__icon--checked')).not.toBeNull()
  })
})
