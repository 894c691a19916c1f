/*
 * Checks the points screen: its paged movements, the two trades through a dialog, the link to the
 * exchange tab, copying the download address and the back-to-top button. The balance starts from
 * the stored member record, and a successful trade replaces it with the figure in the answer. The
 * movements come from pages, which backend puts into each case along with that case's extra
 * answers. The trade helper and the readers rows and footer work on the shared h, so a mount has
 * to come first.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountAt, ok, refused, type Harness, reachBottom, tapTo, arrive } from '@/test/harness'
import { navigateTo, navigateBack, top } from '@/shell'

let h: Harness
afterEach(() => h?.unmount())

const member = { token: 't', userInfo: { uid: 7, integral: 120 } }
const row = (n: number) => ({ name: `积分领取${n}`, add_time: '2026-12-01 10:00', integral: `+${n}` })
/** 7 movements, 5 a page */
const pages = (f: Record<string, string>) => ok(f.page === '1' ? [1, 2, 3, 4, 5].map(row) : f.page === '2' ? [6, 7].map(row) : [])
const backend = (extra: Record<string, unknown> = {}) => ({ 'api/user/integralinfo': pages, ...extra })
const rows = () => h.all('.points-row__name').map((e) => e.textContent)
const footer = () => h.el('.load-more__text')!.textContent

/**
 * Opens the dialog by its button text, fills in the amount and confirms. An empty amount leaves
 * the field untouched, which is how the missing-amount case is reached.
 */
async function trade(direction: string, amount: string) {
  await h.tap(direction)
  if (amount) await h.type('请输入转赠金额', amount)
  await h.dialogButton('确认')
}

describe('points recharge movements', () => {
  it('shows the stored points and pages the movements until an empty page', async () => {
    h = await mountAt('/subPackages/pages/integral/integralCode', { storage: member, backend: backend() })
    expect(h.el('.points__value')!.textContent).toBe('120')
    expect(h.last('api/user/integralinfo')!.fields).toMatchObject({ uid: '7', page: '1', limit: '5' })
    expect(rows()).toHaveLength(5)
    expect(footer()).toBe('暂无数据~')
    await reachBottom(h)
    // Five rows from page 1 and two from page 2 are joined in one list.
    expect(rows()).toHaveLength(7)
    // A short page still allows one more request; its empty answer ends the paging.
    await reachBottom(h)
    expect(footer()).toBe('实在没有了')
    await reachBottom(h)
    // Three reaches of the bottom led to just two further requests: page 3 came back empty, so the
    // third reach sent nothing.
    expect(h.requests('api/user/integralinfo').map((r) => r.fields.page)).toEqual(['1', '2', '3'])
    expect(h.el('.points-row')!.textContent).toContain('2026-12-01 10:00')
  })

  it('starts again from the first page on coming back, without repeated rows', async () => {
    // The stock screen visited in between makes a request of its own; left unscripted, it would
    // make unmount throw.
    h = await mountAt('/subPackages/pages/integral/integralCode', { storage: member, backend: backend({ 'api/order/stockinfo': ok({ quantity: 0, total_num: 0, list: [] }) }) })
    await reachBottom(h)
    await navigateTo('/subPackages/pages/stock/stock').catch(() => {})
    await arrive(h, 'subPackages/pages/stock/stock')
    await navigateBack()
    await h.settle()
    // The exact list rules out both doubled rows and the leftovers 6 and 7 from the earlier page
    // 2.
    expect(rows()).toEqual([1, 2, 3, 4, 5].map((n) => `积分领取${n}`))
  })
})

