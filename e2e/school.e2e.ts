/*
 * Drives the app's business school and about pages in a real browser page, from sign-in to what a
 * member finally sees. The school tests start through `openSchool`, which signs in and hands back
 * the school screen; the about test signs in itself and starts from home. Locators are scoped to a
 * screen's route, because the same wording, such as 立即购买, is tapped on more than one screen. `png`
 * builds the upload pictures in memory, and their known width later proves that the posted images
 * really loaded.
 */
import { crc32, deflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { signInWithPassword, useJourney } from './support/journey'

const j = useJourney()
const screen = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]`)
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/** A small solid-colour PNG, as a phone's camera roll would hand one over. */
function png(rgb: [number, number, number], size = 48): Buffer {
  // A PNG chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, hence 12 bytes
  // beyond the data. The length counts the data alone, while the CRC covers type and data
  // together. An empty IEND is therefore 12 bytes long, with its CRC at offset 8.
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const out = Buffer.alloc(data.length + 12)
    out.writeUInt32BE(data.length, 0)
    head.copy(out, 4)
    out.writeUInt32BE(crc32(head), data.length + 8)
    return out
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(size, 0)
  ihdr.writeUInt32BE(size, 4)
  // Eight bits a channel, colour type 2 (RGB without alpha), then the default compression and
  // filter methods and no interlacing.
  ihdr.set([8, 2, 0, 0, 0], 8)
  // A scanline opens with its filter byte, 0 for unfiltered, followed by three bytes a pixel: at
  // size 48 that is 1 + 48 × 3 = 145 bytes.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: size }, () => rgb).flat())])
  const pixels = Buffer.concat(Array.from({ length: size }, () => row))
  return Buffer.concat([
    Buffer.from('89504e470d0a1a0a', 'hex'),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/**
 * Waits for the first post before returning, so callers can use the list at once. The result is a
 * locator, looked up afresh at each use, so it still works after leaving the screen and coming
 * back.
 */
async function openSchool(page: Page) {
  await signInWithPassword(page, '13800000002')
  await page.locator('.tab-bar').getByText('商学院', { exact: true }).click()
  const school = screen(page, 'pages/college/college')
  await school.locator('.post').first().waitFor()
  return school
}

describe('business school', () => {
  it('fetches nothing of a post video until it is played, and holds its room meanwhile', async () => {
    const { page } = j
    const fetched: string[] = []
    // Listening starts before the school opens; a video requested while the list first renders
    // would otherwise be missed.
    page.on('request', (r) => {
      // The extension must end the address or be followed by a query: `a.mp4?x=1` counts, a still
      // named `a.mp4.jpg` does not.
      if (r.resourceType() === 'media' || /\.(mp4|webm|mov)(\?|$)/.test(r.url())) fetched.push(r.url())
    })
    const school = await openSchool(page)
    const video = school.locator('video.post__video').first()
    await video.waitFor()
    // Gives a preload time to show itself; checked sooner, the empty list would prove little.
    await page.waitForLoadState('networkidle')
    expect(fetched).toEqual([])
    const box = await video.boundingBox()
    expect(box!.height).toBeGreaterThan(100)
    // Played, it fetches and keeps its place and size.
    await video.evaluate((v: HTMLVideoElement) => v.play().catch(() => undefined))
    await expect.poll(() => fetched.length).toBeGreaterThan(0)
    // Leaves time for the video's own dimensions to arrive, which could resize a box that was not
    // reserved. The comparison covers position as well as size.
    await page.waitForTimeout(500)
    expect(await video.boundingBox()).toEqual(box)
  })

  it('a publisher posts two pictures with a product, finds it on top, buys the product, then deletes the post', async () => {
    const { page } = j
    const school = await openSchool(page)
    await school.locator('.college__publish').click()
    await page.getByText('图片图文', { exact: true }).click()
    const publish = screen(page, 'subPackagesB/pages/publish/publish')
    await publish.getByPlaceholder('请输入内容').fill('两张图配一款好茶')
    await publish.locator('input[type=file]').setInputFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: png([21, 125, 99]) },
      { name: 'b.png', mimeType: 'image/png', buffer: png([240, 180, 40]) },
    ])
    // Previews show that both files were taken in, not that their uploads have finished.
    await expect.poll(() => publish.locator('.van-uploader__preview').count()).toBe(2)
    await publish.getByText('选择商品', { exact: true }).click()
    await page.locator('.van-picker').getByText('高山有机红茶礼盒', { exact: true }).click()
    await page.locator('.van-picker').getByText('确认', { exact: true }).click()
    await publish.getByText('已选择商品：高山有机红茶礼盒', { exact: true }).waitFor()
    // Sent at once: the post waits for the uploads still running.
    await publish.getByText('发表图文素材', { exact: true }).click()

    await school.waitFor({ state: 'visible' })
    await toast(page, '发布成功').waitFor()
    const mine = school.locator('.post').first()
    await mine.getByText('两张图配一款好茶').waitFor()
    expect(await mine.locator('.post__product').textContent()).toBe('高山有机红茶礼盒')
    const pictures = mine.locator('.post__picture')
    expect(await pictures.count()).toBe(2)
    // `naturalWidth` is 0 until an image has loaded, so this polls for the 48 pixels `png` draws
    // by default. `every` also holds for an empty list, which is why the count is checked first.
    await expect.poll(() => pictures.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth === 48))).toBe(true)

    await mine.getByText('立即购买', { exact: true }).click()
    const product = screen(page, 'subPackages/pages/details/product')
    await product.getByText('高山有机红茶礼盒').first().waitFor()
    await product.getByText('立即购买', { exact: true }).click()
    const sheet = page.locator('.spec-sheet')
    await sheet.getByText('确定', { exact: true }).waitFor()
    // Choosing a chip is optional: if none can be clicked, the failure is swallowed and the sheet
    // is confirmed as it stands.
    await sheet.locator('.chip').first().click().catch(() => undefined)
    await sheet.getByText('确定', { exact: true }).click()
    const order = screen(page, 'pages/order/createOrder')
    await order.locator('.order-goods__name').first().waitFor()
    expect(await order.locator('.order-goods__name').first().textContent()).toContain('高山有机红茶礼盒')
    await order.locator('.order-footer__btn').click()
    await page.locator('.cashier').getByText('确认支付', { exact: true }).click()
    await screen(page, 'pages/order/order').locator('.order-card').first().waitFor()

    // Back past the product to the school tab.
    await page.goBack()
    await product.waitFor()
    await page.goBack()
    await school.locator('.post').first().getByText('两张图配一款好茶').waitFor()
    await school.locator('.post').first().getByText('删除', { exact: true }).click()
    await page.locator('.van-dialog').getByText('是否删除此内容').waitFor()
    await page.locator('.van-dialog').getByText('确定', { exact: true }).click()
    await toast(page, '删除成功').waitFor()
    // `count` does not retry, so the post must already be gone when the toast appears.
    expect(await school.getByText('两张图配一款好茶').count()).toBe(0)
    // Only one's own posts offer deletion.
    const own = await school.locator('.post').evaluateAll((cards) => cards.filter((c) => c.querySelector('.post__delete')).length)
    expect(own).toBeLessThan(await school.locator('.post').count())
  })

  it('plays a training video, seeking within it', async () => {
    const { page } = j
    const school = await openSchool(page)
    await school.getByText('视频', { exact: true }).click()
    await school.getByText('观看视频', { exact: true }).first().click()
    const detail = screen(page, 'subPackagesB/pages/publish/details')
    const video = detail.locator('video')
    await video.waitFor()
    expect(await detail.textContent()).toContain('标题：')
    const played = await video.evaluate(async (v: HTMLVideoElement) => {
      // Browsers let muted video play without a user gesture, which a scripted `play()` lacks.
      v.muted = true
      await v.play()
      await new Promise((r) => setTimeout(r, 600))
      const during = v.currentTime
      v.currentTime = 1.5
      // `seeked` is dispatched from a later task, so a listener added right after setting
      // `currentTime` still catches it.
      await new Promise((r) => v.addEventListener('seeked', r, { once: true }))
      return { during, seeked: v.currentTime, width: v.videoWidth, error: v.error?.code ?? 0 }
    })
    expect(played.during).toBeGreaterThan(0)
    // Allows for the seek landing slightly before the requested 1.5 seconds.
    expect(played.seeked).toBeGreaterThanOrEqual(1.4)
    expect(played).toMatchObject({ width: 192, error: 0 })
  })

  it('reads the about pages and the group introduction from the home grid', async () => {
    const { page } = j
    await signInWithPassword(page, '13800000000')
    const home = screen(page, 'pages/index/index')
    await home.getByText('关于我们', { exact: true }).click()
    const about = screen(page, 'subPackages/pages/about/about')
    await about.locator('.about__picture').first().click()
    const doc = screen(page, 'subPackages/pages/about/details')
    await doc.getByText('企业使命').waitFor()
    // Count and loading are judged in one evaluation, so a single loaded image, or none yet, keeps
    // the poll going.
    await expect.poll(() => doc.locator('img').evaluateAll((imgs) => imgs.length === 2 && imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true)
    await page.goBack()
    await about.getByText('视频介绍', { exact: true }).click()
    await about.getByText('建议全屏观看 效果更佳').waitFor()
    await page.goBack()
    await home.getByText('平台介绍', { exact: true }).click()
    const intro = screen(page, 'subPackagesB/pages/introduce/introduce')
    await intro.locator('.page-header').getByText('集团介绍', { exact: true }).waitFor()
    await expect.poll(() => intro.locator('.introduce__img').evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
  })
})
