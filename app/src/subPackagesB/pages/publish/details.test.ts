/*
 * Checks that the video page loads the video named by its id, shows its parts and asks again on
 * every show, keeping the earlier content when that later request is refused.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountAt, ok, refused, type Harness } from '@/test/harness'
import { navigateBack, navigateTo } from '@/shell'

let h: Harness
afterEach(() => h?.unmount())

const storage = { token: 't', userInfo: { uid: 7 } }
const detail = ok({ id: 41, video: '/media/clips/c.mp4', title: '新人课', introduction: '十分钟看懂', image: '/c.svg' })

describe('video detail', () => {
  it('plays the video of its id with title, introduction and picture, fetched on every show', async () => {
    h = await mountAt('/subPackagesB/pages/publish/details?id=41', { storage, backend: { 'api/video/detail': detail } })
    expect(h.last('api/video/detail')!.fields.id).toBe('41')
    expect(h.el('video')!.getAttribute('src')).toBe('/media/clips/c.mp4')
    expect(h.text()).toContain('标题：新人课简介：十分钟看懂')
    expect(h.el('img.video-detail__image')!.getAttribute('src')).toBe('/c.svg')
    // Swapped after the first load, so the second show meets a refusal. The title checked at the
    // end can then only come from the first answer.
    h.backend['api/video/detail'] = refused('视频不存在')
    await navigateTo('/subPackages/pages/about/about')
    await navigateBack()
    await h.settle()
    expect(h.requests('api/video/detail')).toHaveLength(2)
    expect(h.text()).toContain('标题：新人课')
  })
})
