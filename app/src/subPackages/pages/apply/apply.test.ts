/*
 * Checks the application form, in which chained selects narrow a region down and the deepest
 * choice is submitted as `s_id`. Kind 2 goes from province to city to district; kind 1 stops at
 * the city unless that city has county-level cities. The stubs look regions up by the code of
 * their parent, so a select can be filled only after the one before it is chosen. `choose` drives
 * the selects and `submitted` reads the fields last sent.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { navigateBack, navigateTo } from '@/shell'
import { arrive, mountAt, ok, refused, type Harness } from '@/test/harness'

let h: Harness
afterEach(() => h?.unmount())

const storage = { token: 't', userInfo: { uid: 7, level: 3 } }
/**
 * Keyed by the code of the parent region; the first entry holds the provinces.
 */
const REGIONS: Record<string, { code: string; name: string }[]> = {
  '': [{ code: '440000', name: '广东省' }, { code: '320000', name: '江苏省' }],
  '440000': [{ code: '440300', name: '深圳市' }, { code: '441900', name: '东莞市' }],
  '440300': [{ code: '440305', name: '南山区' }, { code: '440306', name: '宝安区' }],
  '320000': [{ code: '320500', name: '苏州市' }],
}
/**
 * Just 苏州市 has an entry, so for another city the lookup falls back to an empty list.
 */
const COUNTY_CITIES: Record<string, { code: string; name: string }[]> = { '320500': [{ code: '320581', name: '常熟市' }] }
const backend = {
  'api/total/agency': ok([]),
  'api/total/code': (f: Record<string, string>) => ok(REGIONS[f.p_code ?? f.code] ?? []),
  'api/total/q_code': (f: Record<string, string>) => ok(COUNTY_CITIES[f.p_code] ?? []),
  'api/total/agentadd': ok(null, '申请已提交，请等待审核'),
  'api/total/apply': ok(null, ''),
  // the home tab a submission leads to
  'api/index': ok(null), 'api/notice': ok([]), 'api/recommend': ok([]), 'api/v1/wei/weilist': ok([]), 'api/cart/list': ok({ goods: [] }), 'api/user': ok(null),
}
const open = (kind: string, over: Record<string, unknown> = {}) =>
  mountAt(`/subPackages/pages/apply/apply?id=${kind}`, { backend: { ...backend, ...over }, storage })
/**
 * `title` must be the text the select shows at that moment, since a choice replaces it: "选择省市"
 * reads "广东省" afterwards.
 */
async function choose(title: string, option: string) {
  await h.tap(title)
  await h.tap(option)
}
const titles = () => h.all('.van-dropdown-menu__title').map((t) => t.textContent?.trim())
const submitted = () => h.last('api/total/agentadd')?.fields

describe('application form', () => {
  it('kind 2: province, city and district submit the district with the remark', async () => {
    h = await open('2')
    expect(titles()).toEqual(['选择省市', '选择城市', '选择区/县'])
    await choose('选择省市', '广东省')
    expect(h.last('api/total/code')?.fields).toMatchObject({ p_code: '440000' })
    await choose('选择城市', '深圳市')
    // Kind 2 takes its third level from `api/total/code`, so the county-level lookup must stay
    // unused.
    expect(h.requests('api/total/q_code')).toHaveLength(0)
    await choose('选择区/县', '南山区')
    await h.type('请输入内容', '熟悉本地市场')
    await h.tap('提交申请')
    // `toEqual` pins the whole set of fields, so an additional one fails the test; the timestamp
    // varies and is matched by type alone.
    expect(submitted()).toEqual({ uid: '7', s_id: '440305', remarks: '熟悉本地市场', type: '2', token: 't', timestamp: expect.any(String) })
    expect(h.toast()).toBe('申请已提交，请等待审核')
    // The success toast stays up for a moment before the screen moves on to the home tab.
    await h.settle(800)
    await arrive(h, 'pages/index/index')
    expect(h.route()).toBe('pages/index/index')
  })

  it('kind 2: choosing only a province submits the province', async () => {
    h = await open('2')
    await choose('选择省市', '广东省')
    await h.tap('提交申请')
    // With the lower selects untouched, `s_id` falls back to the province code.
    expect(submitted()).toMatchObject({ s_id: '440000', remarks: '' })
  })

  it('submits s_id 0 with nothing chosen, and stays with the refusal in a toast', async () => {
    h = await open('1', { 'api/total/agentadd': refused('请选择申请的城市') })
    await h.tap('提交申请')
    expect(submitted()).toMatchObject({ s_id: '0', remarks: '', type: '1' })
    expect(h.toast()).toBe('请选择申请的城市')
    // This waits longer than the 800 ms given to a successful submission, so a redirect would have
    // shown by now.
    await h.settle(1000)
    expect(h.route()).toBe('subPackages/pages/apply/apply')
  })

  it('kind 1: a city without county-level cities keeps the third select hidden and submits the city', async () => {
    h = await open('1')
    expect(titles()).toEqual(['选择省市', '选择城市'])
    await choose('选择省市', '广东省')
    await choose('选择城市', '东莞市')
    expect(h.last('api/total/q_code')?.fields).toMatchObject({ p_code: '441900' })
    // The two requests are the provinces and the cities of 440000; choosing a city adds none for
    // kind 1.
    expect(h.requests('api/total/code')).toHaveLength(2)
    expect(titles()).toEqual(['广东省', '东莞市'])
    await h.tap('提交申请')
    expect(submitted()).toMatchObject({ s_id: '441900', type: '1' })
  })

  it('kind 1: a city with county-level cities shows "选择县/市" and submits the one chosen', async () => {
    h = await open('1')
    await choose('选择省市', '江苏省')
    await choose('选择城市', '苏州市')
    // The non-empty answer for 320500 brings up the third select, and its choice then replaces the
    // city in `s_id`.
    expect(titles()).toEqual(['江苏省', '苏州市', '选择县/市'])
    await choose('选择县/市', '常熟市')
    await h.tap('提交申请')
    expect(submitted()).toMatchObject({ s_id: '320581', type: '1' })
  })

  it('offers only the assigned province, also after the member comes back', async () => {
    h = await open('2', { 'api/total/agency': ok({ list: { code: '440000', name: '广东省' } }) })
    await h.tap('选择省市')
    expect(h.all('.van-dropdown-item__option').map((o) => o.textContent?.trim())).toEqual(['广东省'])
    // The assigned province comes with the `api/total/agency` answer, so the general province list
    // is not requested.
    expect(h.requests('api/total/code')).toHaveLength(0)
    await navigateTo('/subPackages/pages/agent/agent')
    await navigateBack()
    await arrive(h, 'subPackages/pages/apply/apply')
    expect(h.requests('api/total/agency')).toHaveLength(2)
    // Returning asks for the assignment a second time, and the option must be replaced rather than
    // added again.
    expect(h.all('.van-dropdown-item__option').filter((o) => o.textContent?.trim() === '广东省')).toHaveLength(1)
  })
})
