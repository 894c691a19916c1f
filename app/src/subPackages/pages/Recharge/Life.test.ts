/*
 * Runs the electricity bill screen against a faked backend and a faked payment, from the area
 * picker and the amounts of each grid to the form checks and the outcomes of an order. `open`
 * mounts the screen, and the test puts the result in the shared `h`, which the helpers read when
 * called; `h` must therefore be assigned before `pickArea`, `fill` or `pay` runs. An order goes
 * from the filled form to the `electricity` request, and the `jsConfig` of its answer goes on to
 * the payment call.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { navigateBack } from '@/shell'
import { arrive, mountAt, ok, refused, tapTo, type Harness } from '@/test/harness'

let h: Harness
afterEach(() => h?.unmount())

const jsConfig = { timeStamp: '1700000000', nonceStr: 'n0nce', package: 'prepay_id=wx7', paySign: 'S1GN' }
/**
 * Three shapes of province: one city of the same name, two cities, and no city at all, which has
 * to be selectable by itself.
 */
const tree = {
  data: [
    { city_name: '北京市', city: [{ city_name: '北京市' }] },
    { city_name: '广东省', city: [{ city_name: '广州市' }, { city_name: '深圳市' }] },
    { city_name: '海南省', city: [] },
  ],
}
/**
 * Keyed by the `type` the screen sends, '3' for 国家电网 and '4' for 南方电网. No `rid` occurs in both
 * lists, so the `product_id` of an order shows which list it came from.
 */
const amounts: Record<string, { rid: number; amount: number }[]> = {
  '3': [{ rid: 31, amount: 100 }, { rid: 32, amount: 200 }],
  '4': [{ rid: 41, amount: 50 }, { rid: 42, amount: 300 }],
}

/**
 * `backend` is spread last, so a test's own answer for a path replaces the default. The amounts
 * answer is a function of the request's fields, which lets one mount serve both grids; an unknown
 * type gets an empty list.
 */
const open = (backend: Record<string, unknown> = {}, payment: 'success' | 'fail' = 'success') =>
  mountAt('/subPackages/pages/Recharge/Life', {
    backend: {
      'api/v2/recharge/elecity': ok(tree),
      'api/v2/recharge/listinfo': (f: Record<string, string>) => ok(amounts[f.type] ?? []),
      'api/v2/recharge/electricity': ok({ result: { jsConfig }, order_id: 3 }),
      'api/v2/recharge/electricitylist': ok([]),
      ...backend,
    },
    storage: { token: 't', userInfo: { uid: 7, level: 0 } },
    payment,
  })

const columnTexts = () => h.all('.van-picker-column').map((c) => [...c.querySelectorAll('.van-picker-column__item')].map((i) => i.textContent?.trim()))
const pay = () => h.tap(h.el('.life__pay')!)
const boxes = () => h.all('.amount-box').map((b) => b.textContent?.replace(/\s+/g, ''))

async function pickArea(province: string, city?: string) {
  await h.tap(h.el('.life__area')!)
  await h.tap(province)
  if (city) await h.tap(city)
  await h.tap('确认')
}

/**
 * 国家电网 needs no tap because the screen opens on it. The amount is tapped last and found by its
 * text, so it must be in the list of the chosen grid: 300元 exists only for type '4'. The card
 * digits are left to the caller.
 */
async function fill(grid: '国家电网' | '南方电网', amountText: string) {
  if (grid === '南方电网') await h.tap('南方电网')
  await h.type('请输入户号', '0301234567')
  await pickArea('广东省', '深圳市')
  await h.tap(amountText)
}

describe('area picker', () => {
  it('builds two columns from the tree and follows the province turned to', async () => {
    h = await open()
    await h.tap(h.el('.life__area')!)
    expect(columnTexts()).toEqual([['北京市', '广东省', '海南省'], ['北京市']])
    await h.tap('广东省')
    expect(columnTexts()[1]).toEqual(['广州市', '深圳市'])
    await h.tap('深圳市')
    await h.tap('确认')
    expect(h.value('请选择你的地区')).toBe('广东省/深圳市')
  })

  it('a province without cities stands alone', async () => {
    h = await open()
    await pickArea('海南省')
    expect(h.value('请选择你的地区')).toBe('海南省')
  })

  it('coming back from the order list leaves the picker with its two columns', async () => {
    h = await open()
    await tapTo(h, '订单查询', 'subPackages/pages/Recharge/query')
    expect(h.query()).toEqual({ id: '1' })
    await navigateBack()
    await arrive(h, 'subPackages/pages/Recharge/Life')
    // One request is from the mount and one from the return, so the columns checked below have
    // been through a second answer and must not have doubled.
    expect(h.requests('api/v2/recharge/elecity')).toHaveLength(2)
    await h.tap(h.el('.life__area')!)
    expect(columnTexts()).toEqual([['北京市', '广东省', '海南省'], ['北京市']])
  })
})

