// Layout at a phone's size (390×844) with the seeded data: what stands over or beside what.
import { crc32, deflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { signInWithPassword, useJourney } from './support/journey'
import { screen, shown, tab } from './support/axe'

const j = useJourney()

/**
 * Coordinates are relative to the viewport, so two boxes can be compared only when nothing
 * scrolled between the two measurements.
 */
type Box = { x: number; y: number; width: number; height: number }
/**
 * Playwright gives null for an element that is not visible. The `!` silences only the type check,
 * so callers wait for the element or test its visibility first.
 */
const box = async (l: Locator): Promise<Box> => (await l.boundingBox())!
/**
 * Shared area in square pixels; boxes that merely touch give 0. With a = (0, 0, 100×40) and b =
 * (90, 30, 50×50) the spans shared are 10 across and 10 down, so the result is 100. Each span is
 * clamped at 0 by itself, because two negative gaps would otherwise multiply to a positive area.
 */
const overlap = (a: Box, b: Box) => Math.max(0, Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x)) * Math.max(0, Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y))

async function scrollTo(page: Page, route: string, y: number | 'end'): Promise<void> {
  // The page's own body element scrolls, not the window. For 'end' the full `scrollHeight` is
  // assigned, and the browser clamps it to the furthest position possible.
  await screen(page, route).locator('.page__body').evaluate((el, to) => (el.scrollTop = to === 'end' ? el.scrollHeight : (to as number)), y)
  // Gives scroll handlers and any rows they add time to settle before a caller measures.
  await page.waitForTimeout(400)
}

/** A small solid-colour PNG of `w`×`h`. */
function png(w: number, h: number): Buffer {
  // Frames one PNG chunk: four bytes of length, four of type, the data, then four of CRC, hence
  // the extra 12. The length counts the data alone, while the CRC covers type and data. The 13
  // bytes of IHDR thus become 25, with the CRC written at offset 21.
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const out = Buffer.alloc(data.length + 12)
    out.writeUInt32BE(data.length, 0)
    head.copy(out, 4)
    out.writeUInt32BE(crc32(head), data.length + 8)
    return out
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  // Eight bits a channel and colour type 2 (plain RGB), then the default compression and filter
  // methods and no interlacing. The rows below must match this with three bytes a pixel.
  ihdr.set([8, 2, 0, 0, 0], 8)
  // Every PNG row starts with a filter byte, here 0 for unfiltered. A width of 320 gives 1 + 320 ×
  // 3 = 961 bytes, and 200 such rows give 192,200 bytes before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: w }, () => [40, 120, 200]).flat())])
  return Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(Buffer.concat(Array.from({ length: h }, () => row)))), chunk('IEND', Buffer.alloc(0))])
}

const HOME = 'pages/index/index'

