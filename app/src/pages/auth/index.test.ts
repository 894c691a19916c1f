/*
 * Drives the login screen through the harness: the checks before sending, what a sign-in stores,
 * the SMS countdown, the links and the consent dialog. Tests of the form start through `open`,
 * which stores consent beforehand so that the dialog stays away; tests that need the dialog mount
 * the route directly. Within a case the mode is chosen before the fields are typed, since the mode
 * decides which fields are offered. Each test assigns the shared `h`, unmounted after it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { deferred, mountAt, ok, refused, type Backend, type Harness, type MountOptions, arrive } from '@/test/harness'
import { getStorage, navigateBack } from '@/shell'

let h: Harness
afterEach(() => h?.unmount())

/**
 * The same value that 同意并接受 stores.
 */
const consented = { uuid: 1 }
// What the screens a sign-in or a link leads to ask for.
const onward: Backend = {
  'api/article/login': ok({}),
  'api/index': ok(null),
  'api/notice': ok([]),
  'api/recommend': ok([]),
  'api/v1/wei/weilist': ok([]),
  'api/cart/list': ok({ goods: [] }),
  'api/user': ok(null),
}
/**
 * Backend and storage are merged entry by entry with the test's own winning, so answering one path
 * keeps the onward ones. `opts` is spread first; spread last, its backend would replace the merged
 * one.
 */
const open = (opts: MountOptions = {}) => mountAt('/pages/auth/index', { ...opts, backend: { ...onward, ...opts.backend }, storage: { ...consented, ...opts.storage } })

async function fill(fields: Record<string, string>) {
  for (const [placeholder, value] of Object.entries(fields)) await h.type(placeholder, value)
}

// The phone's form is checked before the agreement: 12812345678 without the tick still answers
// about the phone. 168… is refused despite its eleven digits, while 199… passes and gets as far as
// the agreement.
describe('login checks', () => {
  // [mode, fields, agree, toast]
  const cases: [string, Record<string, string>, boolean, string][] = [
    ['password', {}, true, '请输入手机号'],
    ['password', { 请输入手机号: '1381234567' }, true, '请输入正确手机号'],
    ['password', { 请输入手机号: '16812345678', 请输入密码: '1' }, true, '请输入正确手机号'],
    ['password', { 请输入手机号: '12812345678' }, false, '请输入正确手机号'],
    ['password', { 请输入手机号: '13812345678' }, true, '请输入密码'],
    ['password', { 请输入手机号: '19912345678', 请输入密码: '123456' }, false, '请先同意隐私协议'],
    ['code', { 请输入手机号: '13812345678' }, true, '请输入验证码'],
    ['code', { 请输入手机号: '13812345678', 请输入验证码: '1234' }, false, '请先同意隐私协议'],
  ]
  it.each(cases)('%s mode %j (agreed %s) answers %s and sends nothing', async (mode, fields, agree, toast) => {
    h = await open()
    if (mode === 'code') await h.tap('验证码登录')
    await fill(fields)
    // The box starts unticked, and tapping the text beside it ticks it.
    if (agree) await h.tap('Tessaly用户')
    await h.tap('登 录')
    expect(h.toast()).toBe(toast)
    // Looks at every api/ request, so a call to either sign-in operation, or to any other, fails
    // the case.
    expect(h.sent.filter((s) => s.path.startsWith('api/'))).toEqual([])
  })

  // The typed password must not satisfy the code check. Switching back finds both values again, so
  // changing mode may hide a field but must not clear it.
  it('asks for the code in code mode even with a password typed before the switch', async () => {
    h = await open()
    await fill({ 请输入手机号: '13812345678', 请输入密码: '123456' })
    await h.tap('Tessaly用户')
    await h.tap('验证码登录')
    await h.tap('登 录')
    expect(h.toast()).toBe('请输入验证码')
    await h.tap('账号密码登录')
    expect(h.value('请输入密码')).toBe('123456')
    expect(h.value('请输入手机号')).toBe('13812345678')
  })
})

