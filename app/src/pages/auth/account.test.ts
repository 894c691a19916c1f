// Registration and password reset share one form; each runs through the same cases.
import { afterEach, describe, expect, it } from 'vitest'
import { deferred, mountAt, ok, refused, type Harness, type MountOptions, arrive } from '@/test/harness'

let h: Harness
afterEach(() => h?.unmount())

/**
 * `other` is the link to the sibling form: its label, then the route it opens for a member.
 */
const screens = [
  { route: 'pages/auth/register', path: 'api/appregister', title: '注册账号！', button: '注 册 账 号', other: ['忘记密码', 'pages/auth/forget'] },
  { route: 'pages/auth/forget', path: 'api/appcpsd', title: '修改密码！', button: '修 改 密 码', other: ['注册账号', 'pages/auth/register'] },
] as const

/**
 * Keys are the placeholders by which the harness finds each field.
 */
const complete = { 请输入账号: '10086', 请输入手机号: '13812345678', 请输入验证码: '123456', 请输入密码: '778899' }

describe.each(screens)('$route', ({ route, path, title, button, other }) => {
  const open = (opts: MountOptions = {}) => mountAt(`/${route}`, opts)
  async function fill(fields: Record<string, string>) {
    for (const [placeholder, value] of Object.entries(fields)) await h.type(placeholder, value)
  }

  it('shows its form', async () => {
    h = await open()
    for (const text of [title, 'Tessaly用户', '《用户协议》', '《隐私政策》', button, '发送短信', '登录', other[0]]) expect(h.has(text)).toBe(true)
    expect(h.field('请输入密码').type).toBe('password')
    expect(h.field('请输入验证码').maxLength).toBe(6)
    expect(h.field('请输入密码').maxLength).toBe(11)
  })

  // The second row lacks phone, password and code, yet only the phone is asked for, so that check
  // comes first. In the third, 16612345678 has eleven digits and is still refused, so length alone
  // does not decide. An empty account is answered with 请输入昵称, which differs from its placeholder.
  it.each([
    [{ 请输入手机号: '13812345678', 请输入验证码: '1', 请输入密码: '1' }, '请输入昵称'],
    [{ 请输入账号: '1' }, '请输入手机号'],
    [{ 请输入账号: '1', 请输入手机号: '16612345678', 请输入验证码: '1', 请输入密码: '1' }, '请输入正确手机号'],
    [{ 请输入账号: '1', 请输入手机号: '13812345678', 请输入验证码: '1' }, '请输入密码'],
    [{ 请输入账号: '1', 请输入手机号: '13812345678', 请输入密码: '1' }, '请输入验证码'],
  ])('with %j answers %s and sends nothing', async (fields, toast) => {
    h = await open()
    await fill(fields)
    await h.tap(button)
    expect(h.toast()).toBe(toast)
    expect(h.requests(path)).toEqual([])
  })

  it('keeps the account to 11 digits', async () => {
    h = await open()
    // Other characters are dropped before the cut to eleven. The text holds 14 digits and keeps
    // the first 11; cutting first would leave 'ab1234-5678' and so only 12345678.
    await h.type('请输入账号', 'ab1234-5678 901234')
    expect(h.value('请输入账号')).toBe('12345678901')
  })

  it('sends the form without the box checked, shows only the answer and then opens login', async () => {
    // Holding the answer back keeps the request pending, so the 提交中 toast can be seen before the
    // result replaces it.
    const answer = deferred()
    h = await open({ backend: { [path]: answer } })
    await fill(complete)
    await h.tap(button)
    expect(h.last(path)!.fields).toMatchObject({ account: '10086', phone: '13812345678', code: '123456', password: '778899' })
    expect(h.toast()).toBe('提交中')
    answer.release(ok(null, '操作成功'))
    await arrive(h, 'pages/auth/index')
    expect(h.toast()).toBe('操作成功')
    // Login is pushed on top, so the form stays beneath it in the stack.
    expect(h.stack()).toEqual([route, 'pages/auth/index'])
  })

  it('stays with the form unchanged when refused, never claiming success', async () => {
    const answer = deferred()
    h = await open({ backend: { [path]: answer } })
    await fill(complete)
    await h.tap(button)
    expect(h.toast()).toBe('提交中')
    answer.release(refused('验证码错误'))
    await h.settle()
    expect(h.toast()).toBe('验证码错误')
    expect(h.route()).toBe(route)
    // A refusal must not clear anything, or the user would have to type all four fields again.
    for (const [placeholder, value] of Object.entries(complete)) expect(h.value(placeholder)).toBe(value)
  })

  it('sends an SMS code to the typed phone and counts down', async () => {
    h = await open({ backend: { 'api/register/verify': ok(null, '发送成功') } })
    await h.type('请输入手机号', '17712345678')
    // One second passes with the tap, so the counter has ticked once, from 60 to 59.
    await h.tap('发送短信', 1000)
    expect(h.last('api/register/verify')!.fields).toMatchObject({ phone: '17712345678' })
    expect(h.has('重新发送(59)')).toBe(true)
  })

  // Stored userInfo is what makes a member here. The member gets the sibling form pushed over this
  // one, while a visitor ends on login as the only entry in the stack.
  it.each([
    ['a visitor', {}, ['pages/auth/index']],
    ['a member', { userInfo: { uid: 3 } }, [route, other[1]]],
  ])(`"${other[0]}" for %s`, async (_who, storage, stack) => {
    h = await open({ storage })
    await h.tap(other[0])
    await arrive(h, stack.at(-1)!)
    expect(h.stack()).toEqual(stack)
  })

  // Opened without userInfo, yet the form stays in the stack, unlike the visitor's tap on the
  // sibling link above.
  it('"登录" pushes the login screen', async () => {
    h = await open()
    await h.tap('登录')
    await arrive(h, 'pages/auth/index')
    expect(h.stack()).toEqual([route, 'pages/auth/index'])
  })
})
