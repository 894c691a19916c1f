/*
 * Runs the address form inside a mounted app and checks which input it refuses, what it sends and
 * where the user ends up. Every test starts with openForm, which mounts the order page, opens the
 * form over it and keeps the harness in the shared h that save, choose and fill work on. The order
 * page underneath gives the form somewhere to return to, so a finished save shows up as a change
 * of route. Requests get their answers from a table of paths, and REGIONS feeds the three region
 * selects.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { navigateTo } from '@/shell'
import { mountAt, ok, refused, type Harness, type Backend } from '@/test/harness'

let h: Harness
// h stays unset until a first mount succeeds, so the optional call keeps a failed mount from
// causing a second error here.
afterEach(() => h?.unmount())

const member = { token: 't', userInfo: { uid: 7, level: 0 } }
/**
 * Each list is keyed by the code of its parent, the first entry being the provinces. 110100 has no
 * entry, so choosing 北京市 twice ends in an empty county list.
 */
const REGIONS: Record<string, { code: string; name: string }[]> = {
  '': [{ code: '440000', name: '广东省' }, { code: '110000', name: '北京市' }],
  '440000': [{ code: '440300', name: '深圳市' }],
  '440300': [{ code: '440305', name: '南山区' }, { code: '440306', name: '宝安区' }],
  '110000': [{ code: '110100', name: '北京市' }],
}
/**
 * A parent sent as p_code takes precedence over code. An unknown parent gives a successful empty
 * list, not a failure.
 */
const regions = (f: Record<string, string>) => ok(REGIONS[f.p_code ?? f.code] ?? [])
const stored = { id: 3, real_name: '王芳', phone: '13800000000', province: '广东省深圳市南山区', detail: '科技园1号', countyName: '南山区', is_default: 1 }

async function openForm(id: string, backend: Backend = {}) {
  // backend is spread last, so a test can replace any of the default answers.
  const answers: Backend = { 'api/order/list': ok([]), 'api/total/code': regions, 'api/address/edit': ok(null), ...backend }
  h = await mountAt('/pages/order/order?id=0', { backend: answers, storage: member })
  // In these tests id 1 gives the empty form for a new address and id 3 the form for the stored
  // one.
  await navigateTo(`/subPackagesB/pages/address/addressManage?id=${id}`)
  await h.settle()
  return h
}
const save = () => h.tap(h.el('.address-form__save')!)
async function choose(placeholderOrTitle: string, option: string) {
  // The first tap opens the select and the second picks from what it shows, so the order cannot
  // change.
  await h.tap(placeholderOrTitle)
  await h.tap(option)
}
async function fill(values: Record<string, string>) {
  for (const [placeholder, v] of Object.entries(values)) await h.type(placeholder, v)
}

describe('address form checks', () => {
  // Every row passes the checks that come before the one it names. The two phone cases fail
  // differently: 19912345678 has eleven digits but is refused, 1381234567 has only ten.
  it.each([
    [{}, '请填写收货人姓名'],
    [{ 收货人姓名: '王芳', 收货人手机号码: '19912345678' }, '请输入正确的手机号码'],
    [{ 收货人姓名: '王芳', 收货人手机号码: '1381234567' }, '请输入正确的手机号码'],
    [{ 收货人姓名: '王芳', 收货人手机号码: '13812345678', '楼号、门牌': '1号' }, '请在选择所在位置'],
  ])('%j is refused with "%s"', async (values, notice) => {
    await openForm('1')
    await fill(values)
    await save()
    expect(h.notice()).toBe(notice)
    expect(h.requests('api/address/edit')).toHaveLength(0)
  })

  it('refuses a province and city without a county, and an empty house number last', async () => {
    await openForm('1')
    await fill({ 收货人姓名: '王芳', 收货人手机号码: '13812345678', '楼号、门牌': '1号' })
    await choose('选择省市', '广东省')
    await choose('选择城市', '深圳市')
    await save()
    expect(h.notice()).toBe('请在选择所在位置')
    await choose('选择区/县', '南山区')
    // The region is complete by now, which leaves the emptied house number as the only reason to
    // refuse.
    await h.type('楼号、门牌', '')
    await save()
    expect(h.notice()).toBe('请填写详细信息信息')
    expect(h.requests('api/address/edit')).toHaveLength(0)
  })
})

