/*
 * Checks the agency screen in its two states, without an agency and with one held, and the screens
 * that open from it. `open` takes the answer of `api/total/apply`, which decides the state, and
 * adds stubs for the follow-up screens. The tests then compare the route and its query.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { AgencyHeld } from '@contract/team'
import { mountAt, ok, tapTo, type Harness, type Answer } from '@/test/harness'

let h: Harness
afterEach(() => h?.unmount())

const storage = { token: 't', userInfo: { uid: 7, level: 3 } }
// The screens it opens ask for their own answers.
const opened = { 'api/total/ZoneTime': ok({ list: [] }), 'api/total/agency': ok([]), 'api/total/code': ok([]) }
const open = (apply: Answer<AgencyHeld | null>) => mountAt('/subPackages/pages/agent/agent', { backend: { 'api/total/apply': apply, ...opened }, storage })

describe('agency screen', () => {
  it('invites a member without an agency to apply, and a tap on the box only toasts', async () => {
    h = await open({ status: 200, msg: '', data: null })
    expect(h.last('api/total/apply')?.fields).toMatchObject({ uid: '7' })
    expect(h.text()).toContain('尚未代理城市或者区域 点击下方申请代理')
    // Without an agency the same box that otherwise opens the agent centre must leave the route
    // unchanged.
    await h.tap(h.el('.agency__status')!)
    expect(h.toast()).toBe('点击下方申请代理~')
    expect(h.route()).toBe('subPackages/pages/agent/agent')
  })

  it('shows a held district agency and opens the agent centre of its kind', async () => {
    h = await open(ok({ name: '南山区', type: 2 }))
    expect(h.text()).toContain('申请城市： 南山区')
    expect(h.text()).toContain('申请成功')
    await tapTo(h, h.el('.agency__status')!, 'subPackages/pages/agent/agentDetails')
    // The `type` of the held agency, 2 here, travels on as the `id` of the next screen.
    expect(h.query()).toMatchObject({ id: '2' })
  })

  // Type 5 still counts as a held agency, because an answer with data is enough for the success
  // text.
  it('keeps the display of an answer whose kind is neither 1 nor 2', async () => {
    h = await open(ok({ name: '某地', type: 5 }))
    expect(h.text()).toContain('申请成功')
    expect(h.has('尚未代理城市或者区域')).toBe(false)
  })

  // The form kind is the picture's index plus one, and it arrives in the query as a string.
  it.each([[0, '1'], [1, '2']])('the picture %i opens the form of kind %s', async (index, id) => {
    h = await open({ status: 200, msg: '', data: null })
    await tapTo(h, h.all('.agency__kind')[index], 'subPackages/pages/apply/apply')
    expect(h.query()).toMatchObject({ id })
  })
})
