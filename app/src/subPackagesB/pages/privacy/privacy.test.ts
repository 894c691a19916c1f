/*
 * Checks that the agreement viewer picks its title and text by the page's id and loads them again
 * whenever it is shown. A single answer holds both agreements under the keys 1 and 2, and body
 * reads the text the page renders from it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountAt, ok, type Harness } from '@/test/harness'
import { navigateBack, navigateTo } from '@/shell'

let h: Harness
afterEach(() => h?.unmount())

const agreements = ok({ 1: { content: '<p>user-terms</p>' }, 2: { content: '<p>privacy-terms</p>' } })
const body = () => h.el('.rich-text')!.textContent

describe('agreement viewer', () => {
  // Id 7 has no entry of its own and falls back to the privacy policy.
  it.each([
    ['1', '用户协议', 'user-terms'],
    ['2', '隐私政策', 'privacy-terms'],
    ['7', '隐私政策', 'privacy-terms'],
  ])('id %s shows %s with its entry', async (id, title, text) => {
    h = await mountAt(`/subPackagesB/pages/privacy/privacy?id=${id}`, { backend: { 'api/article/login': agreements } })
    expect(h.el('.page-header__title')!.textContent).toBe(title)
    // The request carries id 1 for each page id, so the choice between the entries is made on the
    // page.
    expect(h.last('api/article/login')!.fields).toMatchObject({ id: '1' })
    expect(body()).toContain(text)
  })

  it('leaves the body empty when the entry is missing', async () => {
    h = await mountAt('/subPackagesB/pages/privacy/privacy?id=2', { backend: { 'api/article/login': ok({ 1: { content: 'x' } }) } })
    expect(body()).toBe('')
  })

  it('fetches again each time it shows, and leads back', async () => {
    h = await mountAt('/subPackagesB/pages/privacy/privacy?id=1', { storage: { userInfo: { uid: 1 } }, backend: { 'api/article/login': agreements } })
    await navigateTo('/pages/auth/register')
    await navigateBack()
    await h.settle()
    // One request comes from the mount and one from the return to the page.
    expect(h.requests('api/article/login')).toHaveLength(2)
    await navigateTo('/subPackagesB/pages/privacy/privacy?id=2')
    await h.settle()
    await h.tap(h.el('.page-header__back')!)
    // Going back removes only the second viewer; the first one, mounted at the start, remains.
    expect(h.stack()).toEqual(['subPackagesB/pages/privacy/privacy'])
  })
})
