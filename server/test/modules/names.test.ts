// The name a member is shown by: one rule for the member centre, the transfer lookup and the agent
// approval list (and the wallet's records and the agents' tables that name members).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createMember, DEFAULT_NICKNAME, shownName } from '../../src/modules/account/repository'
import { get, makeApp, post, signIn, type TestApp } from '../helpers'

let t: TestApp
let city: string
beforeAll(async () => {
  t = await makeApp()
  city = await signIn(t.db, '13800000003') // the city branch of 深圳市
})
afterAll(() => t.close())

/**
 * The district applied for below. The approval list is asked for with the same code, so the
 * application turns up in it.
 */
const LUOHU = '440303'

/** The name each of the three places shows for the member with this phone number. */
async function namesOf(phone: string, token: string) {
  // The centre is read with the member's own token, while the lookup and the approval list are
  // read as the city branch.
  const centre = (await get(t.app, 'api/user', {}, token)).body.data.nickname
  const lookup = (await get(t.app, 'api/transfer', { nickname: phone }, city)).body.data[0].nickname
  const applications = (await get(t.app, 'api/total/areaapply', { id: LUOHU }, city)).body.data as { phone: string; real_name: string }[]
  // The approval name is undefined unless this phone has applied for the district, so the
  // application must be filed before this is called.
  return { centre, lookup, approval: applications.find((a) => a.phone === phone)?.real_name }
}

describe('the name a member is shown by', () => {
  // The rows show the order of choice: a nickname the member chose, then the identity name, then
  // the real name, then the default nickname. A name of blanks counts as missing, and with no
  // nickname either the phone is shown with its middle four digits masked.
  it.each([
    [{ nickname: '小满', real_name: '王小满', identity_name: '王满', phone: '13912340000' }, '小满'],
    [{ nickname: DEFAULT_NICKNAME, real_name: '王小满', identity_name: '王满', phone: '13912340000' }, '王满'],
    [{ nickname: DEFAULT_NICKNAME, real_name: '王小满', identity_name: null, phone: '13912340000' }, '王小满'],
    [{ nickname: DEFAULT_NICKNAME, real_name: '', identity_name: ' ', phone: '13912340000' }, DEFAULT_NICKNAME],
    [{ nickname: '', real_name: '', phone: '13912340000' }, '139****0000'],
  ])('%j is shown as %s', (parts, name) => {
    expect(shownName(parts)).toBe(name)
  })

  it('is the real name given on the supplementary profile in all three places, until the member chooses a name', async () => {
    const phone = '13912340001'
    // The member is written straight to the database. The password hash can be any text, because
    // the token below is made without a password check.
    await createMember(t.db, { phone, passwordHash: 'x', nickname: DEFAULT_NICKNAME })
    const token = await signIn(t.db, phone)
    expect((await post(t.app, 'api/total/agentadd', { s_id: LUOHU, type: 2, remarks: '' }, token)).body.status).toBe(200)
    expect(await namesOf(phone, token)).toEqual({ centre: DEFAULT_NICKNAME, lookup: DEFAULT_NICKNAME, approval: DEFAULT_NICKNAME })

    const identity = {
      type: 'person', name: '赵一鸣', idtype: 'identity', identity: '44030119900101123x', idvalidity_type: 0, idvalidity_begin: '2020-01-01',
      idvalidity_end: '2040-01-01', mobile: phone, front: '', back: '', front_url: '', back_url: '', card_account: '6222020200112233',
      card_name: '赵一鸣', card_bank: '科技园支行', bank: '中国工商银行', card_locates: 0, card_locales: '',
    }
    expect((await post(t.app, 'api/addUser', identity, token)).body.status).toBe(200)
    // The identity name now replaces the default nickname in each place, also on the application
    // filed before it was given.
    expect(await namesOf(phone, token)).toEqual({ centre: '赵一鸣', lookup: '赵一鸣', approval: '赵一鸣' })

    expect((await post(t.app, 'api/user/update', { real_name: '一鸣', phone, avatarUrl: '' }, token)).body.status).toBe(200)
    // The name sent to the update route ranks above the identity name, which shows that it is
    // treated as the member's own choice.
    expect(await namesOf(phone, token)).toEqual({ centre: '一鸣', lookup: '一鸣', approval: '一鸣' })
  })
})
