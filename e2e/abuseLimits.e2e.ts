// What a member meets of the abuse limits and the private uploads, in the built app.
import { beforeAll, describe, expect, it } from 'vitest'
import { roomyLimits } from '../server/src/config'
import { openLogin, signInWithPassword, useJourney } from './support/journey'

/**
 * The override stands after the spread, so only the per-account sign-in limit is tightened to 3;
 * the others keep their roomy values and do not interfere.
 */
const j = useJourney({ limits: { ...roomyLimits(), signInAccount: { max: 3, windowSeconds: 900 } } })
const screen = (route: string) => j.page.locator(`section.page[data-route="${route}"]`)
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

// Home's menu needs this row: the upload test reaches the recharge screen by clicking the entry
// with this name.
beforeAll(async () => {
  await j.service.app.db.insertInto('menus').values({ name: '充值中心', pic: '/media/menu-balance.svg', url: '/subPackages/pages/Recharge/Recharge' }).execute()
})

describe('sign-in guessing', () => {
  it('is stopped after three wrong passwords, with the service\'s message, even for the right one', async () => {
    const { page } = j
    await openLogin(page)
    const login = screen('pages/auth/index')
    await login.locator('.van-checkbox').first().click()
    await login.getByPlaceholder('请输入手机号').fill('13800000002')
    // Waits for the toast to go as well as to come. The three wrong passwords give the same text,
    // so a toast left standing would satisfy the next attempt before its own answer arrived.
    const attempt = async (password: string, msg: string) => {
      await login.getByPlaceholder('请输入密码').fill(password)
      await login.getByText('登 录', { exact: true }).click()
      const toast = page.locator('.van-toast').filter({ hasText: msg })
      await toast.waitFor()
      await toast.waitFor({ state: 'hidden' })
    }
    for (const wrong of ['111111', '222222', '333333']) await attempt(wrong, '账号或密码错误')
    // Attempts 1 to 3 use up the limit of 3, so this fourth one is refused although its password
    // is right.
    await attempt('123456', '登录失败次数过多，请稍后再试')
    expect(await login.isVisible()).toBe(true)
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
  })
})

describe('a private upload', () => {
  it('is drawn for the member at its signed address, and for nobody without the signature', async () => {
    const { page } = j
    await signInWithPassword(page, '13800000003')
    await screen('pages/index/index').locator('.menus__entry').filter({ hasText: '充值中心' }).click()
    const centre = screen('subPackages/pages/Recharge/Recharge')
    // Starts listening before the file is chosen, and is awaited only afterwards; an answer
    // arriving before the listener existed would be missed.
    const answer = page.waitForResponse((r) => r.url().includes('/api/upload/image'))
    await centre.locator('.van-uploader__input').setInputFiles({ name: 'transfer.png', mimeType: 'image/png', buffer: PNG })
    const { data } = await (await answer).json()
    await centre.locator('.van-uploader__mask').waitFor({ state: 'detached' })
    // Loads the address in the page itself, as the app's own pictures load. A failure resolves to
    // -1 instead of rejecting, so a refused picture is a value to compare, like the width 1 of a
    // drawn one.
    const picture = (url: string) =>
      page.evaluate(
        (u) => new Promise<number>((resolve) => {
          const img = new Image()
          img.onload = () => resolve(img.naturalWidth)
          img.onerror = () => resolve(-1)
          img.src = u
        }),
        url,
      )
    // the member's page draws the picture from the address the service answered, signed for them
    expect(data.url).toMatch(/^\/uploads\/[\w-]+\.png\?expires=\d+&signature=/)
    expect(await picture(data.url)).toBe(1)
    // the same file without the signature, or with another one, is nobody's to see
    expect(await picture(data.url.split('?')[0])).toBe(-1)
    // Replaces everything from the signature on and leaves the expiry before it, so the refusal is
    // down to the signature alone.
    expect(await picture(data.url.replace(/signature=.*/, 'signature=forged'))).toBe(-1)
  })
})