describe('points recharge trades', () => {
  it.each([
    ['转至第三方平台', '转出', '1'],
    ['从第三方平台赎回', '赎回', '2'],
  ])('%s sends the amount and shows the new points', async (button, label, type) => {
    // The answer is 90 for both directions, so the new balance must be taken from it and not
    // computed from 120 and 30.
    h = await mountAt('/subPackages/pages/integral/integralCode', {
      storage: member,
      backend: backend({ 'api/user/integral': ok({ integral: 90 }, '交易成功') }),
    })
    await h.tap(button)
    expect(h.dialog()).toContain(`积分交易积分${label}：`)
    await h.type('请输入转赠金额', '30')
    await h.dialogButton('确认')
    expect(h.last('api/user/integral')!.fields).toMatchObject({ uid: '7', score: '30', type })
    expect(h.el('.points__value')!.textContent).toBe('90')
    expect(h.toast()).toBe('交易成功')
    expect(h.dialog()).toBe('')
    // Opening the dialog again shows whether the field was cleared, since it can't be read from a
    // closed dialog.
    await h.tap(button)
    expect(h.value('请输入转赠金额')).toBe('')
  })

  it('keeps the dialog open on an empty amount and sends nothing', async () => {
    h = await mountAt('/subPackages/pages/integral/integralCode', { storage: member, backend: backend() })
    // The check for an amount runs before sending: the toast names the missing input and the
    // dialog stays for another try.
    await trade('转至第三方平台', '')
    expect(h.toast()).toBe('请输入转赠金额')
    expect(h.dialog()).toContain('积分交易')
    expect(h.requests('api/user/integral')).toHaveLength(0)
  })

  it('a refused trade says why, keeps the points, closes the dialog and clears the field', async () => {
    h = await mountAt('/subPackages/pages/integral/integralCode', { storage: member, backend: backend({ 'api/user/integral': refused('积分不足') }) })
    await trade('转至第三方平台', '500')
    // A refusal closes the dialog just as success does, but the balance stays at the stored 120.
    expect(h.toast()).toBe('积分不足')
    expect(h.dialog()).toBe('')
    expect(h.el('.points__value')!.textContent).toBe('120')
    await h.tap('转至第三方平台')
    expect(h.value('请输入转赠金额')).toBe('')
  })

  it('cancel clears the field and closes the dialog', async () => {
    h = await mountAt('/subPackages/pages/integral/integralCode', { storage: member, backend: backend() })
    await h.tap('从第三方平台赎回')
    await h.type('请输入转赠金额', '8')
    await h.dialogButton('取消')
    expect(h.dialog()).toBe('')
    await h.tap('从第三方平台赎回')
    expect(h.value('请输入转赠金额')).toBe('')
    // Neither opening nor cancelling the dialog sends a trade.
    expect(h.requests('api/user/integral')).toHaveLength(0)
  })
})

describe('points recharge entrances', () => {
  it('goes to the points exchange tab', async () => {
    // The exchange tab loads its categories and goods on arrival, so both paths need an answer
    // here.
    h = await mountAt('/subPackages/pages/integral/integralCode', { storage: member, backend: backend({ 'api/v1/wei/weifenlei': ok([]), 'api/v1/wei/weilist': ok([]) }) })
    await tapTo(h, '去兑换礼品', 'pages/commodity/commodity')
    expect(h.route()).toBe('pages/commodity/commodity')
  })

  it('copies the download address, or says that it could not', async () => {
    h = await mountAt('/subPackages/pages/integral/integralCode', { storage: member, backend: backend() })
    const written: string[] = []
    // The stub records the copied text; configurable allows the same property to be defined again
    // further down.
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: async (t: string) => void written.push(t) } })
    await h.tap('下载第三方App')
    // An address a browser opens: absolute, on the service's origin by default.
    expect(written).toEqual([new URL('/download', location.href).href])
    expect(written[0]).toMatch(/^https?:\/\/[^/]+\/download$/)
    expect(h.toast()).toBe('链接已复制，请在浏览器打开')
    // Five seconds on the fake clock let the first toast expire, so the next one read can only
    // come from the second tap.
    await h.settle(5000)
    expect(h.toast()).toBe('')
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: async () => Promise.reject(new Error('denied')) } })
    ;(document as any).execCommand = () => false
    // The clipboard now rejects and execCommand returns false, so neither way of copying succeeds.
    await h.tap('下载第三方App')
    expect(h.toast()).toBe('复制失败')
  })

  it('shows the back-to-top button once scrolled past 200', async () => {
    h = await mountAt('/subPackages/pages/integral/integralCode', { storage: member, backend: backend() })
    // The button is looked up anew on each call, and is hidden by its inline display while it
    // stays in the DOM.
    const button = () => h.el<HTMLElement>('.back-top')!
    expect(button().style.display).toBe('none')
    // The page's scroll hooks are called directly with 201, one past the threshold, in place of a
    // real scroll.
    top()!.hooks.pageScroll.forEach((f) => f({ scrollTop: 201 }))
    await h.settle()
    expect(button().style.display).toBe('')
  })
})
