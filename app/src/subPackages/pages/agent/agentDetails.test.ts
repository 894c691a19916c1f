/*
 * Checks the agent centre, whose `id` parameter selects the kind of agency and with it the columns
 * on show. `open` mounts it with a table of two areas, the first without a holder, and one pending
 * application. Tapping "新申请" loads the applications of that area into a pop-up, and approving one
 * there closes it and reloads the table. The later tests follow that chain through its empty,
 * successful and refused outcomes.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountAt, ok, refused, type Harness } from '@/test/harness'

let h: Harness
afterEach(() => h?.unmount())

const storage = { token: 't', userInfo: { uid: 7, level: 3 } }
/**
 * `holder` fills the name of the first area alone; when it is empty, the cell offers "新申请"
 * instead. The second area has a fixed holder, so there is one such cell to tap.
 */
const zone = (holder: string) =>
  ok({
    month: '23456.70', day: '120.00', week: '3400.50', avatar: '/a.png', real_name: '林思远',
    list: [
      { id: '440305', city: '南山区', month: '800.00', Last_month: '650.00', name: holder },
      { id: '440306', city: '宝安区', month: '0.00', Last_month: '0.00', name: '周雨桐周雨桐周雨桐' },
    ],
  })
const applications = ok([{ id: 41, name: '南山区', phone: '13800000000', real_name: '王小满' }])
/**
 * Overrides are spread last, so a test's own stub replaces the default for the same path.
 */
const open = (kind: string, backend: Record<string, unknown> = {}) =>
  mountAt(`/subPackages/pages/agent/agentDetails?id=${kind}`, {
    backend: { 'api/total/ZoneTime': zone(''), 'api/total/areaapply': applications, 'api/total/toexamine': ok(null, '审核通过'), ...backend },
    storage,
  })
/**
 * A closed pop-up may remain in the document with `display: none`, so being present is not enough
 * to count as shown.
 */
const popupShown = () => {
  const p = h.el('.agent-centre__popup')
  return !!p && p.style.display !== 'none'
}
/**
 * A selector without a match gives an empty list, which then fails the comparison rather than
 * throwing.
 */
const heads = (selector: string) => [...(h.el(selector)?.children ?? [])].map((c) => c.textContent?.trim())

describe('agent centre', () => {
  it('kind 1 shows the figures, the agent and the area column, with "新申请" on an area without a holder', async () => {
    h = await open('1')
    expect(h.last('api/total/ZoneTime')?.fields).toMatchObject({ uid: '7', type: '1' })
    // The summary figures lose their fraction, 23456.70 becoming 23,456, while the table cells
    // below keep theirs, as in "800.00".
    expect(h.text()).toContain('总业绩¥23,456')
    expect(h.text()).toContain('¥120今日业绩')
    expect(h.text()).toContain('¥3,400本周业绩')
    expect(h.text()).toContain('林思远')
    expect(h.text()).toContain('城市分公司')
    expect(heads('.agent-centre__table .agent-centre__row--head')).toEqual(['区域', '本月业绩', '上月业绩', '用户名称'])
    const lines = h.all('.agent-centre__table .agent-centre__row:not(.agent-centre__row--head)').map((r) => [...r.children].map((c) => c.textContent?.trim()))
    expect(lines).toEqual([['南山区', '800.00', '650.00', '新申请'], ['宝安区', '0.00', '0.00', '周雨桐周雨桐周雨桐']])
    expect(h.el('.agent-centre__holder')).not.toBeNull()
  })

  it('kind 2 shows neither the area column nor the area of the applications', async () => {
    h = await open('2')
    expect(h.text()).toContain('区域代理')
    expect(heads('.agent-centre__table .agent-centre__row--head')).toEqual(['本月业绩', '上月业绩', '用户名称'])
    await h.tap('新申请')
    expect(heads('.agent-centre__popup .agent-centre__row--head')).toEqual(['手机号', '用户名称', '申请结果'])
    // Both the table answer and the application carry "南山区", so its absence shows that kind 2
    // leaves the area out in both places.
    expect(h.has('南山区')).toBe(false)
  })

  it('leaves the kind unset for another parameter', async () => {
    h = await open('3')
    // An `id` of 3 is not passed on: the request carries type 0 and neither agency title appears.
    expect(h.last('api/total/ZoneTime')?.fields.type).toBe('0')
    expect(h.has('城市分公司')).toBe(false)
    expect(h.has('区域代理')).toBe(false)
  })

  it('toasts "暂无人员申请此地区" for an area without applications and opens nothing', async () => {
    h = await open('1', { 'api/total/areaapply': ok([]) })
    await h.tap('新申请')
    expect(h.last('api/total/areaapply')?.fields).toMatchObject({ id: '440305' })
    expect(h.toast()).toBe('暂无人员申请此地区')
    expect(h.el('.agent-centre__application')).toBeNull()
  })

  it('approves an application: the pop-up closes and the reloaded table shows the new holder', async () => {
    h = await open('1')
    await h.tap('新申请')
    expect(h.all('.agent-centre__application').map((r) => [...r.children].map((c) => c.textContent?.trim()))).toEqual([
      ['南山区', '13800000000', '王小满', '通过'],
    ])
    // The new table must be in place before the tap, because the approval triggers the reload at
    // once.
    h.backend['api/total/ZoneTime'] = zone('王小满')
    await h.tap('通过')
    expect(h.last('api/total/toexamine')?.fields).toMatchObject({ id: '41', status: '1' })
    // One request from mounting and one from the approval.
    expect(h.requests('api/total/ZoneTime')).toHaveLength(2)
    // The wait gives the closing pop-up time to become hidden before its style is read.
    await h.settle(400)
    expect(popupShown()).toBe(false)
    expect(h.has('新申请')).toBe(false)
    expect(h.all('.agent-centre__holder').map((c) => c.textContent)).toContain('王小满')
  })

  it('keeps the pop-up open and the table as it was when the approval is refused', async () => {
    h = await open('1', { 'api/total/toexamine': refused('该地区已有代理') })
    await h.tap('新申请')
    await h.tap('通过')
    await h.settle(400)
    expect(popupShown()).toBe(true)
    // The single request is the one from mounting, so a refusal does not reload the table.
    expect(h.requests('api/total/ZoneTime')).toHaveLength(1)
    expect(h.toast()).toBe('')
  })
})
