/*
 * Drives the member centre screen against canned answers and checks what it shows, stores,
 * requests and opens. Each test mounts the page with a starting storage and a map from request
 * path to answer, acts through taps or navigation, then reads the DOM, the storage or the list of
 * sent requests. The mounted harness sits in one shared variable that the small readers below also
 * use, so a test must mount before calling them. Answers can be fixed, held back or computed per
 * request, which is how loading states and repeated loads are exercised.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountAt, ok, refused, transportFailure, deferred, type Harness, tapTo } from '@/test/harness'
import { getStorage, switchTab, navigateTo } from '@/shell'
import frameOne from '@/static/meue/frame-one.svg'
import frameTwo from '@/static/meue/qud.svg'

/**
 * Reassigned by every mount, so the clean-up below reaches just the latest harness. The optional
 * call covers a first mount that throws before anything was assigned.
 */
let h: Harness
afterEach(() => h?.unmount())

/**
 * The stored level is 1 while the service's record says 2, so a header still drawn from storage
 * can be told from a refreshed one.
 */
const signedIn = { token: 't', userInfo: { uid: 7, level: 1 } }
/**
 * The fractions are deliberate: 12.9 points must show as 12 and a balance of 1234567.8 as
 * ¥1,234,567, which rounding to nearest would turn into 13 and ¥1,234,568.
 */
const record = { uid: 7, level: 2, uuid: 10055433, nickname: '阿青', phone: '13800000002', integral: 12.9, avatar: '/a/7.png', vip_name: 'Corvane大使', brokerage: 1234567.8, quantity: 3 }
/**
 * The extra answers are spread last, so a test replaces one of the header's three answers by
 * naming the same path, or adds the paths its panel needs.
 */
const backend = (extra: Record<string, unknown> = {}) => ({
  'api/user': ok(record),
  'api/Unique': ok(null, '0'),
  'api/spread/banner': ok([{ qrcode_url: '/api/spread/qrcode/7.png' }]),
  ...extra,
})
/**
 * Gives undefined when the figure is not on screen, so a missing panel fails the comparison
 * instead of throwing.
 */
const stat = (name: string) => h.el(`[data-stat="${name}"] b`)?.textContent
/**
 * The search is confined to the tab strip, because a tab's title can also occur elsewhere, as 体验官
 * does within the entrance 体验官团队.
 */
const tab = (title: string) => h.tap(h.find(title, h.el('.mine-tabs')!))

