/*
 * Follows payment parameters from the service's canned answer through wxPay to a mock provider, on
 * a mounted order screen. A global Capacitor object makes a case run as the phone shell; it is set
 * before mounting and deleted after each test, so it cannot leak into a browser case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountAt, ok, type Harness } from '@/test/harness'
import { setPaymentProvider, type PaymentParams } from '@/shell/payment'
import { getCreates, wxCreate } from '@/common/api/shop'
import { Recharge } from '@/common/api/goods'
import { wxPay } from './wxpay'

// The WeChat Pay hand-off in a browser and in the phone shell: what the payment requests ask the
// service for, and what reaches the payment bridge.
let h: Harness
// The last test mounts nothing: run alone it leaves h undefined, hence the optional call, and
// after the others h is still the previous harness.
afterEach(() => {
  h?.unmount()
  delete (globalThis as { Capacitor?: unknown }).Capacitor
})

const order = { countyName: '南山区', uid: 7, addressId: 1, payType: 'weixin', mark: '', formId: 'wew', from: 'routine', product_id: '17', price: '29.90', cart_num: 1, cartIds: '3', is_new: '1' } as const
const jsapi = { timeStamp: '1700000000', nonceStr: 'n', package: 'prepay_id=wx42', paySign: 'S', signType: 'MD5', appId: 'wxd1' }
const app = { appid: 'wxa1', partnerid: '1900000109', prepayid: 'wx42', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1700000000', sign: 'S' }

async function start(native: boolean) {
  if (native) (globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true }
  // wxPay tells the two sets apart by the key prepayid, which only the app set has.
  const answer = native ? app : jsapi
  h = await mountAt('/pages/order/order?id=0', {
    backend: {
      'api/order/list': ok([]),
      'api/order/create': ok({ result: { jsConfig: answer, orderId: 'wx2024' } }),
      'api/order/creates': ok({ jsConfig: answer }),
      'api/v2/recharge/chongzhi': ok({ result: { jsConfig: answer }, order_id: 1 }),
    },
    storage: { token: 't', userInfo: { uid: 7 } },
  })
  const paid = vi.fn<(p: PaymentParams) => Promise<void>>(() => Promise.resolve())
  setPaymentProvider(paid)
  return paid
}

describe('the WeChat Pay hand-off', () => {
  // The appId in the JSAPI answer is missing from the expected call because wxPay picks fields by
  // name there and sets signType to MD5 itself. It names all seven fields of the app set, so that
  // one arrives complete with provider added.
  it.each([
    ['a browser asks for the JSAPI set and hands its fields on', false, undefined, { provider: 'wxpay', timeStamp: '1700000000', nonceStr: 'n', package: 'prepay_id=wx42', paySign: 'S', signType: 'MD5' }],
    ['the phone shell asks for the app set and hands it on as it is', true, 'native', { provider: 'wxpay', ...app }],
  ])('%s', async (_, native, shell, handed) => {
    const paid = await start(native)
    const created = await wxCreate(order)
    await getCreates({ id: 5, type: 'weixin' })
    await Recharge({ uid: 7, mobile: '13912340000', typec: 2, amount: '50' })
    // A browser request must carry no shell field, so undefined is expected three times.
    expect(['api/order/create', 'api/order/creates', 'api/v2/recharge/chongzhi'].map((p) => h.last(p)?.fields.shell)).toEqual([shell, shell, shell])
    await wxPay(created.data?.result?.jsConfig)
    expect(paid).toHaveBeenCalledWith(handed)
  })

  it('refuses to pay without parameters', async () => {
    // The rejection comes before requestPayment is reached, so no provider is needed here.
    await expect(wxPay(null)).rejects.toEqual({ errMsg: 'requestPayment:fail no payment parameters' })
  })
})
