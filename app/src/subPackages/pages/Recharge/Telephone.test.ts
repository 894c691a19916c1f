/*
 * Runs the phone top-up screen against a faked backend, payment and contact picker. Leaving the
 * number field triggers the format check, and a good number then fetches the month's fast top-up
 * count and the offers. A slow order is made by tapping an offer, a fast one on the 话费快充 tab, and
 * both go to `chongzhi`, told apart by their fields. `leaveWith` stands for typing and leaving, so
 * tests that only call `h.type` get past the field without the check.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { arrive, mountAt, ok, refused, type Harness } from '@/test/harness'

let h: Harness
afterEach(() => {
  // A picker defined by one test would stay on `navigator` for the next. It can be deleted only
  // because `contactPicker` defines it as configurable.
  delete (navigator as any).contacts
  h?.unmount()
})
// The browser's Contact Picker, as a phone's browser offers it.
const contactPicker = (select: () => Promise<unknown>) => Object.defineProperty(navigator, 'contacts', { value: { select }, configurable: true })

const PHONE = '请输入手机号'
const jsConfig = { timeStamp: '1700000000', nonceStr: 'n0nce', package: 'prepay_id=wx9', paySign: 'S1GN' }
/**
 * `res` holds the offers, whose `rid` becomes the `product_id` of an order; `res1` is the text
 * shown in brackets after 默认号码.
 */
const mobileOffers = { res: [{ rid: 11, amount: 100 }, { rid: 12, amount: 300 }], res1: '中国移动 北京' }

/**
 * The count of fast top-ups travels as the second argument of `ok`, not as its data: '1' here is
 * shown as 当月快充次数: 1.
 */
const open = (backend: Record<string, unknown> = {}, payment: 'success' | 'fail' = 'success') =>
  mountAt('/subPackages/pages/Recharge/Telephone', {
    backend: {
      'api/v2/recharge/checkchance': ok(null, '1'),
      'api/v2/recharge/phonecheck': ok(mobileOffers),
      'api/v2/recharge/chongzhi': ok({ result: { jsConfig }, order_id: 5 }),
      ...backend,
    },
    storage: { token: 't', userInfo: { uid: 7, level: 0 } },
    payment,
  })

async function leaveWith(number: string) {
  await h.type(PHONE, number)
  // Typing alone does not leave the field, so the blur that starts the number check is sent by
  // hand.
  h.field(PHONE).dispatchEvent(new Event('blur'))
  await h.settle()
}
const boxes = () => h.all('.amount-box').map((b) => b.textContent?.replace(/\s+/g, ''))

describe('number check on leaving the field', () => {
  // The first three have the full eleven digits and fail on the second one (2, 4 and 6); the last
  // begins well but is one digit short.
  it.each([
    ['begins with 12', '12800000000'],
    ['second digit 4', '14800000000'],
    ['second digit 6', '16600000000'],
    ['ten digits', '1380000000'],
  ])('%s: refused on the phone, nothing sent', async (_, number) => {
    h = await open()
    await leaveWith(number)
    expect(h.toast()).toBe('手机号格式错误！')
    expect(h.sent.filter((s) => s.path.startsWith('api/v2/recharge'))).toEqual([])
  })

  it('a good number asks for the count and the offers, and shows the carrier line', async () => {
    h = await open()
    await leaveWith('13800000000')
    expect(h.last('api/v2/recharge/checkchance')?.fields).toMatchObject({ uid: '7', mobile: '13800000000' })
    expect(h.last('api/v2/recharge/phonecheck')?.fields).toMatchObject({ mobile: '13800000000' })
    expect(h.has('默认号码(中国移动 北京)')).toBe(true)
    expect(boxes()).toEqual(['100元送100积分', '300元送300积分'])
    await h.tap('话费快充')
    expect(h.has('当月快充次数: 1')).toBe(true)
  })

  it.each([
    ['empty text', ''],
    ['an empty list', []],
  ])('an answer with %s keeps the three fixed boxes, which do nothing with a number entered', async (_, res) => {
    h = await open({ 'api/v2/recharge/phonecheck': ok({ res, res1: '' }) })
    await leaveWith('13800000000')
    // 200 and 500 are not in `mobileOffers`, so these boxes come from the screen itself and not
    // from an answer.
    expect(boxes()).toEqual(['100元送100积分', '200元送200积分', '500元送500积分'])
    expect(h.has('默认号码')).toBe(false)
    await h.tap(h.all('.amount-box')[0])
    expect(h.requests('api/v2/recharge/chongzhi')).toEqual([])
    expect(h.toast()).toBe('')
  })

  it('a fixed box with an empty field asks for the number', async () => {
    h = await open()
    await h.tap(h.all('.amount-box')[1])
    expect(h.toast()).toBe('请输入手机号')
  })
})

