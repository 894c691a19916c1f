/*
 * Mounts the login screen with a stored token, opens a second screen and goes back, checking
 * `document.title` after each step; a title set by hand lasts only while its screen shows, so the
 * first screen's own returns.
 */
import { afterEach, expect, it } from 'vitest'
import { mountAt, ok, type Harness } from '@/test/harness'
import { navigateBack, navigateTo, setNavigationBarTitle } from '@/shell'

let h: Harness
afterEach(() => h?.unmount())

it('the document carries the shown screen\'s title, custom-bar screens and a title set later included', async () => {
  h = await mountAt('/pages/auth/index', { backend: { 'api/user': ok({ uid: 4 }) }, storage: { token: 't', userInfo: { uid: 4 } } })
  expect(document.title).toBe('授权页面')
  await navigateTo('/pages/mine/information')
  await h.settle()
  expect(document.title).toBe('设置')
  setNavigationBarTitle('个人设置')
  await h.settle()
  expect(document.title).toBe('个人设置')
  await navigateBack()
  await h.settle()
  expect(document.title).toBe('授权页面')
})
