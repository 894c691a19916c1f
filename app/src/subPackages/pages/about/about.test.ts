/*
 * Covers three screens: the about page with its two tabs, the document page its pictures open, and
 * the introduction page. Each case mounts its screen afresh into the shared h, which section and
 * shown then query. Apart from the visitor case, they mount with a stored token and member record.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { arrive, mountAt, tapTo, type Harness } from '@/test/harness'
import { navigateTo, type RouteUrl } from '@/shell'
import { ABOUT_MEDIA } from '@/common/settings'

let h: Harness
afterEach(() => h?.unmount())

const storage = { token: 't', userInfo: { uid: 7 } }
const section = (i: number) => h.all<HTMLElement>('.about__section')[i]
/**
 * Both sections stay in the DOM and differ in their inline display, so visibility is read from the
 * style and not from presence.
 */
const shown = () => h.all<HTMLElement>('.about__section').map((s) => s.style.display !== 'none')

describe('about us', () => {
  it('shows the pictures tab first, the videos on the second tab', async () => {
    h = await mountAt('/subPackages/pages/about/about', { storage })
    expect(shown()).toEqual([true, false])
    expect(section(0).textContent).toBe('公司介绍团队介绍')
    await h.tap(h.find('视频介绍'))
    expect(shown()).toEqual([false, true])
    expect([...section(1).querySelectorAll('video')].map((v) => v.getAttribute('src'))).toEqual([ABOUT_MEDIA.promoVideo, ABOUT_MEDIA.brewVideo])
    expect(section(1).textContent).toBe('公司宣传冲泡方式建议全屏观看 效果更佳')
    await h.tap(h.find('图文详情'))
    expect(shown()).toEqual([true, false])
  })

  it.each([
    [0, '1'],
    [1, '2'],
  ])('picture %i opens document %s', async (index, id) => {
    h = await mountAt('/subPackages/pages/about/about', { storage })
    // The index counts from 0 and the document id from 1, so picture 0 opens id 1.
    await tapTo(h, h.all('.about__picture')[index], 'subPackages/pages/about/details')
    expect(h.query()).toEqual({ id })
  })

  it('is closed to a visitor without a member record', async () => {
    h = await mountAt('/pages/auth/index')
    // A rejected navigation is swallowed here, so that the stack below decides whether the page
    // stayed closed.
    await navigateTo('/subPackages/pages/about/about').catch(() => {})
    await arrive(h, 'pages/auth/index')
    expect(h.stack()).toEqual(['pages/auth/index'])
  })
})

describe('about details', () => {
  // Document 2 is built from photos 1–4, 5–8 and 9–11, which gives 4 + 4 + 3 = 11 images. Document
  // 3 has no entry, yet the container must still be there, empty.
  it.each([
    ['1', ['公司介绍', '集团简介', '创始人', '品牌释义', '企业使命'], 2],
    ['2', [], 11],
    ['3', [], 0],
  ])('document %s', async (id, topics, pictures) => {
    h = await mountAt(`/subPackages/pages/about/details?id=${id}`, { storage })
    const body = h.el('.rich-text')!
    for (const t of topics) expect(body.textContent).toContain(t)
    // Alt texts don't count as textContent, so a document made of pictures alone reads as an empty
    // string.
    if (!topics.length) expect(body.textContent).toBe('')
    expect(body.querySelectorAll('img')).toHaveLength(pictures)
  })
})

describe('introduction', () => {
  // Without a query the page shows the same title, colour and picture as with id=1.
  it.each([
    ['?id=2', '平台资质', '#ffc94f', ABOUT_MEDIA.qualification],
    ['?id=1', '集团介绍', '#01b168', ABOUT_MEDIA.group],
    ['', '集团介绍', '#01b168', ABOUT_MEDIA.group],
  ])('%s shows %s', async (query, title, colour, picture) => {
    h = await mountAt(`/subPackagesB/pages/introduce/introduce${query}` as RouteUrl, { storage })
    const header = h.el<HTMLElement>('.page-header')!
    expect(header.textContent).toBe(title)
    expect(header.style.background).toBe(colour)
    expect(header.style.color).toBe('#ffffff')
    expect(h.el('.introduce__img')!.getAttribute('src')).toBe(picture)
  })
})