describe('grids and amounts', () => {
  it('switching the grid shows the card field and reloads the amounts; the chosen amount stays', async () => {
    h = await open()
    expect(h.last('api/v2/recharge/listinfo')?.fields.type).toBe('3')
    expect(h.el('input[placeholder="请输入身份证后六位"]')).toBeNull()
    await h.tap('200元')
    expect(h.el('.life__pay')?.textContent).toBe('￥200 去付款')
    await h.tap('南方电网')
    expect(h.last('api/v2/recharge/listinfo')?.fields.type).toBe('4')
    // The points equal the amount in yuan: 50 in the type '4' list reads 50元送50积分.
    expect(boxes()).toEqual(['50元送50积分', '300元送300积分'])
    expect(h.el('input[placeholder="请输入身份证后六位"]')).not.toBeNull()
    expect(h.el('.life__pay')?.textContent).toBe('￥200 去付款')
  })
})

describe('payment checks', () => {
  // Each row gets one check further than the row before, so together they fix the order: account
  // number, area, amount, card digits. The functions touch `h` only when called, after `open` has
  // set it.
  it.each([
    ['no account number', async () => {}, '户号不能为空'],
    ['no area', async () => h.type('请输入户号', '0301234567'), '请选择你的地区'],
    ['no amount', async () => {
      await h.type('请输入户号', '0301234567')
      await pickArea('北京市', '北京市')
    }, '请选择充值金额'],
    ['southern grid with five card digits', async () => {
      await fill('南方电网', '300元')
      await h.type('请输入身份证后六位', '12345')
    }, '身份证号有误'],
  ])('%s: "%s" and nothing sent', async (_, prepare, message) => {
    h = await open()
    await prepare()
    await pay()
    expect(h.toast()).toBe(message)
    expect(h.requests('api/v2/recharge/electricity')).toEqual([])
  })

  it('State Grid sends type 3 with the province and city, pays, and clears the form', async () => {
    h = await open()
    await fill('国家电网', '100元')
    await pay()
    expect(h.last('api/v2/recharge/electricity')?.fields).toEqual(expect.objectContaining({
      uid: '7', product_id: '31', mobile: '0301234567', area: '广东省', city: '深圳市', type: '3',
    }))
    // `objectContaining` lets extra fields pass, so the absence of `ytype` needs its own check.
    expect(h.last('api/v2/recharge/electricity')?.fields.ytype).toBeUndefined()
    expect(h.payment.calls).toEqual([{ provider: 'wxpay', ...jsConfig, signType: 'MD5' }])
    expect(h.toast()).toBe('支付成功')
    expect([h.value('请输入户号'), h.value('请选择你的地区'), h.el('.life__pay')?.textContent]).toEqual(['', '', '￥ 去付款'])
  })

  it('Southern Grid sends six digits with leading zeros, ytype 1 and clears them after a cancelled payment', async () => {
    h = await open({}, 'fail')
    await fill('南方电网', '50元')
    await h.type('请输入身份证后六位', '000123')
    await pay()
    // The digits are compared as text: sent as a number, '000123' would arrive as 123.
    expect(h.last('api/v2/recharge/electricity')?.fields).toMatchObject({ type: '4', ytype: '1', id_card_no: '000123', product_id: '41' })
    expect(h.toast()).toBe('用户已取消支付')
    expect([h.value('请输入户号'), h.value('请输入身份证后六位')]).toEqual(['', ''])
  })

  it('a refusal shows the service reason and still empties the form', async () => {
    h = await open({ 'api/v2/recharge/electricity': refused('该户号暂不支持缴费') })
    await fill('国家电网', '200元')
    await pay()
    expect(h.toast()).toBe('该户号暂不支持缴费')
    expect(h.payment.calls).toEqual([])
    expect([h.value('请输入户号'), h.value('请选择你的地区')]).toEqual(['', ''])
  })
})
