/*
 * Covers the balance screen with its three figures, and the dialog that transfers balance to
 * another member. A transfer takes two steps: an id is looked up and verified, then an amount is
 * confirmed and sent to the member found. The tests share a helper that mounts the screen with
 * default answers, which a test may override, and they check which member and amount are sent and
 * what the dialog keeps or forgets when it closes.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { navigateBack, navigateTo } from '@/shell'
import { arrive, mountAt, ok, refused, type Backend, type Harness } from '@/test/harness'

let h: Harness
afterEach(() => h?.unmount())

const member = { token: 't', userInfo: { uid: 7, level: 1 } }
/**
 * The three values cover a decimal part, a plain zero and an empty string, which must read as ¥0
 * as well.
 */
const amounts = { z_count: '12345.6', t_count: '0', d_count: '' }
const li = { uid: 12, avatar: '/media/a.svg', nickname: '李四' }
const wang = { uid: 13, avatar: '/media/b.svg', nickname: '王五' }

/**
 * Mounts the screen and sets the shared harness. The lookup knows two ids, which arrive in the
 * field named nickname: "10000012" finds uid 12 and "10000013" finds uid 13, and everything else
 * is refused. Overrides are spread last and so win over these defaults.
 */
async function open(backend: Backend = {}) {
  h = await mountAt('/subPackages/pages/money/Withdrawal', {
    storage: member,
    backend: {
      'api/total/amount': ok(amounts),
      'api/reflect': ok([]),
      'api/transfer': (f: Record<string, string>) => (f.nickname === '10000012' ? ok([li]) : f.nickname === '10000013' ? ok([wang]) : refused('没有该会员')),
      ...backend,
    },
  })
  return h
}

const figure = (name: string) => h.el(`[data-figure="${name}"]`)?.textContent?.trim()

/**
 * The check makes a test stop here if the dialog did not open, before it types into missing
 * fields.
 */
async function openDialog() {
  await h.tap('转赠')
  expect(h.dialog()).toContain('余额转赠')
}

describe('balance screen', () => {
  it('shows the figures with thousands commas and their decimals, an empty one as ¥0', async () => {
    await open()
    expect(h.last('api/total/amount')?.fields.uid).toBe('7')
    expect(figure('z_count')).toBe('¥12,345.6')
    expect(figure('t_count')).toBe('¥0')
    expect(figure('d_count')).toBe('¥0')
    expect(h.text()).toContain('本月可提现佣金(元)¥12,345.6')
  })

  it('reloads the figures on every show, not after a transfer', async () => {
    await open({ 'api/transfer/save': ok(null, '转赠成功') })
    await openDialog()
    await h.type('请输入会员id', '10000012')
    await h.tap('验证')
    await h.type('请输入转赠金额', '45.6')
    // The answer changes before the transfer is confirmed, so a reload at that moment would
    // already show the new figure.
    h.backend['api/total/amount'] = ok({ ...amounts, z_count: '12300.00' })
    await h.dialogButton('确认')
    expect(h.notice()).toBe('转赠成功')
    // Still the figure from the first load; the new one appears only after leaving the screen and
    // coming back.
    expect(figure('z_count')).toBe('¥12,345.6')
    await navigateTo('/subPackages/pages/money/record')
    await navigateBack()
    await h.settle()
    expect(figure('z_count')).toBe('¥12,300.00')
  })
})

describe('transfer dialog', () => {
  // In the second case both fields are filled but the verify button was never tapped. A typed id
  // alone does not count as a verified member.
  it.each([
    ['', '', '请先验证用户会员id'],
    ['10000012', '5', '请先验证用户会员id'],
  ])('id "%s", amount "%s" without a verification: "%s" and nothing sent', async (id, amount, message) => {
    await open()
    await openDialog()
    await h.type('请输入会员id', id)
    await h.type('请输入转赠金额', amount)
    await h.dialogButton('确认')
    expect(h.notice()).toBe(message)
    expect(h.requests('api/transfer/save')).toHaveLength(0)
    expect(h.dialog()).toContain('余额转赠')
  })

  it('asks for an amount once the member is verified', async () => {
    await open()
    await openDialog()
    await h.type('请输入会员id', '10000012')
    await h.tap('验证')
    await h.dialogButton('确认')
    // The member check comes first, so this message also shows that the verification was accepted.
    expect(h.notice()).toBe('请输入转赠金额!')
    expect(h.requests('api/transfer/save')).toHaveLength(0)
  })

  it('an unknown id says so and keeps the member verified before', async () => {
    await open()
    await openDialog()
    await h.type('请输入会员id', '10000012')
    await h.tap('验证')
    expect(h.dialog()).toContain('李四')
    await h.type('请输入会员id', '999')
    await h.tap('验证')
    // The lookup was really sent for the new id; the earlier member stays because the answer was a
    // refusal and not because nothing was asked.
    expect(h.last('api/transfer')?.fields.nickname).toBe('999')
    expect(h.notice()).toBe('没有查到该用户')
    expect(h.dialog()).toContain('李四')
  })

  it('sends to the member last verified, even after the typed id changed', async () => {
    await open({ 'api/transfer/save': ok(null, '转赠成功') })
    await openDialog()
    await h.type('请输入会员id', '10000012')
    await h.tap('验证')
    await h.type('请输入会员id', '10000013')
    await h.type('请输入转赠金额', '1.50')
    await h.dialogButton('确认')
    // The receiver is uid 12 from the lookup, not the id typed afterwards, and the amount goes out
    // as typed, with its trailing zero.
    expect(h.last('api/transfer/save')?.fields).toMatchObject({ uid: '7', z_uid: '12', brokerage_price: '1.50' })
  })

  // On a refusal the screen shows its own fixed text, not the reason given by the service. Both
  // outcomes close the dialog and clear the fields and the member found.
  it.each([
    [ok(null, '转赠成功'), '转赠成功'],
    [refused('余额不足'), '转账失败'],
  ])('after the answer the dialog closes and reopens empty', async (answer, message) => {
    await open({ 'api/transfer/save': answer })
    await openDialog()
    await h.type('请输入会员id', '10000013')
    await h.tap('验证')
    await h.type('请输入转赠金额', '3')
    await h.dialogButton('确认')
    expect(h.notice()).toBe(message)
    expect(h.dialog()).toBe('')
    await openDialog()
    expect(h.value('请输入会员id')).toBe('')
    expect(h.value('请输入转赠金额')).toBe('')
    expect(h.dialog()).not.toContain('王五')
  })

  // Unlike a finished transfer, cancelling only hides the dialog: the id, the amount and the
  // verified member are all there when it opens again.
  it('cancel keeps what was typed and looked up', async () => {
    await open()
    await openDialog()
    await h.type('请输入会员id', '10000012')
    await h.tap('验证')
    await h.type('请输入转赠金额', '8')
    await h.dialogButton('取消')
    expect(h.dialog()).toBe('')
    await openDialog()
    expect(h.value('请输入会员id')).toBe('10000012')
    expect(h.value('请输入转赠金额')).toBe('8')
    expect(h.dialog()).toContain('李四')
  })

  it.each([
    ['提现', 'subPackagesB/pages/withdrawal/withdrawal'],
    ['历史记录', 'subPackages/pages/money/record'],
  ])('"%s" opens %s', async (text, route) => {
    await open()
    await h.tap(text)
    await arrive(h, route)
    expect(h.route()).toBe(route)
  })
})