describe('layout at 390×844', () => {
  it('home: the hot-sale price label leaves the picture\'s foot in sight, and the list ends clear of the back-to-top button', async () => {
    const { page } = j
    await signInWithPassword(page, '13800000003')
    const home = await shown(page, HOME, (s) => s.locator('.hot-card'))
    const card = home.locator('.hot-card').first()
    const [pic, label] = [await box(card.locator('.hot-card__pic')), await box(card.locator('.hot-card__label'))]
    // At most the lowest 10 px of the square picture lie under the label (a caption sits above them).
    expect(pic.y + pic.height - label.y).toBeLessThanOrEqual(10)
    expect(label.x + label.width).toBeLessThan(pic.x + pic.width)

    // The whole list, to its end: the last row's badges can be scrolled out from under the button.
    for (let i = 0; i < 30 && !(await home.getByText('实在没有了').count()); i++) await scrollTo(page, HOME, 'end')
    // The loop can stop because the closing text has just appeared, which lengthens the list after
    // the last scroll, so one more scroll reaches the true end.
    await scrollTo(page, HOME, 'end')
    const button = await box(home.locator('.back-top'))
    // Badges scrolled off the top have boxes above the viewport and so count as clear; what
    // matters is the rows still beside the button.
    for (const badge of await home.locator('.preferred .goods-card__buy').all()) expect(overlap(await box(badge), button)).toBe(0)
  })

  it('recharge: the customer-service button covers no control, on the phone bill and the utility screens', async () => {
    const { page } = j
    await signInWithPassword(page, '13800000003')
    for (const [entry, route] of [['话费充值', 'subPackages/pages/Recharge/Telephone'], ['电费缴纳', 'subPackages/pages/Recharge/Life']] as const) {
      await tab(page, '首页').click()
      await screen(page, HOME).getByText(entry, { exact: true }).click()
      const s = await shown(page, route, (x) => x.locator('.amount-box'))
      // A control that is clear of the button at the top may slide under it further down, so both
      // are measured afresh at each of the four positions.
      for (const y of [0, 150, 300, 'end'] as const) {
        await scrollTo(page, route, y)
        const service = await box(s.locator('.service-button'))
        for (const control of await s.locator('button:not(.service-button), input, .amount-box').all()) {
          // A hidden control has no box, and `overlap` would fail on null.
          if (!(await control.isVisible())) continue
          expect(overlap(await box(control), service), `${route} at ${y}: ${await control.textContent()}`).toBe(0)
        }
      }
      await page.goBack()
    }
  })

  it('address form: a long region name wraps before its arrow, clear of the next select', async () => {
    const { page } = j
    await signInWithPassword(page, '13800000003')
    await tab(page, '我的').click()
    await shown(page, 'pages/mine/mine')
    await screen(page, 'pages/mine/mine').locator('.mine-head__gear').click()
    await shown(page, 'pages/mine/information')
    await screen(page, 'pages/mine/information').getByText('地址管理', { exact: true }).click()
    await shown(page, 'subPackagesB/pages/address/address')
    await screen(page, 'subPackagesB/pages/address/address').getByText('新增地址', { exact: true }).click()
    const form = await shown(page, 'subPackagesB/pages/address/addressManage', (s) => s.locator('.van-dropdown-menu__item'))
    const items = form.locator('.van-dropdown-menu__item')
    // The order matters: the second name is a prefecture of the region chosen first. Waiting for
    // an idle network after each choice lets the data it asked for arrive before the next select
    // is opened.
    for (const [i, name] of [[0, '新疆维吾尔自治区'], [1, '克孜勒苏柯尔克孜自治州']] as const) {
      await items.nth(i).click()
      await page.locator('.van-dropdown-item__option:visible', { hasText: name }).click()
      await page.waitForLoadState('networkidle')
    }
    for (let i = 0; i < 2; i++) {
      const title = items.nth(i).locator('.van-dropdown-menu__title')
      // The arrow (drawn after the title) and the text's lines, as the page lays them out.
      const [text, arrow] = await title.evaluate((el) => {
        // A range measures the text as laid out, over all its lines, where the element's own box
        // could be wider than the words.
        const range = document.createRange()
        range.selectNodeContents(el.firstElementChild ?? el)
        const r = range.getBoundingClientRect()
        const t = el.getBoundingClientRect()
        // A pseudo-element has no node to measure, so the arrow's place is worked out from its
        // computed style. With a title ending at 120, `right` of -4px and a width of 6px, the
        // arrow ends at 124 and its left limit is 124 - 6 - 6 = 112.
        const after = getComputedStyle(el, '::after')
        const right = t.right - parseFloat(after.right) 
        return [{ right: r.right }, { left: right - parseFloat(after.width) - 6, right }]
      })
      expect(text.right, `select ${i}`).toBeLessThanOrEqual(arrow.left + 1)
      // Needs a select after the one measured, so the form must have at least three.
      const next = await box(items.nth(i + 1))
      expect(arrow.right, `select ${i}`).toBeLessThanOrEqual(next.x)
    }
  })

  it('order confirmation: the phone number stands on the name\'s line', async () => {
    const { page } = j
    await signInWithPassword(page, '13800000003')
    await screen(page, HOME).locator('.preferred .goods-card').first().click()
    const detail = await shown(page, 'subPackages/pages/details/details')
    await detail.getByText('立即购买', { exact: true }).click()
    await page.locator('.spec-sheet .chip').first().click()
    await page.locator('.spec-sheet').getByText('确定', { exact: true }).click()
    const order = await shown(page, 'pages/order/createOrder', (s) => s.locator('.address-block__phone'))
    // An empty inline-block of no height sits exactly on the text's baseline, so its top is the
    // baseline's position. Comparing baselines holds for different font sizes, where the tops of
    // the boxes would differ. The probe is removed again so that it leaves the layout as it was.
    const baseline = (l: Locator) => l.evaluate((el) => {
      const probe = document.createElement('span')
      probe.style.cssText = 'display:inline-block;width:0;height:0;vertical-align:baseline'
      el.appendChild(probe)
      const y = probe.getBoundingClientRect().top
      probe.remove()
      return y
    })
    expect(Math.abs((await baseline(order.locator('.address-block__name'))) - (await baseline(order.locator('.address-block__phone'))))).toBeLessThan(1)
  })

  it('supplementary profile: an uploaded ID picture fills its 160×100 slot', async () => {
    const { page } = j
    await signInWithPassword(page, '13800000003')
    await tab(page, '我的').click()
    await shown(page, 'pages/mine/mine')
    await screen(page, 'pages/mine/mine').locator('.mine-head__gear').click()
    await shown(page, 'pages/mine/information')
    await screen(page, 'pages/mine/information').getByText('资料管理', { exact: true }).click()
    const profile = await shown(page, 'subPackagesB/pages/information/information', (s) => s.locator('[data-slot="1"]'))
    // 320×200 has the same 8:5 proportions as the slot, so the picture can fill it without
    // cropping or distortion.
    await profile.locator('[data-slot="1"] input[type=file]').setInputFiles({ name: 'front.png', mimeType: 'image/png', buffer: png(320, 200) })
    const preview = profile.locator('[data-slot="1"] .van-uploader__preview-image')
    await preview.waitFor()
    const b = await box(preview)
    expect([Math.round(b.width), Math.round(b.height)]).toEqual([160, 100])
  })

  it('task group: a member\'s figures stand under their group\'s headings', async () => {
    const { page } = j
    await signInWithPassword(page, '13800000003')
    await tab(page, '我的').click()
    const mine = await shown(page, 'pages/mine/mine')
    await mine.locator('.mine-tabs').getByText('体验官', { exact: true }).click()
    await mine.getByText('任务组数据', { exact: true }).click()
    const grade = await shown(page, 'subPackages/pages/stock/grade', (s) => s.locator('.grade-row--sub'))
    const heads = await grade.locator('.grade-row--head > span').all()
    const sub = grade.locator('.grade-row--sub').first()
    const cells = [sub.locator('.grade-row__phone'), sub.locator('.grade-row__number'), sub.locator('.grade-row__code')]
    // The first heading has no cell in this list, so cell `i` is compared with heading `i + 1`:
    // cell 0 stands under the second heading and is reported as column 2.
    for (const [i, cell] of cells.entries()) expect(Math.abs((await box(cell)).x - (await box(heads[i + 1])).x), `column ${i + 2}`).toBeLessThan(1)
  })
})
