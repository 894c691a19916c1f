/*
 * Checks the exclusive zone, a product list with sort buttons and paging on scroll. A tap on a
 * sort button sends `order` and a `desc` flag that all the buttons share, and the later pages must
 * repeat that pair. `sorts` and `arrows` reduce the requests and the screen to short lists, so a
 * sequence of taps can be compared with what it sent and what it shows.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountAt, ok, type Harness, arrive, deferred, reachBottom, tapTo } from '@/test/harness'
import { navigateBack } from '@/shell'

let h: Harness
afterEach(() => h?.unmount())

const member = { token: 't', userInfo: { uid: 7, level: 2 } }
const products = [{ id: 5, image: '/p.png', store_name: '臻选礼盒', price: '5200.00', sales: 31 }]
const open = () => mountAt('/subPackages/pages/commoDity/exclusive?id=28', { storage: member, backend: { 'api/products': ok(products), 'api/product/detail/5/7': ok(null) } })
/**
 * The first request comes from mounting and is unsorted, so it is dropped; what remains belongs to
 * the taps.
 */
const sorts = () => h.requests('api/products').slice(1).map((r) => [r.fields.order, r.fields.desc])
/**
 * Gives the button label and the direction left in the class name, for example "价格 up".
 */
const arrows = () => h.all('.sort-arrow').map((a) => `${a.closest('button')!.textContent!.trim()} ${a.className.replace('sort-arrow sort-arrow--', '')}`)

/** Zone 28 of `n` products, answered a page at a time. */
const zoneOf = (n: number) => (f: Record<string, string>) =>
  ok(
    Array.from({ length: n }, (_, i) => ({ id: i + 1, image: '', store_name: `商品${i + 1}`, price: '1.00', sales: i }))
      .slice((Number(f.page) - 1) * Number(f.limit), Number(f.page) * Number(f.limit)),
  )
const footer = () => h.el('.load-more')?.textContent!.trim()
const ids = () => h.all('.goods-row').length

describe('exclusive zone', () => {
  it('lists zone 28 for the member, unsorted', async () => {
    h = await open()
    const sent = h.last('api/products')!.fields
    expect(sent).toMatchObject({ uid: '7', sid: '28', level: '2' })
    expect(sent.order).toBeUndefined()
    expect(h.el('.goods-row')!.textContent!.replace(/\s+/g, '')).toBe('臻选礼盒臻选礼盒￥5200.00已售31')
    expect(arrows()).toEqual([])
  })

  // Rows hold the taps, the sort pairs sent and the arrows shown. The flag starts empty and flips
  // on a tap whichever button is hit, so 价格 then 默认 sends `id` with `desc`. The arrow for 销量 runs
  // opposite to the others: its first tap shows down. 默认 sorts by id but shows no arrow.
  it.each([
    [['价格'], [['price', '']], ['价格 up']],
    [['价格', '价格'], [['price', ''], ['price', 'desc']], ['价格 down']],
    [['销量'], [['sales', '']], ['销量 down']],
    [['销量', '销量'], [['sales', ''], ['sales', 'desc']], ['销量 up']],
    [['价格', '价格', '新品'], [['price', ''], ['price', 'desc'], ['id', '']], ['新品 up']],
    [['默认'], [['id', '']], []],
    [['价格', '默认'], [['price', ''], ['id', 'desc']], []],
  ])('taps %j send %j and show %j', async (taps, sent, shown) => {
    h = await open()
    for (const t of taps) await h.tap(t)
    expect(sorts()).toEqual(sent)
    expect(arrows()).toEqual(shown)
  })

  it('shows the unsorted list again on coming back, keeping the direction flag', async () => {
    h = await open()
    await h.tap('价格')
    await tapTo(h, h.el('.goods-row')!, 'subPackages/pages/details/product')
    expect(h.query()).toEqual({ id: '5' })
    await navigateBack()
    await arrive(h, 'subPackages/pages/commoDity/exclusive')
    // The return drops the sort itself, while the flag behind it survives.
    expect(h.last('api/products')!.fields.order).toBeUndefined()
    expect(arrows()).toEqual([])
    await h.tap('价格') // the flag was set by the first tap
    expect(h.last('api/products')!.fields).toMatchObject({ order: 'price', desc: 'desc' })
  })

  it('pages 10 at a time as the member scrolls, each page in the sort of the list, until an empty page', async () => {
    // 23 products at 10 a page make pages of 10, 10 and 3, so page 4 is the first empty one.
    h = await mountAt('/subPackages/pages/commoDity/exclusive?id=28', { storage: member, backend: { 'api/products': zoneOf(23) } })
    expect(h.last('api/products')!.fields).toMatchObject({ page: '1', limit: '10' })
    // Until an empty page has come the footer reads "暂无数据~", even with rows above it.
    expect([ids(), footer()]).toEqual([10, '暂无数据~'])
    await h.tap('价格')
    await reachBottom(h)
    await reachBottom(h)
    expect(ids()).toBe(23)
    await reachBottom(h)
    expect(footer()).toBe('实在没有了')
    // One more scroll after the end must send nothing, so the list below stops at page 4.
    await reachBottom(h)
    expect(h.requests('api/products').slice(1).map((r) => [r.fields.page, r.fields.order, r.fields.desc])).toEqual([
      ['1', 'price', ''],
      ['2', 'price', ''],
      ['3', 'price', ''],
      ['4', 'price', ''],
    ])
    // "默认" clears the arrows; its later pages keep sorting by id
    await h.tap('默认')
    // This is the second sort tap after mounting, so the flag is now `desc`, and page 2 has to
    // repeat it.
    await reachBottom(h)
    expect(h.last('api/products')!.fields).toMatchObject({ page: '2', order: 'id', desc: 'desc' })
  })

  it('keeps the rows shown while a new sort is on its way, and reads "暂无数据~" for an empty zone', async () => {
    const late = deferred()
    // Counts requests so that the second, the one sent by the sort tap, is held back while the
    // first fills the list.
    let calls = 0
    h = await mountAt('/subPackages/pages/commoDity/exclusive?id=28', {
      storage: member,
      backend: { 'api/products': (f) => (++calls === 2 ? late : zoneOf(3)(f)) },
    })
    await h.tap('销量')
    expect(ids()).toBe(3)
    late.release(ok([]))
    await h.settle()
    // The empty answer replaces the three old rows instead of being added to them.
    expect([ids(), footer()]).toEqual([0, '暂无数据~'])
    // `h` is about to be reassigned and `afterEach` unmounts just the last harness, so the first
    // goes here.
    h.unmount()
    h = await mountAt('/subPackages/pages/commoDity/exclusive?id=28', { storage: member, backend: { 'api/products': ok([]) } })
    expect([ids(), footer()]).toEqual([0, '暂无数据~'])
  })
})
