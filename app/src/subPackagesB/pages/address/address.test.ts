/*
 * Covers the address list: showing it, choosing an address by tapping a row, deleting one and
 * opening the form to edit or add. The list is opened on top of the orders screen, so going back
 * has a place to land and the return can be seen in the route. The chosen address lives in storage
 * under one key, which a tap fills, a successful delete empties and a refused delete leaves alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getStorage, navigateBack, navigateTo } from '@/shell'
import { mountAt, ok, refused, type Harness, type Answer, type Backend } from '@/test/harness'
import type { AddressRecord } from '@contract/address'

let h: Harness
afterEach(() => h?.unmount())

const member = { token: 't', userInfo: { uid: 7, level: 0 } }
const home = { id: 3, real_name: '王芳', phone: '13800000000', province: '广东省深圳市南山区', detail: '科技园1号', countyName: '南山区', is_default: 1 }
const office = { id: 9, real_name: '李雷', phone: '13900000000', province: '北京市北京市朝阳区', detail: '建国路8号', countyName: '朝阳区', is_default: 0 }

// The list opened over My orders, as from a screen that takes no hand-back;
// the form it opens finds the regions and the address it edits.
async function openList(list: Answer<AddressRecord[]>, storage: Record<string, unknown> = {}) {
  const backend: Backend = {
    'api/order/list': ok([]),
    'api/address/list': list,
    'api/address/del': ok(null),
    'api/address/default/set': ok([home]),
    'api/total/code': ok([]),
  }
  h = await mountAt('/pages/order/order?id=0', { backend, storage: { ...member, ...storage } })
  await navigateTo('/subPackagesB/pages/address/address')
  await h.settle()
  return h
}
const emptyShown = () => !!h.el('[data-empty]')

describe('address list', () => {
  it('lists the addresses with the default tag, and the empty state only without any', async () => {
    await openList(ok([home, office]))
    expect(h.last('api/address/list')?.fields.uid).toBe('7')
    // Collapses the white space of the markup, so the text of a row can be compared as one string.
    const rows = h.all('.address-row').map((r) => r.textContent?.replace(/\s+/g, ' ').trim())
    expect(rows[0]).toContain('王芳13800000000默认')
    expect(rows[1]).not.toContain('默认')
    expect(emptyShown()).toBe(false)
    expect(h.has('新增地址')).toBe(true)
  })

  it('keeps the rows it shows when a later list is refused', async () => {
    await openList(ok([home, office]))
    h.backend['api/address/list'] = refused('请稍后再试')
    await navigateTo('/subPackagesB/pages/address/addressManage?id=1')
    await navigateBack()
    await h.settle()
    // The second request proves that the list was asked for again on return. The two rows are
    // therefore kept despite a refusal, not because nothing was loaded.
    expect(h.requests('api/address/list')).toHaveLength(2)
    expect(h.all('.address-row')).toHaveLength(2)
    expect(emptyShown()).toBe(false)
  })

  it('makes a tapped row the address choice and goes back, whichever screen opened it', async () => {
    await openList(ok([home, office]))
    await h.tap('李雷')
    // The whole record is stored, not only its id.
    expect(getStorage('addAddres')).toEqual(office)
    // Going back may finish after the tap has returned, so the route is polled instead of read
    // once.
    await vi.waitFor(() => expect(h.route()).toBe('pages/order/order'))
  })

  it('deletes after confirmation, drops the address choice and shows the empty state', async () => {
    // The address chosen beforehand is id 3 while the list holds only id 9, so the choice is
    // dropped even when another address is deleted.
    await openList(ok([office]), { addAddres: home })
    await h.tap('删除')
    expect(h.dialog()).toContain('删除地址')
    expect(h.dialog()).toContain('确认是否要删除地址。')
    // Cancelling must send nothing; the same row is then deleted for real.
    await h.dialogButton('取消')
    expect(h.requests('api/address/del')).toHaveLength(0)

    // Set before the delete is confirmed, because the list is fetched again after it and must then
    // come back empty.
    h.backend['api/address/list'] = ok([])
    await h.tap('删除')
    await h.dialogButton('确认')
    expect(h.last('api/address/del')?.fields.id).toBe('9')
    // The choice is cleared to an empty string; the key is not expected to read as undefined.
    expect(getStorage('addAddres')).toBe('')
    expect(h.toast()).toBe('删除地址成功~~~')
    expect(h.all('.address-row')).toHaveLength(0)
    expect(emptyShown()).toBe(true)
  })

  it('keeps the address, the rows and the choice when the service refuses the delete, and says why', async () => {
    await openList(ok([home, office]), { addAddres: home })
    h.backend['api/address/del'] = refused('该地址有未完成的订单，暂不能删除')
    // Looks for the button inside the second row only, since every row has one with the same text.
    await h.tap(h.find('删除', h.all('.address-row')[1]))
    await h.dialogButton('确认')
    expect(h.last('api/address/del')?.fields.id).toBe('9')
    expect(h.notice()).toBe('该地址有未完成的订单，暂不能删除')
    expect(h.toast()).not.toBe('删除地址成功~~~')
    expect(getStorage('addAddres')).toEqual(home)
    // Only the first load is counted: a refused delete does not fetch the list again.
    expect(h.requests('api/address/list')).toHaveLength(1)
    expect(h.all('.address-row')).toHaveLength(2)
  })

  // Editing passes the id of the row, 3 here, while adding passes the fixed id 1.
  it.each([
    ['修改', 'id=3'],
    ['新增地址', 'id=1'],
  ])('"%s" opens the form with %s', async (button, query) => {
    await openList(ok([home]))
    await h.tap(button)
    await vi.waitFor(() => expect(h.route()).toBe('subPackagesB/pages/address/addressManage'))
    // Cuts off the leading "id=", so "id=3" is compared as "3". The query holds text, not a
    // number.
    expect(h.query()).toEqual({ id: query.slice(3) })
  })
})