describe('member centre header', () => {
  it('shows the fresh record, keeps it raw in storage and loads the referral code', async () => {
    h = await mountAt('/pages/mine/mine', { storage: signedIn, backend: backend() })
    // The uid is the number 7 in storage but travels as the text '7' in the request fields.
    for (const path of ['api/user', 'api/Unique']) expect(h.last(path)!.fields).toMatchObject({ uid: '7' })
    expect(h.last('api/spread/banner')!.fields).toMatchObject({ uid: '7', type: '1' })
    expect(h.el('.mine-level')!.textContent).toBe('CORVANE大使')
    expect(h.has('会员账号：10055433')).toBe(true)
    expect(h.has('手机号码：13800000002')).toBe(true)
    expect(h.el('[data-figure="stock"] .mine-figure__value')!.textContent).toBe('3')
    expect(h.el('[data-figure="points"] .mine-figure__value')!.textContent).toBe('12')
    expect(h.el('[data-figure="balance"] .mine-figure__value')!.textContent).toBe('¥1,234,567')
    // Storage must still hold 12.9 and 1234567.8: cutting to whole numbers belongs to the display
    // alone.
    expect(getStorage('userInfo')).toEqual(record)
    expect(h.el('.mine-referral__pic')!.getAttribute('src')).toBe('/api/spread/qrcode/7.png')
    // The panels load nothing until their tab is tapped.
    expect(h.sent.map((s) => s.path).sort()).toEqual(['api/Unique', 'api/spread/banner', 'api/user'])
  })

  // Points are cut toward zero, not floored: -3.5 gives -3, where flooring would give -4. The -0.5
  // case guards against a "-0" on screen, and a record without points reads 0.
  it.each([
    [12.9, '12'],
    [-3.5, '-3'],
    [-0.5, '0'],
    [40, '40'],
    [undefined, '0'],
  ])('shows points %s as %s', async (integral, shown) => {
    h = await mountAt('/pages/mine/mine', { storage: signedIn, backend: backend({ 'api/user': ok({ ...record, integral }) }) })
    expect(h.el('[data-figure="points"] .mine-figure__value')!.textContent).toBe(shown)
  })

  // Collects the header in a fixed order: level title, account line, phone line, then stock,
  // points and balance. Comparing the whole list at once catches a header that mixes old and new
  // values.
  const header = () => [h.el('.mine-level')!.textContent, ...h.all('.mine-head__meta').map((e) => e.textContent), ...['stock', 'points', 'balance'].map((f) => h.el(`[data-figure="${f}"] .mine-figure__value`)!.textContent)]

  it('offline, shows the stored record\'s figures, never zeros or an ordinary member', async () => {
    const stored = { uid: 7, level: 3, uuid: 10055433, nickname: '阿青', phone: '13800000003', integral: 8550, avatar: '', vip_name: '事业合伙人', brokerage: 1840.32, quantity: 12 }
    // All three header requests fail in transport, so whatever the header shows can have come only
    // from storage. Points stay ungrouped (8550) while the balance is cut and grouped (1840.32
    // becomes ¥1,840).
    h = await mountAt('/pages/mine/mine', { storage: { token: 't', userInfo: stored }, backend: backend({ 'api/user': transportFailure(), 'api/Unique': transportFailure(), 'api/spread/banner': transportFailure() }) })
    expect(header()).toEqual(['事业合伙人', '会员账号：10055433', '手机号码：13800000003', '12', '8550', '¥1,840'])
    // The stored copy stays as it was.
    expect(getStorage('userInfo')).toEqual(stored)
  })

  it('shows the stored record until the answer replaces it, and nothing before any record', async () => {
    // Holding the user answer back keeps the page in its waiting state, so the stored header can
    // be read before the release below and the fresh one after it.
    const answer = deferred()
    h = await mountAt('/pages/mine/mine', { storage: { token: 't', userInfo: { uid: 7, level: 2, uuid: 1005, phone: '13800000002', integral: 40, brokerage: 3, quantity: 1 } }, backend: backend({ 'api/user': answer }) })
    // A sign-in's record carries no level title: its level names it.
    expect(header()).toEqual(['CORVANE大使', '会员账号：1005', '手机号码：13800000002', '1', '40', '¥3'])
    answer.release(ok(record))
    await h.settle()
    expect(header()).toEqual(['CORVANE大使', '会员账号：10055433', '手机号码：13800000002', '3', '12', '¥1,234,567'])
    // This test mounts twice. The first page has to go before the variable is overwritten, since
    // the clean-up would no longer reach it.
    h.unmount()

    // With a token but no stored record and a failed request, the figures stay blank. A zero here
    // would claim a balance nobody has reported.
    h = await mountAt('/pages/mine/mine', { storage: { token: 't' }, backend: backend({ 'api/user': transportFailure() }) })
    expect(header()).toEqual(['', '会员账号：', '手机号码：', '', '', ''])
  })

  // Differs from having no record at all: once a record has arrived, its absent figures count as
  // zero and an empty level title with no level falls back to the ordinary member.
  it('fills in for a bare record: ordinary member, empty lines, zero figures', async () => {
    h = await mountAt('/pages/mine/mine', { storage: signedIn, backend: backend({ 'api/user': ok({ uid: 7, vip_name: '' }) }) })
    expect(h.el('.mine-level')!.textContent).toBe('普通会员')
    expect(h.all('.mine-head__meta').map((e) => e.textContent)).toEqual(['会员账号：', '手机号码：'])
    expect(h.el('[data-figure="stock"] .mine-figure__value')!.textContent).toBe('0')
    expect(h.el('[data-figure="balance"] .mine-figure__value')!.textContent).toBe('¥0')
  })

  // The frame code arrives as the message of the api/Unique answer, not in its data. Code 0 gives
  // the plain avatar; code 3 still gets the framed layout although it has no picture, so layout
  // and picture are checked separately.
  it.each([
    ['0', 'plain', null],
    ['1', 'framed', frameOne],
    ['2', 'framed', frameTwo],
    ['3', 'framed', null],
  ])('frame code %s: %s avatar with frame picture %s', async (msg, layout, picture) => {
    h = await mountAt('/pages/mine/mine', { storage: signedIn, backend: backend({ 'api/Unique': ok(null, msg) }) })
    expect(!!h.el('.mine-avatar--framed')).toBe(layout === 'framed')
    // A missing frame element and a frame without a source both become null, which lets one
    // comparison serve the unframed and the pictureless cases.
    const framePic = h.el('.mine-avatar__frame')?.getAttribute('src') ?? null
    expect(framePic).toBe(picture)
  })

  // The refusal carries a usable picture on purpose: the page must go by the outcome of the
  // answer, not merely by whether its data holds a picture.
  it.each([
    ['an empty list', ok([])],
    ['a code without a picture', ok([{ qrcode_url: '' }])],
    ['a refusal', { ...refused('无推荐码'), data: [{ qrcode_url: '/x.png' }] }],
  ])('keeps the fixed referral picture on %s', async (_name, answer) => {
    h = await mountAt('/pages/mine/mine', { storage: signedIn, backend: backend({ 'api/spread/banner': answer }) })
    expect(h.el('.mine-referral__pic')!.getAttribute('src')).toContain('centre-referral')
  })

  // The stored record has a uid but there is no token, so this shows that the token alone decides
  // whether someone counts as signed in.
  it('sends a visitor without a token to the login screen and asks for nothing', async () => {
    h = await mountAt('/pages/mine/mine', { storage: { userInfo: { uid: 7 } }, backend: backend() })
    expect(h.stack()).toContain('pages/auth/index')
    expect(h.sent).toEqual([])
  })

  it('reloads the header on every show', async () => {
    h = await mountAt('/pages/mine/mine', { storage: signedIn, backend: backend() })
    // A rejected navigation is swallowed here; the request counts at the end are what prove the
    // page was shown a second time.
    await navigateTo('/pages/mine/information').catch(() => {})
    await h.settle()
    await switchTab('/pages/mine/mine')
    await h.settle()
    // Two requests: one from the first show and one from the return through the tab switch.
    expect(h.requests('api/Unique')).toHaveLength(2)
    expect(h.requests('api/spread/banner')).toHaveLength(2)
  })
})

