/*
 * Checks the group screen, which lists rows of members with phone, performance and a promotion
 * code, and the members below each row. Without a parameter it asks for the stored member's group,
 * otherwise for that of the uid in the address. Further tests tap a phone number to call it and a
 * code to preview its image.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountAt, ok, type Harness } from '@/test/harness'
import { navigateTo, navigateBack } from '@/shell'

let h: Harness
afterEach(() => h?.unmount())

const member = { token: 't', userInfo: { uid: 7 } }
/**
 * The rows mix numbers with a numeric string, and an empty phone with a missing one. The last
 * group has no list either, so it must show without members.
 */
const groups = [
  {
    uid: 8, nickname: '甲', phone: '13800000001', number: 123456.7,
    list: [{ uid: 9, nickname: '乙', phone: '', number: 0 }, { uid: 10, nickname: '丙', phone: '13800000005', number: '2500' }],
  },
  { uid: 11, nickname: '丁', number: 99 },
]
const lines = () => h.all('.grade-row:not(.grade-row--head)').map((r) => [...r.children].map((c) => c.textContent))

describe('task group', () => {
  it('shows the member\'s own group without a parameter: rows, then the members under each', async () => {
    h = await mountAt('/subPackages/pages/stock/grade', { storage: member, backend: { 'api/total/Numberpeople': ok(groups) } })
    expect(h.last('api/total/Numberpeople')!.fields).toMatchObject({ uid: '7' })
    expect(h.el('.grade-row--head')!.textContent).toBe('姓名手机业绩推广码')
    // Members follow directly after their own group. Amounts lose their decimals, 123456.7 reading
    // ¥123,456, and a missing phone shows a blank while an empty one shows nothing.
    expect(lines()).toEqual([
      ['甲', '13800000001', '¥123,456', '查看'],
      ['乙', '', '¥0', '查看'],
      ['丙', '13800000005', '¥2,500', '查看'],
      ['丁', ' ', '¥99', '查看'],
    ])
    expect(h.all('[data-level="member"]')).toHaveLength(2)
  })

  it('shows the group of the member it was opened for, on every show', async () => {
    h = await mountAt('/subPackages/pages/stock/grade?uid=8', { storage: member, backend: { 'api/total/Numberpeople': ok([]), 'api/order/stockinfo': ok({ list: [] }) } })
    await navigateTo('/subPackages/pages/stock/stock').catch(() => {})
    await h.settle()
    await navigateBack()
    await h.settle()
    // Both the first show and the return ask for uid 8 from the address, not for the stored uid 7.
    expect(h.requests('api/total/Numberpeople').map((r) => r.fields.uid)).toEqual(['8', '8'])
  })

  it('calls a phone number and previews a promotion code', async () => {
    h = await mountAt('/subPackages/pages/stock/grade', {
      storage: member,
      backend: { 'api/total/Numberpeople': ok(groups), 'api/user/code': (f: Record<string, string>) => ok({ url: `/code/${f.uid}.png` }) },
    })
    await h.tap('13800000005')
    expect(h.calls).toEqual(['tel:13800000005'])
    // Index 1 is the first member under the first group, uid 9, so codes also work on nested rows.
    await h.tap(h.all('.grade-row__code')[1])
    expect(h.last('api/user/code')!.fields).toMatchObject({ uid: '9' })
    // The preview comes in a chunk of its own.
    const shown = () => document.querySelector('.van-image-preview img')?.getAttribute('src')
    // Waits for a real module load, so it polls for up to 3 seconds. Each round gives the event
    // loop a turn before settling the screen, and ends early once an image is there.
    for (const until = performance.now() + 3000; !shown() && performance.now() < until; ) {
      await new Promise((r) => setImmediate(r))
      await h.settle()
    }
    expect(shown()).toBe('/code/9.png')
  })
})
