/*
 * Drives the member centre in a real browser and holds what it shows against the service's own
 * database. The expected numbers come from `figures`, called directly on that database, so the
 * tests follow the seed data instead of repeating most of its amounts. Tests that change points
 * read the figures before and after, and compare the difference. Each test signs in first, because
 * the tab bar and the screens behind it belong to a signed-in member. Text that arrives with an
 * answer from the service is polled or waited for before its neighbours are read.
 */
import { describe, expect, it } from 'vitest'
import { signInWithPassword, useJourney } from './support/journey'
import { figures } from '../server/src/modules/wallet/index'

const j = useJourney()
/**
 * Confines a search to one screen by its route, so that the same text or class on another screen
 * can't match.
 */
const onScreen = (route: string) => j.page.locator(`section.page[data-route="${route}"]`)
/**
 * Throws when no member has the phone number, so a missing seed member fails here and not in a
 * later comparison.
 */
const memberId = async (phone: string) =>
  Number((await j.service.app.db.selectFrom('members').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id)
/**
 * Puts a comma wherever a multiple of three digits remains to the end: 1234567 becomes 1,234,567.
 * `\B` keeps one from appearing before the first digit, so 123 stays 123. For whole numbers only.
 */
const grouped = (n: number) => String(n).replace(/\B(?=(\d{3})+$)/g, ',')

/**
 * Needs a signed-in page with the tab bar on screen; returns once the centre is visible, which may
 * be before its figures have arrived.
 */
async function openMemberCentre() {
  await j.page.locator('.tab-bar').getByText('我的', { exact: true }).click()
  await onScreen('pages/mine/mine').waitFor({ state: 'visible' })
}

describe('member centre', () => {
  it('shows the seed member\'s real figures in its header and three panels', async () => {
    const { page } = j
    await signInWithPassword(page, '13800000003')
    await openMemberCentre()
    const mine = onScreen('pages/mine/mine')
    const f = (await figures(j.service.app.db, await memberId('13800000003')))!
    // Polled, for the figure may arrive after the screen. It also serves as the wait for the stock
    // and balance read once below.
    await expect.poll(() => mine.locator('[data-figure="points"] .mine-figure__value').textContent()).toBe(String(f.points))
    expect(await mine.locator('.mine-level').textContent()).toBe('事业合伙人')
    expect(await mine.locator('[data-figure="stock"] .mine-figure__value').textContent()).toBe(String(f.stock))
    // The balance is kept in hundredths and shown in whole yuan, cut and not rounded: 123456 is
    // expected as ¥1,234.
    expect(await mine.locator('[data-figure="balance"] .mine-figure__value').textContent()).toBe(`¥${grouped(Math.trunc(f.balance / 100))}`)
    // The gold frame of a business partner, and the member's own referral code picture.
    await mine.locator('.mine-avatar__frame').waitFor()
    // Gives `false` until the picture has loaded and its real width after that, so a broken
    // picture, with width 0, fails as well.
    await expect.poll(() => mine.locator('.mine-referral__pic').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(360)
    expect(await mine.locator('.mine-referral__pic').getAttribute('src')).toMatch(/^\/api\/spread\/code\//)

    await mine.locator('.mine-tabs').getByText('体验官', { exact: true }).click()
    const stat = (name: string) => mine.locator(`[data-stat="${name}"] b`)
    // The demo chain and the seeded team below it.
    await expect.poll(() => stat('number2').textContent()).toBe('38')
    expect(await stat('under').textContent()).toBe('4')
    expect(await stat('indirect').textContent()).toBe('9')
    expect(await stat('money').textContent()).toBe(`¥${grouped(Math.trunc(f.balance / 100))}`)

    await mine.locator('.mine-tabs').getByText('代理中心', { exact: true }).click()
    // The amount stands at ¥0 until the answer comes; reading it earlier would make the
    // comparisons below meaningless.
    await expect.poll(async () => (await stat('moneyCode').textContent()) !== '¥0').toBe(true)
    // Drops the ¥ sign. The text must have no thousands separators: `Number` would give NaN, and
    // the next check would fail.
    const price = Number((await stat('moneyCode').textContent())!.slice(1))
    expect(price).toBeGreaterThan(0)
    // The rate expected turns at 40000: 39999 goes with `0`, 40000 with `3%`.
    expect(await stat('proportion').textContent()).toBe(price < 40000 ? '0' : '3%')
    // The marker slides to its place along the bar.
    await expect.poll(() => mine.locator('.mine-band__marker').evaluate((el) => (el as HTMLElement).style.left), { timeout: 2000 }).not.toBe('0%')
  })

  it('slides the performance marker from the start of the bar each time the agent tab\'s answer arrives', async () => {
    const { page } = j
    await signInWithPassword(page, '13800000003')
    await openMemberCentre()
    const mine = onScreen('pages/mine/mine')
    const marker = mine.locator('.mine-band__marker')
    // Where the marker is drawn, as a share of its track.
    const drawnAt = () => marker.evaluate((el: HTMLElement) => el.getBoundingClientRect().left + el.offsetWidth / 2 - el.parentElement!.getBoundingClientRect().left)
    for (let time = 0; time < 3; time++) {
      // The wait is set up before the click that causes the request, or a quick answer could be
      // missed.
      const answered = page.waitForResponse((r) => r.url().includes('/api/total/yement'))
      // In the first round the centre has just been opened; later rounds leave the agent tab
      // first, so that opening it asks again.
      if (time > 0) await mine.locator('.mine-tabs').getByText('会员中心', { exact: true }).click()
      await mine.locator('.mine-tabs').getByText('代理中心', { exact: true }).click()
      await answered
      // Two looks at a moving marker, 300 ms after the answer and 1.5 s after that. The drawn
      // position is measured because `style.left` already holds the destination while the marker
      // is still sliding.
      await page.waitForTimeout(300)
      const early = await drawnAt()
      await page.waitForTimeout(1500)
      const later = await drawnAt()
      // Early in its five seconds the marker is near the start, and on its way.
      expect(early, `time ${time + 1}`).toBeLessThan(later)
      // Within 40 pixels of the track's start. A marker that set out from where the last round
      // left it would already be further along.
      expect(early, `time ${time + 1}`).toBeLessThan(40)
    }
  })

  it('claims the points gift once', async () => {
    const { page } = j
    await signInWithPassword(page, '13800000001')
    const before = (await figures(j.service.app.db, await memberId('13800000001')))!.points
    await onScreen('pages/index/index').locator('.points-pic').click()
    const claim = onScreen('subPackages/pages/integral/integral')
    await claim.getByText('立即领取', { exact: true }).click()
    await page.locator('.van-toast').filter({ hasText: '领取成功，获得50积分' }).waitFor()
    await claim.getByText('已领取', { exact: true }).waitFor()
    expect((await figures(j.service.app.db, await memberId('13800000001')))!.points).toBe(before + 50)
    // The success message has to be gone before the second press, so that what appears next
    // belongs to that press.
    await page.locator('.van-toast').filter({ hasText: '领取成功' }).waitFor({ state: 'hidden' })
    // The button can still be pressed after the claim. The refusal is checked twice: by its
    // message, and by the points in the database, which stay at 50 above the start.
    await claim.getByText('已领取', { exact: true }).click()
    await page.locator('.van-toast').filter({ hasText: '您已领取过积分' }).waitFor()
    expect((await figures(j.service.app.db, await memberId('13800000001')))!.points).toBe(before + 50)
  })

  it('trades points out to the outside platform and back', async () => {
    const { page } = j
    await signInWithPassword(page, '13800000002')
    await openMemberCentre()
    const id = await memberId('13800000002')
    const start = (await figures(j.service.app.db, id))!
    await onScreen('pages/mine/mine').locator('[data-figure="points"]').click()
    const screen = onScreen('subPackages/pages/integral/integralCode')
    await screen.locator('.points-row').first().waitFor()
    expect(await screen.locator('.points__value').textContent()).toBe(String(start.points))

    // One trade from button to closed dialog. `msg` may be a success or a refusal, since the
    // dialog is expected to close either way; waiting for that keeps the next trade from finding
    // the old dialog.
    const trade = async (button: string, amount: string, msg: string) => {
      await screen.locator('button.points-btn').filter({ hasText: button }).click()
      const dialog = page.locator('.van-dialog').filter({ hasText: '积分交易' })
      await dialog.getByPlaceholder('请输入转赠金额').fill(amount)
      await dialog.getByText('确认', { exact: true }).click()
      await page.locator('.van-toast').filter({ hasText: msg }).waitFor()
      await dialog.waitFor({ state: 'hidden' })
    }
    await trade('转至第三方平台', '100', '转出成功')
    expect(await screen.locator('.points__value').textContent()).toBe(String(start.points - 100))
    // 100 out and 40 back leave the member 60 points down and the outside platform 60 up.
    await trade('从第三方平台赎回', '40', '赎回成功')
    expect(await screen.locator('.points__value').textContent()).toBe(String(start.points - 60))
    // The outside platform now holds the starting amount plus 60, so asking for 61 more than the
    // start is one point too many. The figures read next must be unchanged by it.
    await trade('从第三方平台赎回', String(start.outside_points + 61), '平台积分不足')
    const end = (await figures(j.service.app.db, id))!
    expect([end.points, end.outside_points]).toEqual([start.points - 60, start.outside_points + 60])
  })

  it('signs out from the settings', async () => {
    const { page } = j
    await signInWithPassword(page, '13800000000')
    await openMemberCentre()
    await onScreen('pages/mine/mine').locator('.mine-head__gear').click()
    const settings = onScreen('pages/mine/information')
    // The field is there before the member's name is filled in, hence the poll.
    await expect.poll(() => settings.getByPlaceholder('请输入要修改姓名').inputValue()).toBe('王小满')
    await settings.getByText('退出登录', { exact: true }).click()
    await onScreen('pages/auth/index').waitFor({ state: 'visible' })
    await page.locator('.van-toast').filter({ hasText: '已退出登录~' }).waitFor()
    // Both the token and the stored member must go, or a reload could still find a session.
    expect(await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('userInfo')])).toEqual([null, null])
  })
})