describe('orders and payment', () => {
  it('a slow box orders its product and pays; the field is emptied, the offers stay', async () => {
    h = await open()
    await leaveWith('13800000000')
    await h.tap('300元')
    // The box reading 300元 is the offer with `rid` 12, sent as text like the other fields.
    expect(h.last('api/v2/recharge/chongzhi')?.fields).toMatchObject({ uid: '7', product_id: '12', mobile: '13800000000' })
    expect(h.payment.calls).toEqual([{ provider: 'wxpay', ...jsConfig, signType: 'MD5' }])
    expect(h.toast()).toBe('支付成功')
    expect(h.value(PHONE)).toBe('')
    expect(boxes()).toEqual(['100元送100积分', '300元送300积分'])
  })

  it('a cancelled payment empties the field too', async () => {
    h = await open({}, 'fail')
    await leaveWith('13800000000')
    await h.tap('100元')
    expect(h.toast()).toBe('用户已取消支付')
    expect(h.value(PHONE)).toBe('')
  })

  it('the fast order: an empty field is refused on the phone, else 50 is ordered as text with typec 2', async () => {
    h = await open()
    await h.tap('话费快充')
    await h.tap('50元')
    expect(h.toast()).toBe('请输入手机号')
    expect(h.requests('api/v2/recharge/chongzhi')).toEqual([])

    // The fast order sends what the field holds: the form check runs only on leaving it.
    await h.type(PHONE, '1380000')
    await h.tap('50元')
    expect(h.last('api/v2/recharge/chongzhi')?.fields).toMatchObject({ uid: '7', typec: '2', mobile: '1380000', amount: '50' })
  })

  it('a refusal shows the service reason and keeps the number', async () => {
    h = await open({ 'api/v2/recharge/chongzhi': refused('本月快充次数已用完') })
    await h.tap('话费快充')
    await h.type(PHONE, '13800000000')
    await h.tap('50元')
    expect(h.toast()).toBe('本月快充次数已用完')
    expect(h.payment.calls).toEqual([])
    // Only an order that got as far as the payment, paid or cancelled, empties the field; a
    // refused one leaves the number for another try.
    expect(h.value(PHONE)).toBe('13800000000')
  })

  it('"订单查询" opens the phone bill orders', async () => {
    h = await open({ 'api/v2/recharge/electricitylist': ok([]) })
    await h.tap('话费快充')
    await h.tap('订单查询')
    await arrive(h, 'subPackages/pages/Recharge/query')
    // The electricity screen opens this same route with `id` '1', so the value must differ here.
    expect(h.query()).toEqual({ id: '2' })
  })
})

describe('contacts', () => {
  it('puts the picked number in the field without checking it; a browser without a picker says so', async () => {
    contactPicker(() => Promise.resolve([{ name: ['李雷'], tel: ['+86 139 0000 1111'] }]))
    h = await open()
    await h.tap(h.el('.telephone__contacts')!)
    // The country code, +86, and the spaces are dropped, leaving the eleven digits.
    expect(h.value(PHONE)).toBe('13900001111')
    expect(h.requests('api/v2/recharge/phonecheck')).toEqual([])

    // The picker goes away while the screen stays mounted, so this also shows that the screen
    // looks for it at each tap and not once at the start.
    delete (navigator as any).contacts
    await h.tap(h.el('.telephone__contacts')!)
    expect(h.toast()).toBe('手机号有误')
  })
})