describe('member centre panels', () => {
  it('loads the experience officer panel on each tap of its tab', async () => {
    h = await mountAt('/pages/mine/mine', {
      storage: signedIn,
      backend: backend({
        'api/total/profitlist': ok({ money: 1520.5, amount: 0 }),
        'api/total/Timeorder': ok({ under: 1, indirect: 2, number2: 9 }),
      }),
    })
    await tab('会员中心')
    // The three are the header's own requests; tapping the 会员中心 tab adds none.
    expect(h.sent).toHaveLength(3)
    await tab('体验官')
    expect([stat('money'), stat('amount')]).toEqual(['¥1,520', '¥0'])
    expect([stat('under'), stat('indirect'), stat('number2')]).toEqual(['1', '2', '9'])
    // Tapping the tab that is already open must ask again, hence two requests per path below,
    // while the agent panel's path stays untouched.
    await tab('体验官')
    expect(h.requests('api/total/profitlist')).toHaveLength(2)
    expect(h.requests('api/total/Timeorder')).toHaveLength(2)
    expect(h.requests('api/commission')).toHaveLength(0)
  })

  it('loads the agent panel: commission, pending earnings and performance', async () => {
    h = await mountAt('/pages/mine/mine', {
      storage: signedIn,
      backend: backend({ 'api/commission': ok({ commissionCount: 12345.67, lastDayCount: 88 }), 'api/total/yement': ok({ pay_price: 5996 }) }),
    })
    await tab('代理中心')
    expect(h.last('api/commission')!.fields).toMatchObject({ uid: '7' })
    expect([stat('commissionCount'), stat('lastDayCount')]).toEqual(['¥12,345', '¥88'])
    // A performance of 5996 lies in the first band, which ends at 40000, so the share is 0 and
    // 40000 - 5996 = 34004 remains. These amounts are shown ungrouped, unlike the two commission
    // figures.
    expect([stat('moneyCode'), stat('proportion'), stat('grade')]).toEqual(['¥5996', '0', '¥34004'])
  })

  it('places the performance marker as the band table says', async () => {
    // Columns are the amount, the marker's position in percent, the share and what is still
    // missing to the next band. Blocks are 14.28 wide and filled in proportion: 24218.6 of 40000
    // is 0.605465, times 14.28 gives 8.6460, with 15781.4 left. A band includes its lower bound,
    // so 40000 already starts the second block at 3%. Amounts that fit no band, such as -1, 'abc'
    // or null, are expected at 100 with the last share and a bare ¥.
    const cases: [unknown, number, string, string][] = [
      [0, 0, '0', '¥40000'],
      [39999, 14.2796, '0', '¥1'],
      [24218.6, 8.6460, '0', '¥15781.4'],
      [40000, 14.28, '3%', '¥70000'],
      [109999, 28.5598, '3%', '¥1'],
      [110000, 28.56, '5%', '¥140000'],
      [250000, 42.84, '7%', '¥300000'],
      [999999, 71.3999, '8%', '¥1'],
      [1000000, 71.4, '9%', '¥1000000'],
      [1999999, 85.68, '9%', '¥1'],
      [2000000, 100, '10%', '¥'],
      [-1, 100, '10%', '¥'],
      ['abc', 100, '10%', '¥'],
      [null, 100, '10%', '¥'],
    ]
    // The performance answer is a function that reads this index when the request comes in, so one
    // mounted page can go through the whole table, each tap of the tab fetching the current case.
    let next = 0
    h = await mountAt('/pages/mine/mine', {
      storage: signedIn,
      backend: backend({ 'api/commission': ok({}), 'api/total/yement': () => ok({ pay_price: cases[next][0] }) }),
    })
    for (; next < cases.length; next++) {
      const [, p, proportion, grade] = cases[next]
      await tab('代理中心')
      const left = h.el<HTMLElement>('.mine-band__marker')!.style.left
      // parseFloat drops the unit, so the next check confirms the percent sign by itself. The
      // messages name the amount, as a failure inside the loop would not otherwise say which case
      // broke.
      expect(parseFloat(left), `marker for ${cases[next][0]}`).toBeCloseTo(p, 3)
      expect(left.endsWith('%')).toBe(true)
      expect([stat('proportion'), stat('grade')], `texts for ${cases[next][0]}`).toEqual([proportion, grade])
    }
  })

  it('shows the seven blocks and amount labels of the scale', async () => {
    h = await mountAt('/pages/mine/mine', { storage: signedIn, backend: backend({ 'api/commission': ok({}), 'api/total/yement': ok({ pay_price: 0 }) }) })
    await tab('代理中心')
    expect(h.all('.mine-band__block').map((e) => e.textContent)).toEqual(['0', '3%', '5%', '7%', '8%', '9%', '10%'])
    expect(h.all('.mine-band__label').map((e) => e.textContent)).toEqual(['0', '4万', '10万', '25万', '55万', '100万', '200万'])
  })
})