describe('signing in', () => {
  // Signing in starts over an earlier record, so the test shows that both token and userInfo are
  // replaced, and the refusal test that the token is kept.
  const old = { token: 'old', userInfo: { uid: 9, nickname: 'old' } }
  const member = { uid: 7, level: 1, nickname: '小林' }

  // The two operations differ in both directions. Password mode sends the phone as `account` and
  // is answered with the record in `userInfo`; code mode sends `phone` and gets it in `user`. The
  // code answer also carries a userInfo with uid 1, so reading the wrong key would store that and
  // fail the comparison with `member`.
  it.each([
    ['password', 'api/applogin', { 请输入密码: '654321' }, { account: '13812345678', password: '654321' }, ok({ token: 'tok-a', userInfo: member }, '登录成功')],
    ['code', 'api/login/mobile', { 请输入验证码: '112233' }, { phone: '13812345678', code: '112233' }, ok({ token: 'tok-a', user: member, userInfo: { uid: 1 } }, '登录成功')],
  ])('in %s mode sends %s, stores its record and token and lands on the home tab', async (mode, path, typed, fields, answer) => {
    h = await open({ backend: { [path]: answer }, storage: old })
    if (mode === 'code') await h.tap('验证码登录')
    await fill({ 请输入手机号: '13812345678', ...typed })
    await h.tap('Tessaly用户')
    await h.tap('登 录')
    await arrive(h, 'pages/index/index')
    expect(h.requests(path)).toHaveLength(1)
    expect(h.last(path)!.fields).toMatchObject(fields)
    expect(getStorage('userInfo')).toEqual(member)
    expect(getStorage('token')).toBe('tok-a')
    expect(h.toast()).toBe('登录成功')
    expect(h.route()).toBe('pages/index/index')
  })

  it('stays with the form and the old record when refused', async () => {
    h = await open({ backend: { 'api/applogin': refused('密码错误') }, storage: old })
    await fill({ 请输入手机号: '13812345678', 请输入密码: '000000' })
    await h.tap('Tessaly用户')
    await h.tap('登 录')
    expect(h.toast()).toBe('密码错误')
    expect(h.route()).toBe('pages/auth/index')
    expect(h.value('请输入密码')).toBe('000000')
    expect(getStorage('token')).toBe('old')
  })
})

describe('SMS code', () => {
  const codeMode = async (backend: MountOptions['backend'] = {}) => {
    h = await open({ backend })
    await h.tap('验证码登录')
  }

  // The wording for a malformed phone differs here from the one the sign-in button gives.
  it.each([
    ['', '请输入手机号'],
    ['12812345678', '手机号格式错误'],
  ])('phone %j answers %s without a request or countdown', async (phone, toast) => {
    await codeMode()
    if (phone) await h.type('请输入手机号', phone)
    await h.tap('发送短信')
    expect(h.toast()).toBe(toast)
    // Two seconds are enough for a first tick, so a countdown started by mistake would show.
    await h.settle(2000)
    expect(h.requests('api/register/verify')).toEqual([])
    expect(h.has('发送短信')).toBe(true)
  })

  // The clock runs from the tap, not from the answer. After 1 s it reads 59; the refusal comes at
  // about 5 s and stops nothing; at 6 s it reads 54, at 59.9 s still 1, and at 60 s the control is
  // back.
  it('counts down from the tap, keeps counting through the answer and resets after 60 s', async () => {
    const answer = deferred()
    await codeMode({ 'api/register/verify': answer })
    // 16… may ask for a code although it cannot sign in
    await h.type('请输入手机号', '16612345678')
    await h.tap('发送短信')
    expect(h.last('api/register/verify')!.fields).toMatchObject({ phone: '16612345678' })
    await h.settle(1000)
    expect(h.has('重新发送(59)')).toBe(true)
    await h.settle(4000)
    answer.release(refused('发送太频繁'))
    await h.settle()
    expect(h.toast()).toBe('发送太频繁')
    await h.settle(1000)
    expect(h.has('重新发送(54)')).toBe(true)
    await h.settle(53900)
    expect(h.has('重新发送(1)')).toBe(true)
    await h.settle(100)
    expect(h.has('发送短信')).toBe(true)
    expect(h.has('重新发送')).toBe(false)
    // After the reset a second request goes out and the count starts again from the top.
    await h.tap('发送短信', 1000)
    expect(h.requests('api/register/verify')).toHaveLength(2)
    expect(h.has('重新发送(59)')).toBe(true)
  })

  it('hides the control as soon as the answer comes and ignores taps before the first tick', async () => {
    await codeMode({ 'api/register/verify': ok(null, '发送成功') })
    await h.type('请输入手机号', '13812345678')
    // The element is kept because its text is gone once the answer arrives, and the second tap
    // must still hit the same node.
    const control = h.find('发送短信')
    await h.tap(control)
    await h.tap(control)
    expect(h.requests('api/register/verify')).toHaveLength(1)
    expect(h.toast()).toBe('发送成功')
    // With the answer in, the counter shows its starting 60 before any tick; three seconds later
    // it reads 57.
    expect(h.has('重新发送(60)')).toBe(true)
    await h.settle(3000)
    expect(h.has('重新发送(57)')).toBe(true)
  })
})

