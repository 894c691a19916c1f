// One service and one browser per journey file; a fresh phone page per journey,
// with a screenshot kept when it fails.
import { afterAll, afterEach, beforeAll, beforeEach, expect, type TestContext } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launch, phone, keepScreenshot } from './browser'
import type { Config } from '../../server/src/config'
import { startService, type Service } from './service'

export interface Journey {
  service: Service
  browser: Browser
  context: BrowserContext
  page: Page
}

/** `settings` are the service's, for the journeys of a file that need other values than the defaults. */
export function useJourney(settings: Partial<Config> = {}): Journey {
  const j = {} as Journey
  beforeAll(async () => {
    j.service = await startService(settings)
    j.browser = await launch()
  })
  afterAll(async () => {
    await j.browser?.close()
    await j.service?.close()
  })
  beforeEach(async () => {
    const { context, page } = await phone(j.browser, j.service.url)
    j.context = context
    j.page = page
  })
  afterEach(async (ctx: TestContext) => {
    if (ctx.task.result?.state === 'fail') {
      const file = await keepScreenshot(j.page, ctx.task.name)
      console.error(`screenshot of the failed journey: ${file}`)
    }
    await j.context?.close()
  })
  return j
}

/** Reads the last SMS code the development sender issued to a number. */
export async function lastSmsCode(service: Service, phone: string): Promise<string> {
  const res = await fetch(`${service.url}/dev/sms/last?phone=${phone}`)
  const body = (await res.json()) as { data?: { code?: string } }
  if (!body.data?.code) throw new Error(`no SMS code was sent to ${phone}`)
  return body.data.code
}

/** Opens the app on the login screen, accepting the consent dialog of a first start. */
export async function openLogin(page: Page): Promise<void> {
  await page.goto('/')
  await page.locator('section.page[data-route="pages/auth/index"]').waitFor()
  const agree = page.getByText('同意并接受', { exact: true })
  await agree.waitFor({ timeout: 1500 }).then(() => agree.click(), () => undefined)
}

/** Signs a demo member in through the login screen, landing on the home tab. */
export async function signInWithPassword(page: Page, phoneNumber: string, password = '123456'): Promise<void> {
  await openLogin(page)
  await page.getByPlaceholder('请输入手机号').fill(phoneNumber)
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.locator('.van-checkbox').first().click()
  await page.getByText('登 录', { exact: true }).click()
  await page.locator('section.page[data-route="pages/index/index"]').waitFor({ state: 'visible' })
}

/** Registers a new member (account and phone `phone`) through the registration screen and signs them in. */
export async function registerAndSignIn(page: Page, service: Service, phone: string, password = '246810'): Promise<void> {
  await openLogin(page)
  await page.getByText('注册账号', { exact: true }).click()
  const form = page.locator('section.page[data-route="pages/auth/register"]')
  await form.waitFor()
  await form.getByPlaceholder('请输入账号').fill(phone)
  await form.getByPlaceholder('请输入手机号').fill(phone)
  await form.getByText('发送短信', { exact: true }).click()
  await expect.poll(() => lastSmsCode(service, phone).catch(() => '')).toMatch(/^\d{6}$/)
  await form.getByPlaceholder('请输入验证码').fill(await lastSmsCode(service, phone))
  await form.getByPlaceholder('请输入密码').fill(password)
  await form.getByText('注 册 账 号', { exact: true }).click()
  await page.locator('.van-toast').filter({ hasText: '注册成功' }).waitFor()
  await signInWithPassword(page, phone, password)
}