describe('region cascade and saving', () => {
  it('chains the selects through getTotal and saves a new address', async () => {
    await openForm('1')
    expect(h.has('添加地址')).toBe(true)
    expect(h.last('api/total/code')?.fields).toMatchObject({ code: '' })
    await choose('选择省市', '广东省')
    expect(h.last('api/total/code')?.fields).toMatchObject({ p_code: '440000' })
    await choose('选择城市', '深圳市')
    expect(h.last('api/total/code')?.fields).toMatchObject({ p_code: '440300' })
    await choose('选择区/县', '宝安区')
    await fill({ 收货人姓名: '王芳', 收货人手机号码: '13812345678', '楼号、门牌': '1号' })
    await save()
    const sent = h.last('api/address/edit')!.fields
    // Fields are compared as strings, so uid 7 becomes '7' and the switch 'false'. The three
    // chosen names are joined without separators into province.
    expect(sent).toEqual(expect.objectContaining({ uid: '7', real_name: '王芳', phone: '13812345678', province: '广东省深圳市宝安区', detail: '1号', is_default: 'false' }))
    expect(sent).not.toHaveProperty('id')
    expect(h.toast()).toBe('添加地址成功')
    // 799 ms and then 1 ms pin the return to 800 ms after the save; a shorter delay would already
    // have changed the route here.
    await h.settle(799)
    expect(h.route()).toBe('subPackagesB/pages/address/addressManage')
    await h.settle(1)
    // The route is polled because the navigation may still be finishing after its timer has fired.
    await vi.waitFor(() => expect(h.route()).toBe('pages/order/order'))
  })

  it('edits an address: shows it, keeps its region unless a county is chosen, and sends its id first', async () => {
    await openForm('3', { 'api/address/default/set': ok([stored]) })
    expect(h.last('api/address/default/set')?.fields).toMatchObject({ id: '3', uid: '7' })
    expect(h.has('修改地址')).toBe(true)
    expect(h.value('收货人姓名')).toBe('王芳')
    expect(h.value('收货人手机号码')).toBe('13800000000')
    expect(h.value('楼号、门牌')).toBe('科技园1号')
    expect(h.el('.van-switch--on')).not.toBeNull()
    // The selects start unset even though the stored address has a region, so an untouched form
    // has to send the stored province text.
    expect(h.has('选择省市')).toBe(true)

    await save()
    const first = h.last('api/address/edit')!.fields
    // String keys such as these keep their insertion order, which makes the first key a check that
    // id leads the fields.
    expect(Object.keys(first)[0]).toBe('id')
    expect(first).toMatchObject({ id: '3', province: '广东省深圳市南山区', is_default: 'true' })
    expect(h.toast()).toBe('修改地址成功')

    // No county follows this city, so the choice is incomplete and the stored province must
    // survive the second save.
    await choose('选择省市', '北京市')
    await choose('选择城市', '北京市')
    await save()
    expect(h.last('api/address/edit')?.fields.province).toBe('广东省深圳市南山区')
  })

  it('keeps the form when the service refuses the address, with its reason', async () => {
    await openForm('1', { 'api/address/edit': refused('所在地区无效，请重新选择') })
    // The form is filled completely so that the refusal can only come from the service.
    await choose('选择省市', '广东省')
    await choose('选择城市', '深圳市')
    await choose('选择区/县', '南山区')
    await fill({ 收货人姓名: '王芳', 收货人手机号码: '13812345678', '楼号、门牌': '1号' })
    await save()
    expect(h.notice()).toBe('所在地区无效，请重新选择')
    expect(h.toast()).not.toBe('添加地址成功')
    // Waiting longer than the 800 ms of a successful save proves that no return was scheduled.
    await h.settle(1000)
    expect(h.route()).toBe('subPackagesB/pages/address/addressManage')
    expect(h.value('收货人姓名')).toBe('王芳')
  })
})