describe('member centre entrances', () => {
  // With a selector the tap goes to that element and the first column serves just as the test's
  // name; with null the first column is the text to tap.
  it.each([
    ['设置', '.mine-head__gear', 'pages/mine/information', {}],
    ['库存', '[data-figure="stock"]', 'subPackages/pages/stock/stock', {}],
    ['积分', '[data-figure="points"]', 'subPackages/pages/integral/integralCode', {}],
    ['查看全部', null, 'pages/order/order', { id: '0' }],
    ['待发货', null, 'pages/order/order', { id: '2' }],
  ])('%s opens its screen', async (text, selector, route, query) => {
    const screens = { 'api/order/stockinfo': ok({ list: [] }), 'api/user/integralinfo': ok([]), 'api/order/list': ok([]) }
    h = await mountAt('/pages/mine/mine', { storage: signedIn, backend: backend(screens) })
    await tapTo(h, selector ? h.el(selector)! : text, route)
    expect(h.route()).toBe(route)
    expect(h.query()).toEqual(query)
  })

  it.each([
    ['体验官', '任务组数据', 'subPackages/pages/stock/grade'],
    ['体验官', '收益明细', 'subPackages/pages/money/profit'],
    ['体验官', '体验官团队', 'subPackages/pages/achievement/achievementList'],
    ['代理中心', '佣金明细', 'subPackages/pages/achievement/member'],
    ['代理中心', '充值', 'subPackages/pages/Recharge/Recharge'],
    ['代理中心', '业绩中心', 'subPackages/pages/achievement/achievement'],
  ])('the %s panel opens %s', async (panel, text, route) => {
    // The first answers let the panel itself load, which must happen before its entrances can be
    // tapped.
    const panels = { 'api/total/profitlist': ok({}), 'api/total/Timeorder': ok({}), 'api/commission': ok({}), 'api/total/yement': ok({ pay_price: 0 }), 'api/total/Numberpeople': ok([]),
      // what the screens behind the entrances ask for when they open
      'api/total/frozenlist': ok([]), 'api/team/subordinate': ok([]), 'api/getteam/commission': ok({}), 'api/spread/commission': ok({}),
    }
    h = await mountAt('/pages/mine/mine', { storage: signedIn, backend: backend(panels) })
    await tab(panel)
    await tapTo(h, text, route)
    expect(h.route()).toBe(route)
  })

  it('saves the referral code on a long press and previews it on a tap', async () => {
    h = await mountAt('/pages/mine/mine', { storage: signedIn, backend: backend() })
    const pic = h.el('.mine-referral__pic')!
    const saved: string[] = []
    // Saving ends in a click on a link, so the prototype's click is replaced to record the address
    // instead of following it. The original is put back in the finally block, so a failed
    // expectation cannot leave later tests with the stub.
    const click = HTMLAnchorElement.prototype.click
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      saved.push(this.getAttribute('href') ?? '')
    }
    try {
      pic.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))
      // Pins the long-press threshold at 600 ms: nothing is saved after 599, and one more
      // millisecond triggers it while the button is still down.
      await h.settle(599)
      expect(saved).toEqual([])
      await h.settle(1)
      pic.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }))
      // Stands for the click that follows the release of a long press. It must neither save again
      // nor open the preview.
      await h.tap(pic)
      expect(saved).toEqual(['/api/spread/qrcode/7.png'])
      expect(h.toast()).toBe('已保存到本地')
      expect(document.querySelector('.van-image-preview')).toBeNull()
    } finally {
      HTMLAnchorElement.prototype.click = click
    }
    // A short press is a tap: the preview opens (it comes in a chunk of its own).
    pic.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))
    // 100 ms is well short of the threshold, so this press counts as a tap.
    await h.settle(100)
    pic.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }))
    await h.tap(pic)
    const shown = () => document.querySelector('.van-image-preview img')?.getAttribute('src')
    // Loading the preview's chunk takes real time, so the loop yields to the event loop and
    // settles until the picture appears, giving up after three seconds.
    for (const until = performance.now() + 3000; !shown() && performance.now() < until; ) {
      await new Promise((r) => setImmediate(r))
      await h.settle()
    }
    expect(shown()).toBe('/api/spread/qrcode/7.png')
  })

  it('calls customer service at once', async () => {
    h = await mountAt('/pages/mine/mine', { storage: signedIn, backend: backend() })
    await h.tap('客服电话')
    expect(h.calls).toEqual(['tel:400-800-8866'])
  })

  it('signs out: credentials gone, login pushed, toast after 800 ms', async () => {
    h = await mountAt('/pages/mine/mine', { storage: signedIn, backend: backend({ 'api/logout': ok(null) }) })
    await h.tap('退出登录')
    expect(getStorage('token')).toBe('')
    expect(getStorage('userInfo')).toBe('')
    // The uuid goes back to the number 0, unlike the token and the record, so the comparison is by
    // type as well.
    expect(getStorage('uuid')).toBe(0)
    expect(h.route()).toBe('pages/auth/index')
    // Checked before any waiting: the login screen is already open while the toast is still to
    // come.
    expect(h.toast()).not.toBe('已退出登录~')
    await h.settle(800)
    expect(h.toast()).toBe('已退出登录~')
  })
})
