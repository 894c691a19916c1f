/*
 * Drives the wallet screens in a phone-sized browser against a live service and compares what they
 * show with that service's database. Each journey signs in a demo member, opens the balance screen
 * from the home tab and works on from there. Expected balances come from rows read before the
 * money moves, so no starting amount is written into the test. The operator's side of a withdrawal
 * runs as a separate command-line process on the same database file, and the member's record
 * screen must then show its result.
 */
import { execFile } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { figures } from '../server/src/modules/wallet/index'
import { phone } from './support/browser'
import { signInWithPassword, useJourney } from './support/journey'

/**
 * Filled in by the hooks this call registers, so `j.service` and `j.page` exist only once a test
 * is running. The helpers below read `j` inside their bodies for that reason; reading it at module
 * level would give undefined.
 */
const j = useJourney()
const root = fileURLToPath(new URL('..', import.meta.url))
/**
 * Lookups start from one route's section, so a text that also appears on another screen in the
 * document cannot match.
 */
const screen = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]`)
const notice = (page: Page, text: string) => page.locator('.van-notify').filter({ hasText: text })
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

const member = (phoneNumber: string) => j.service.app.db.selectFrom('members').select(['id', 'uuid']).where('phone', '=', phoneNumber).executeTakeFirstOrThrow()
const balanceOf = async (phoneNumber: string) => (await figures(j.service.app.db, Number((await member(phoneNumber)).id)))!.balance
/**
 * Works on whole fen and puts a comma before each group of three digits that ends at the decimal
 * point: 1234567 becomes 12345.67, then ¥12,345.67.
 */
const shownYuan = (fen: number) => `¥${(fen / 100).toFixed(2).replace(/\B(?=(\d{3})+\.)/g, ',')}`

/** The operator's command line, on the journey service's own database. */
async function ops(...args: string[]): Promise<string> {
  // `-s` keeps npm's own lines out of the output that is matched later, and `--` hands the
  // remaining arguments to the script. A non-zero exit rejects, which fails the journey.
  const { stdout } = await promisify(execFile)('npm', ['run', '-s', 'ops', '--', ...args], {
    cwd: root,
    env: { ...process.env, DATABASE_URL: j.service.config.sqliteFile },
  })
  return stdout
}

/**
 * Expects the home tab to be showing. Waiting for the ¥ sign means the figure has been filled in
 * before a caller reads it.
 */
async function openBalance(page: Page) {
  await screen(page, 'pages/index/index').getByText('我的余额', { exact: true }).click()
  const balance = screen(page, 'subPackages/pages/money/Withdrawal')
  await balance.locator('[data-figure="z_count"]').filter({ hasText: '¥' }).waitFor()
  return balance
}

describe('wallet', () => {
  it('transfers balance to another demo member, and both balances show the change', async () => {
    const { page } = j
    const [senderBefore, recipientBefore] = [await balanceOf('13800000003'), await balanceOf('13800000002')]
    await signInWithPassword(page, '13800000003')
    const balance = await openBalance(page)
    await expect.poll(() => balance.locator('[data-figure="z_count"]').textContent()).toBe(shownYuan(senderBefore))

    await balance.getByText('转赠', { exact: true }).click()
    const dialog = page.locator('.transfer-dialog')
    // The dialog takes the member's `uuid`, not the numeric `id` that `balanceOf` uses.
    await dialog.getByPlaceholder('请输入会员id').fill(String((await member('13800000002')).uuid))
    await dialog.getByText('验证', { exact: true }).click()
    await dialog.getByText('周雨桐').waitFor()
    await dialog.getByPlaceholder('请输入转赠金额').fill('12.34')
    await dialog.getByText('确认', { exact: true }).click()
    await notice(page, '转赠成功').waitFor()
    await dialog.waitFor({ state: 'hidden' })

    // The figures change at the next show of the screen.
    await balance.getByText('历史记录', { exact: true }).click()
    const records = screen(page, 'subPackages/pages/money/record')
    await records.getByText('转赠记录', { exact: true }).click()
    await records.locator('[data-row="transfer"]').first().filter({ hasText: '周雨桐' }).waitFor()
    expect(await records.locator('[data-row="transfer"]').first().textContent()).toContain('转出¥12.34')
    await page.goBack()
    // 12.34 yuan is 1234 fen. The poll allows for the old figure staying up until the refreshed
    // one arrives.
    await expect.poll(() => balance.locator('[data-figure="z_count"]').textContent()).toBe(shownYuan(senderBefore - 1234))

    // The recipient needs a context of their own, because `j.page` is signed in as the sender. The
    // journey hooks close only `j.context`, hence the `finally`.
    const other = await phone(j.browser, j.service.url)
    try {
      await signInWithPassword(other.page, '13800000002')
      const theirs = await openBalance(other.page)
      await expect.poll(() => theirs.locator('[data-figure="z_count"]').textContent()).toBe(shownYuan(recipientBefore + 1234))
    } finally {
      await other.context.close()
    }
  })

  it('adds a card through the supplementary profile, withdraws to it, and the record follows the operator\'s payout', async () => {
    const { page } = j
    await signInWithPassword(page, '13800000000')
    const balance = await openBalance(page)
    await balance.getByText('提现', { exact: true }).click()
    const cash = screen(page, 'subPackagesB/pages/withdrawal/withdrawal')
    await cash.getByText('选择银行卡', { exact: true }).click()
    const cards = screen(page, 'subPackagesB/pages/withdrawal/CardList')
    await cards.locator('.card-row').first().waitFor()
    // Doubles as the zero-based index of the card about to be added: with two cards now, `nth(2)`
    // is the third row. The wait above it needs the member to own at least one card already.
    const before = await cards.locator('.card-row').count()

    await cards.getByText('新增银行卡信息', { exact: true }).click()
    const profile = screen(page, 'subPackagesB/pages/information/information')
    for (const [placeholder, value] of [
      ['请输入你的姓名', '王小满'],
      ['请输入你的手机号', '13800000000'],
      ['请输入身份证号', '440301199001011234'],
      ['请输入银行卡卡号', '6217000011119999'],
      ['请输入银行卡开户名', '王小满'],
      ['请输入银行卡开户行', '中国建设银行'],
      ['请输入银行卡开户支行', '深圳福田支行'],
    ]) await profile.getByPlaceholder(placeholder).fill(value)
    await profile.getByPlaceholder('选择证件过期类型').click()
    await page.locator('.van-action-sheet').getByText('长期有效', { exact: true }).click()
    for (const placeholder of ['选择证件开始时间', '选择证件过期时间']) {
      await profile.getByPlaceholder(placeholder).click()
      await page.locator('.van-picker__confirm').click()
    }
    // A real picture for the ID card's front, uploaded to the service.
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a3a4b3f10000000049454e44ae426082', 'hex')
    await profile.locator('[data-slot="1"] input[type=file]').setInputFiles({ name: 'front.png', mimeType: 'image/png', buffer: png })
    // The stored `front_upload_id` is checked below, so the form is submitted only when the slot
    // shows no uploader mask.
    await expect.poll(() => profile.locator('[data-slot="1"] .van-uploader__mask').count(), { timeout: 5000 }).toBe(0)
    await profile.getByText('提交', { exact: true }).click()
    await notice(page, '已添加').waitFor()

    await cards.locator('.card-row').nth(before).waitFor()
    const added = cards.locator('.card-row').nth(before)
    expect(await added.textContent()).toContain('6217000011119999')
    expect(await added.textContent()).toContain('深圳福田支行')
    const saved = await j.service.app.db.selectFrom('identities').select(['identity', 'idvalidity_type', 'front_upload_id']).where('member_id', '=', Number((await member('13800000000')).id)).executeTakeFirstOrThrow()
    expect(saved).toMatchObject({ identity: '440301199001011234', idvalidity_type: 1 })
    expect(saved.front_upload_id).not.toBeNull()

    await added.locator('.card-row__main').click()
    await cash.waitFor()
    await expect.poll(() => cash.locator('[data-card-code]').textContent()).toBe('6217000011119999')
    expect(await cash.locator('[data-card-name]').textContent()).toBe('王*满')
    await cash.getByPlaceholder('请输入提现金额').fill('10')
    await cash.getByText('提交', { exact: true }).click()
    await toast(page, '提现申请已提交').waitFor()

    await page.goBack()
    await balance.getByText('历史记录', { exact: true }).click()
    const records = screen(page, 'subPackages/pages/money/record')
    // A locator is looked up again at each use, so `row` still means the first withdrawal after
    // the list reloads.
    const row = records.locator('[data-row="withdrawal"]').first()
    await row.filter({ hasText: '待打款' }).waitFor()
    expect(await row.textContent()).toContain('提现¥10.00')
    // the card's bank, which the profile typed as 开户行
    expect(await row.textContent()).toContain('中国建设银行')

    const listed = await ops('withdrawal', 'list')
    // Ties the listing to this withdrawal by phone, amount, bank and branch, and captures the
    // number after `#`; a line starting `#7 ` gives 7. The next check prints the whole listing if
    // nothing matched.
    const id = listed.match(/^#(\d+) .*member \d+ 13800000000 10\.00 to 中国建设银行 深圳福田支行/m)?.[1]
    expect(id, listed).toBeDefined()
    // The operator's listing names the bank and branch but must not contain the full card number.
    expect(listed).not.toContain('6217000011119999')
    expect(await ops('withdrawal', 'pay', id!)).toContain(`withdrawal #${id}`)

    // Another tab and back reloads the list from page 1.
    await records.getByText('转赠记录', { exact: true }).click()
    await records.locator('.van-tab').first().click()
    await row.filter({ hasText: '已打款' }).waitFor()
  })
})
