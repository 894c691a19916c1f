/*
 * Tests the bank card list: what each row shows, its empty state, and how deleting, editing and
 * adding a card reload it. open goes through the withdrawal screen and taps its way to the list,
 * as a member would. Tests change the banklist answer before an action that reloads, so the new
 * rows prove that the list was fetched again. The picked card lives in the app store, apart from
 * the list.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { useAppStore } from '@/common/store'
import type { BankCardRecord } from '@contract/wallet'
import { arrive, mountAt, ok, refused, tapTo, type Answer, type Backend, type Harness } from '@/test/harness'

let h: Harness
afterEach(() => h?.unmount())

const member = { token: 't', userInfo: { uid: 7, level: 1 } }
const cards = [
  { id: 21, real_name: '张三', bank_code: '6222020200112233', bank_address: '科技园支行', branch: '中国工商银行' },
  { id: 22, real_name: '李四', bank_code: '6228480012345678', bank_address: '南山支行', branch: '中国农业银行' },
  { id: 23, real_name: '王五', bank_code: '6217000011112222', bank_address: '福田支行', branch: '中国建设银行' },
]

async function open(list: Answer<BankCardRecord[]>, backend: Backend = {}) {
  h = await mountAt('/subPackagesB/pages/withdrawal/withdrawal', { storage: member, backend: { 'api/extract/banklist': list, ...backend } })
  await tapTo(h, '选择银行卡', 'subPackagesB/pages/withdrawal/CardList')
  return h
}
/**
 * Runs of white space are collapsed, so layout in the markup does not affect the row text.
 */
const rows = () => h.all('.card-row').map((r) => r.textContent?.replace(/\s+/g, ' ').trim())
const emptyShown = () => !!h.el('[data-empty]')
/**
 * Rows count from 0. The button is searched inside its row because each row has buttons with the
 * same words.
 */
const rowButton = (row: number, text: string) => [...h.all('.card-row')[row].querySelectorAll('button')].find((b) => b.textContent?.includes(text))!

describe('bank card list', () => {
  it('lists the cards in full, the bank text before the branch, and no empty state', async () => {
    await open(ok(cards))
    expect(h.last('api/extract/banklist')?.fields.uid).toBe('7')
    const lines = [...h.all('.card-row')[0].querySelectorAll('.card-row__line')].map((l) => [...l.children].map((c) => c.textContent))
    // The second line shows bank_address first and branch after it.
    expect(lines).toEqual([['张三', '6222020200112233'], ['科技园支行', '中国工商银行']])
    expect(emptyShown()).toBe(false)
  })

  it.each([
    ['a refusal', refused('暂无银行卡')],
    ['an empty list', ok([])],
  ])('%s shows only the empty state and the add button', async (_, answer) => {
    // A refusal must look the same as an empty list, with the add button still in reach.
    await open(answer)
    expect(rows()).toHaveLength(0)
    expect(emptyShown()).toBe(true)
    expect(h.has('暂无提现账户')).toBe(true)
    expect(h.has('新增银行卡信息')).toBe(true)
  })

  it('deletes exactly the card of its row after the confirmation, and keeps the card picked before', async () => {
    await open(ok(cards), { 'api/extract/bankcancel': ok(null, '删除成功') })
    // Puts the card of row 1 into the store directly, as if it had been picked, so the deletion
    // below hits the picked card itself.
    useAppStore().initList(cards[1])
    await h.tap(rowButton(1, '删除'))
    expect(h.dialog()).toBe('删除地址取消确认')
    await h.dialogButton('取消')
    expect(h.requests('api/extract/bankcancel')).toHaveLength(0)

    // Set after the cancelled attempt and before the confirmed one, so only the reload can bring
    // the two remaining rows.
    h.backend['api/extract/banklist'] = ok([cards[0], cards[2]])
    await h.tap(rowButton(1, '删除'))
    await h.dialogButton('确认')
    expect(h.last('api/extract/bankcancel')?.fields.id).toBe('22')
    expect(h.dialog()).toBe('')
    // One request from opening the list and one from the reload.
    expect(h.requests('api/extract/banklist')).toHaveLength(2)
    expect(rows()).toHaveLength(2)
    // The store keeps its copy although that card has just been deleted from the list.
    expect(useAppStore().addressList).toEqual(cards[1])
  })

  it('an edit confirmed unchanged sends the card as it was, then reloads and says so', async () => {
    await open(ok(cards), { 'api/extract/bankcard': ok({ id: 23 }) })
    await h.tap(rowButton(2, '修改'))
    expect(h.value('请输入持卡人姓名')).toBe('王五')
    await h.dialogButton('确认')
    // Nothing was typed, so each value must come from the row that was opened, with the card's id
    // marking the request as an edit.
    expect(h.last('api/extract/bankcard')?.fields).toMatchObject({
      id: '23', uid: '7', real_name: '王五', bank_address: '福田支行', bank_code: '6217000011112222', branch: '中国建设银行',
    })
    expect(h.notice()).toBe('地址已修改')
    expect(h.dialog()).toBe('')
    expect(h.requests('api/extract/banklist')).toHaveLength(2)
  })

  it('a refused edit keeps the dialog open with what was typed', async () => {
    await open(ok(cards), { 'api/extract/bankcard': refused('请输入正确的银行卡号') })
    await h.tap(rowButton(0, '修改'))
    await h.type('请输入转赠银行卡号', '12')
    await h.dialogButton('确认')
    // The notice is a fixed text; the reason given by the service is not what is shown.
    expect(h.notice()).toBe('地址修改失败 ~')
    expect(h.dialog()).toContain('提现')
    expect(h.value('请输入转赠银行卡号')).toBe('12')
  })

  it('"新增银行卡信息" opens the supplementary profile; coming back reloads the list', async () => {
    await open(ok([]), { 'api/total/code': ok([]) })
    await tapTo(h, '新增银行卡信息', 'subPackagesB/pages/information/information')
    // Changed while the profile is open, so the row appears only if the list loads again on
    // return.
    h.backend['api/extract/banklist'] = ok(cards.slice(0, 1))
    const { navigateBack } = await import('@/shell')
    await navigateBack()
    await arrive(h, 'subPackagesB/pages/withdrawal/CardList')
    expect(rows()).toHaveLength(1)
    expect(emptyShown()).toBe(false)
  })
})
