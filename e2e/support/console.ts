// The operator's console in a desktop browser beside the member's phone.
import { existsSync, mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { commandLine } from '../../server/src/modules/audit/index'
import { addOperator, totpCode, type Role } from '../../server/src/modules/operators/index'
import { hashPassword } from '../../server/src/plugins/app/password'
import type { Service } from './service'

export const CONSOLE_PASSWORD = 'Console-pass-2027'
// The journeys keep what each console screen looked like (`CONSOLE_SHOTS=docs/screens/console` takes the record's anew).
export const shotsDir = process.env.CONSOLE_SHOTS ?? fileURLToPath(new URL('../artifacts/console', import.meta.url))

/** A desktop page, 1280×800, at the console. */
export async function desktop(browser: Browser, baseURL: string, width = 1280): Promise<{ context: BrowserContext; page: Page }> {
  if (!existsSync(fileURLToPath(new URL('../../admin/dist/index.html', import.meta.url)))) throw new Error('build the console first: npm run build')
  const context = await browser.newContext({ baseURL, viewport: { width, height: 800 }, locale: 'zh-CN' })
  const page = await context.newPage()
  return { context, page }
}

/** A new operator with these roles, as `npm run ops -- operator add` makes one; answers the one-time password. */
export async function newOperator(service: Service, account: string, roles: Role[]): Promise<string> {
  const { password } = await addOperator(service.app.db, commandLine, (p) => hashPassword(p, service.config.scryptN), account, roles)
  return password
}

/** Keeps a screenshot of a console screen for the record. */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(shotsDir, { recursive: true })
  await page.screenshot({ path: `${shotsDir}/${name}.png` })
}

/**
 * The first sign-in of an operator through the console's own screens: the one-time password, a new
 * one, and (when the service asks for it) the second factor set up from the secret the QR code holds.
 */
export async function firstSignIn(page: Page, account: string, oneTime: string, onStep?: (step: string) => Promise<void>): Promise<void> {
  await page.goto('/admin/')
  await page.getByLabel('账号').fill(account)
  await page.getByLabel('密码', { exact: true }).fill(oneTime)
  await onStep?.('signin')
  await page.getByRole('button', { name: '登录' }).click()
  await page.getByLabel('新密码', { exact: true }).fill(CONSOLE_PASSWORD)
  await page.getByLabel('确认新密码').fill(CONSOLE_PASSWORD)
  await onStep?.('password')
  await page.getByRole('button', { name: '修改密码' }).click()
  const house = page.getByRole('button', { name: '退出登录' })
  const qr = page.getByAltText('身份验证器二维码')
  await Promise.race([house.waitFor(), qr.waitFor()])
  if (await qr.isVisible()) {
    await onStep?.('totp')
    const secret = (await page.locator('.secret code').textContent())!.trim()
    await page.getByLabel('验证码').fill(await totpCode(secret))
    await page.getByRole('button', { name: '验证' }).click()
  }
  await house.waitFor()
}

/** Opens a section by its menu text. */
export async function section(page: Page, title: string): Promise<void> {
  await page.getByRole('menuitem', { name: title }).click()
  await page.locator('.top .title', { hasText: title }).waitFor()
}
