/*
 * Tests the withdrawal request from its amount and card checks to what stays on screen after the
 * answer. open mounts the screen with two cards on offer and a delivery address in storage.
 * pickCard goes to the card list, taps a holder's name and waits for the return, so the choice
 * travels through the app store. card reads back the three card fields on screen, which are blank
 * while no card is chosen.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { getStorage } from '@/shell'
import { useAppStore } from '@/common/store'
import { arrive, deferred, mountAt, ok, refused, tapTo, type Backend, type Harness } from '@/test/harness'

let h: Harness
afterEach(() => h?.unmount())

const member = { token: 't', userInfo: { uid: 7, level: 1 } }
const address = { id: 3, real_name: '王芳', phone: '13800000000', province: '广东省深圳市南山区', detail: '科技园1号', countyName: '南山区', is_default: 1 }
const cards = [
  { id: 21, real_name: '张三', bank_code: '6222020200112233', bank_address: '科技园支行', branch: '中国工商银行' },
  { id: 22, real_name: '欧阳娜娜', bank_code: '6228480012345678', bank_address: '南山支行', branch: '中国农业银行' },
]

async function open(backend: Backend = {}) {
  // The delivery address is stored only so that a test can show that picking a card leaves it
  // alone.
  h = await mountAt('/subPackagesB/pages/withdrawal/withdrawal', {
    storage: { ...member, addAddres: address },
    backend: { 'api/extract/banklist': ok(cards), ...backend },
  })
  return h
}
const card = () => ['name', 'code', 'bank'].map((k) => h.el(`[data-card-${k}]`)?.textContent?.trim())

async function pickCard(name: string) {
  await tapTo(h, '选择银行卡', 'subPackagesB/pages/withdrawal/CardList')
  await h.tap(name)
  await arrive(h, 'subPackagesB/pages/withdrawal/withdrawal')
}

describe('withdrawal request', () => {
  // The amount is checked before the card. 9.99 falls under the minimum, while exactly 10 passes
  // it and stops at the missing card.
  it.each([
    ['', '请输入提现金额'],
    ['9.99', '满10才能提现'],
    ['abc', '请选择银行账户'],
    ['10', '请选择银行账户'],
  ])('amount "%s" without a card: "%s", nothing sent', async (amount, message) => {
    await open()
    await h.type('请输入提现金额', amount)
    await h.tap('提交')
    expect(h.toast()).toBe(message)
    expect(h.requests('api/extract/cash')).toHaveLength(0)
  })

  it('takes the card picked on the card list, with the holder masked, and leaves the delivery address alone', async () => {
    await open()
    expect(card()).toEqual(['', '', ''])
    await pickCard('欧阳娜娜')
    // The first and last characters of the name stay and those between become stars: four
    // characters give 欧**娜. A name of two keeps only its first, giving 张*.
    expect(card()).toEqual(['欧**娜', '6228480012345678', '南山支行'])
    // The store holds the picked card under addressList, while the delivery address has its own
    // storage key.
    expect(useAppStore().addressList).toEqual(cards[1])
    expect(getStorage('addAddres')).toEqual(address)
    await pickCard('张三')
    expect(card()[0]).toBe('张*')
  })

  // 10 is the smallest amount accepted. 5000 shows that the screen sets no upper limit up to there
  // and leaves that decision to the service.
  it.each(['10', '5000'])('sends %s with the card and clears the screen on success', async (amount) => {
    await open({ 'api/extract/cash': ok(null, '提现申请已提交') })
    await pickCard('张三')
    await h.type('请输入提现金额', amount)
    await h.tap('提交')
    // id is the card's id, not the member's, which goes as uid.
    expect(h.last('api/extract/cash')?.fields).toMatchObject({ extract_type: 'bank', money: amount, id: '21', uid: '7' })
    expect(h.toast()).toBe('提现申请已提交')
    expect(h.value('请输入提现金额')).toBe('')
    expect(card()).toEqual(['', '', ''])
  })

  it('a refusal shows its message and keeps amount and card', async () => {
    await open({ 'api/extract/cash': refused('单笔提现最高1000元') })
    await pickCard('张三')
    await h.type('请输入提现金额', '2000')
    await h.tap('提交')
    expect(h.toast()).toBe('单笔提现最高1000元')
    // Amount and card are cleared only on success, so a refused request can be corrected and sent
    // again.
    expect(h.value('请输入提现金额')).toBe('2000')
    expect(card()[1]).toBe('6222020200112233')
    expect(h.requests('api/extract/cash')).toHaveLength(1)
  })

  it('the card cleared after a request shows again on the next show, as the store still holds it', async () => {
    await open({ 'api/extract/cash': ok(null, '提现申请已提交') })
    await pickCard('张三')
    await h.type('请输入提现金额', '10')
    await h.tap('提交')
    expect(card()[1]).toBe('')
    // Picking the same card again must fill the fields that the successful request has just
    // emptied.
    await pickCard('张三')
    expect(card()[1]).toBe('6222020200112233')
  })

  it('a second tap while the request is on its way asks for nothing more', async () => {
    // The answer is held back, so both taps happen while the first request is still open.
    const answer = deferred()
    await open({ 'api/extract/cash': answer })
    await pickCard('张三')
    await h.type('请输入提现金额', '20')
    await h.tap('提交')
    await h.tap('提交')
    expect(h.requests('api/extract/cash')).toHaveLength(1)
    answer.release(ok(null, '提现申请已提交'))
    // Lets the released answer reach the screen before the toast is read.
    await h.settle()
    expect(h.toast()).toBe('提现申请已提交')
  })
})