describe('links', () => {
  // For a visitor the two account forms take the login screen's place in the stack, while the
  // agreements are pushed over it, so going back returns to login.
  it.each([
    ['忘记密码', 'pages/auth/forget', ['pages/auth/forget']],
    ['注册账号', 'pages/auth/register', ['pages/auth/register']],
    ['《服务协议》', 'subPackagesB/pages/privacy/privacy', ['pages/auth/index', 'subPackagesB/pages/privacy/privacy']],
    ['《隐私政策》', 'subPackagesB/pages/privacy/privacy', ['pages/auth/index', 'subPackagesB/pages/privacy/privacy']],
  ])('"%s" opens %s as a visitor', async (link, route, stack) => {
    h = await open()
    await h.tap(link)
    await arrive(h, route)
    expect(h.route()).toBe(route)
    expect(h.stack()).toEqual(stack)
  })

  it('passes the agreement id', async () => {
    h = await open()
    await h.tap('《隐私政策》')
    await arrive(h, 'subPackagesB/pages/privacy/privacy')
    expect(h.query()).toEqual({ id: '2' })
  })
})

describe('consent dialog', () => {
  it('is not shown once consent was given', async () => {
    h = await open()
    expect(h.dialog()).toBe('')
  })

  // A stored 0 counts as no consent, so the dialog appears. Refusing stores 0 again, which means
  // the next mount asks once more.
  it.each([
    ['同意并接受', 1, ''],
    ['暂不同意', 0, '已拒绝'],
  ])('"%s" closes it and stores uuid %s', async (button, stored, toast) => {
    h = await mountAt('/pages/auth/index', { backend: onward, storage: { uuid: 0 } })
    expect(h.dialog()).toContain('服务协议和隐私政策')
    expect(h.dialog()).toContain('《服务协议》')
    await h.dialogButton(button)
    // Leaves the dialog time to finish closing before its text is read.
    await h.settle(400)
    expect(h.dialog()).toBe('')
    expect(getStorage('uuid')).toBe(stored)
    expect(h.toast()).toBe(toast)
  })

  it('leads to the agreements from the dialog', async () => {
    // Nothing is stored under uuid here, which brings the dialog up just as a 0 does.
    h = await mountAt('/pages/auth/index', { backend: onward })
    await h.dialogButton('《隐私政策》')
    await arrive(h, 'subPackagesB/pages/privacy/privacy')
    expect(h.route()).toBe('subPackagesB/pages/privacy/privacy')
    expect(h.query()).toEqual({ id: '2' })
  })

  it('is still there, unanswered, on coming back from an agreement', async () => {
    h = await mountAt('/pages/auth/index', { backend: onward })
    await h.dialogButton('《服务协议》')
    await arrive(h, 'subPackagesB/pages/privacy/privacy')
    // The browser's back button (or the shell going back) ends in a popstate.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await navigateBack()
    await h.settle(400)
    expect(h.route()).toBe('pages/auth/index')
    expect(h.dialog()).toContain('同意并接受')
    // An empty result means neither 1 nor 0 was written: following a link from the dialog counts
    // as no answer.
    expect(getStorage('uuid')).toBe('')
  })
})
