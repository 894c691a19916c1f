/*
 * Drives the account forms of the built app in a browser: registration, sign-in by password and by
 * SMS code, and submitting with Enter. The journey supplies both the page and the service behind
 * it, so a test can request a code on the screen and read it back from the service. Each test
 * opens the login screen first, and success is judged by the screen reached, the toast shown or
 * what the app left in localStorage.
 */
import { describe, expect, it } from 'vitest'
import { lastSmsCode, openLogin, signInWithPassword, useJourney } from './support/journey'

const j = useJourney()
const onScreen = (route: string) => j.page.locator(`section.page[data-route="${route}"]`)

describe('account', () => {
  it('registers with an SMS code, signs in with the password and lands on the home tab', async () => {
    const { page } = j
    await openLogin(page)
    await page.getByText('注册账号', { exact: true }).click()
    const form = onScreen('pages/auth/register')
    await form.waitFor()
    await form.getByPlaceholder('请输入账号').fill('13912345678')
    await form.getByPlaceholder('请输入手机号').fill('13912345678')
    await form.getByText('发送短信', { exact: true }).click()
    // The countdown replacing the send button's text shows that the app took the request; only
    // then is the code looked up.
    await expect.poll(() => form.getByText(/重新发送\(\d+\)/).count()).toBe(1)
    const code = await lastSmsCode(j.service, '13912345678')
    await form.getByPlaceholder('请输入验证码').fill(code)
    await form.getByPlaceholder('请输入密码').fill('246810')
    await form.getByText('注 册 账 号', { exact: true }).click()
    const toast = page.locator('.van-toast').filter({ hasText: '注册成功' })
    await toast.waitFor()
    // drawn as a toast, not as loose text: its styles came with the feedback views
    expect(await toast.evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).color])).toEqual(['rgba(0, 0, 0, 0.7)', 'rgb(255, 255, 255)'])

    await signInWithPassword(page, '13912345678', '246810')
    // textContent joins the five tab labels without separators, so this one string checks their
    // wording and their order.
    expect(await page.locator('.tab-bar').textContent()).toBe('首页兑换商学院购物车我的')
    // With nothing stored, the fallback parses to null and the phone comes out undefined, so the
    // comparison fails plainly instead of the script throwing.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? 'null')?.phone)).toBe('13912345678')
  })

  it('signs in with an SMS code', async () => {
    const { page } = j
    await openLogin(page)
    const login = onScreen('pages/auth/index')
    await login.getByText('验证码登录', { exact: true }).click()
    await login.getByPlaceholder('请输入手机号').fill('13800000001')
    await login.getByText('发送短信', { exact: true }).click()
    // A lookup that rejects because no code is there yet becomes empty text, which does not match
    // six digits, so polling goes on until the code exists.
    await expect.poll(() => lastSmsCode(j.service, '13800000001').catch(() => '')).toMatch(/^\d{6}$/)
    await login.getByPlaceholder('请输入验证码').fill(await lastSmsCode(j.service, '13800000001'))
    await login.locator('.van-checkbox').first().click()
    await login.getByText('登 录', { exact: true }).click()
    await onScreen('pages/index/index').waitFor()
    await page.locator('.tab-bar').waitFor()
  })

  it('Enter in the last field submits sign-in, registration and reset, once', async () => {
    const { page } = j
    await openLogin(page)
    const login = onScreen('pages/auth/index')
    await login.getByPlaceholder('请输入手机号').fill('13800000001')
    await login.getByPlaceholder('请输入密码').fill('123456')
    await login.locator('.van-checkbox').first().click()
    const signIns: string[] = []
    // Attached before Enter is pressed, so that every sign-in request from the key press is
    // counted; a key handler and a form submit both firing would give two.
    page.on('request', (r) => r.url().includes('/api/applogin') && signIns.push(r.url()))
    await login.getByPlaceholder('请输入密码').press('Enter')
    await onScreen('pages/index/index').waitFor({ state: 'visible' })
    expect(signIns).toHaveLength(1)

    // The two account forms: their check runs on Enter as on the button, so an incomplete form says what is missing.
    for (const [link, route] of [['注册账号', 'pages/auth/register'], ['忘记密码', 'pages/auth/forget']] as const) {
      // The sign-in above, in the first round, left its token in localStorage; clearing it lets
      // the login screen open for a signed-out visitor.
      await page.evaluate(() => localStorage.clear())
      await openLogin(page)
      await onScreen('pages/auth/index').getByText(link, { exact: true }).click()
      const form = onScreen(route)
      await form.waitFor({ state: 'visible' })
      // Only the account is filled in. The phone, code and password stay empty, and the toast
      // awaited below names the phone, the first of them the check reports.
      await form.getByPlaceholder('请输入账号').fill('13912345670')
      await form.getByPlaceholder('请输入密码').press('Enter')
      await page.locator('.van-toast').filter({ hasText: '请输入手机号' }).waitFor()
    }
  })
})
