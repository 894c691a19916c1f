/*
 * Tests regional agencies end to end: applying for a region, approval by the city's agent, the
 * sales figures agents see, and the operator commands that do the same work from the command line.
 * The clock is stopped before the app is built, because the seed dates its orders back from it and
 * the week and month figures depend on those dates. Agencies and applications stay in the shared
 * database between tests, so the approval group clears its own region before each test, and other
 * tests pick regions that do not clash or find their row by member.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { setClock } from '../../src/clock'
import { createMember } from '../../src/modules/account/repository'
import { runOps } from '../../src/ops/run'
import { opsCommands } from '../../src/modules/index'
import { get, makeApp, post, signIn, type TestApp } from '../helpers'

let t: TestApp
/**
 * Ids, and tokens below, are keyed by phone, except for the key `other`, the Guangzhou agent added
 * in `beforeAll`.
 */
const ids: Record<string, number> = {}
const tokens: Record<string, string> = {}

// Seeded: 13800000003 holds the city branch of Shenzhen (440300), 13800000002 the district 福田区
// (440304); 13800000000 and 13500000006 applied for 南山区 (440305).
const CITY_AGENT = '13800000003'
const DISTRICT_AGENT = '13800000002'
const NANSHAN = '440305'
/**
 * 罗湖区 belongs to the same city but is used by the approval tests, which clear it each time. That
 * leaves the seeded applications for 南山区 pending for the tests that expect them.
 */
const LUOHU = '440303'

// The seed places its orders before the moment it runs: the clock stops on a Wednesday so that
// the seeded orders of 1.2, 4 and 21 days ago fall in this week, earlier this month and last month.
const SEEDED_AT = '2026-02-25T14:00:00+08:00'

beforeAll(async () => {
  // Has to come before `makeApp`, which runs the seed.
  setClock(SEEDED_AT)
  t = await makeApp()
  for (const m of await t.db.selectFrom('members').select(['id', 'phone']).execute()) {
    ids[m.phone] = Number(m.id)
    tokens[m.phone] = await signIn(t.db, m.phone)
  }
  // Another city's agent: Guangzhou.
  ids.other = await createMember(t.db, { phone: '17800000001', passwordHash: 'x', nickname: '广州代理' })
  tokens.other = await signIn(t.db, '17800000001')
  // A city branch (kind 1) without an application behind it. It serves to show that holding a
  // branch in one city gives no say in another.
  await t.db.insertInto('agencies').values({ member_id: ids.other, kind: 1, region_code: '440100', application_id: null }).execute()
})
afterAll(async () => {
  // Gives the real clock back once the tests are done.
  setClock(null)
  await t.close()
})

/**
 * Applies for a district agency (type 2) unless told otherwise; type 1 is a city branch.
 */
const apply = (phone: string, s_id: string | number, type: number | string = 2, remarks = '') =>
  post(t.app, 'api/total/agentadd', { s_id, type, remarks }, tokens[phone])
/**
 * Returns the region's applications in whatever status, oldest first, so callers can also read
 * what became of them: 0 is pending, 1 approved, 2 refused.
 */
const pending = async (code: string) =>
  t.db.selectFrom('agency_applications').select(['id', 'member_id', 'status']).where('region_code', '=', code).orderBy('id').execute()
/**
 * Runs an operator command inside the test process, on the same database as the app. Normal and
 * error output go into one text, so refusals are read from `text` and told apart by `code`.
 */
const ops = async (...argv: string[]) => {
  const out: string[] = []
  const code = await runOps(opsCommands, argv, { db: t.db, config: t.config, out: (l) => out.push(l), err: (l) => out.push(l) })
  return { code, text: out.join('\n') }
}

describe('agency status and regions', () => {
  it('seeds two pending applications for 南山区', async () => {
    const rows = await t.db.selectFrom('agency_applications').select(['member_id', 'status']).where('region_code', '=', NANSHAN).orderBy('id').execute()
    expect(rows.map((r) => [Number(r.member_id), Number(r.status)])).toEqual([[ids['13800000000'], 0], [ids['13500000006'], 0]])
  })

  // The last row, a member without an agency, is still a success, with null data and an empty
  // message. It has to run before the approval tests, which make that member an agent.
  it.each([
    [CITY_AGENT, { name: '深圳市', type: 1 }, 'ok'],
    [DISTRICT_AGENT, { name: '福田区', type: 2 }, 'ok'],
    ['13800000001', null, ''],
  ])('getApply of %s', async (phone, data, msg) => {
    const res = await get(t.app, 'api/total/apply', {}, tokens[phone])
    expect(res.body).toMatchObject({ status: 200, msg, data })
  })

  it('binds an agent to the province of their agency and offers the county-level cities of a city', async () => {
    // An agent gets one province inside `list`, a member without an agency an empty array.
    expect((await get(t.app, 'api/total/agency', {}, tokens[CITY_AGENT])).body.data).toEqual({ list: { code: '440000', name: '广东省' } })
    expect((await get(t.app, 'api/total/agency', {}, tokens['13800000001'])).body.data).toEqual([])
    // 320500 is 苏州市. Only its county-level cities are offered, recognisable by names ending in 市;
    // its districts are left out. 深圳市 has none, hence the empty list further down.
    const suzhou = await get(t.app, 'api/total/q_code', { p_code: '320500' }, tokens['13800000001'])
    expect(suzhou.body.data.map((r: any) => r.name)).toEqual(expect.arrayContaining(['常熟市', '张家港市', '昆山市', '太仓市']))
    expect(suzhou.body.data.every((r: any) => r.name.endsWith('市'))).toBe(true)
    expect((await get(t.app, 'api/total/q_code', { p_code: '440300' }, tokens['13800000001'])).body.data).toEqual([])
    // A code that is not a number is refused instead of looked up.
    expect((await get(t.app, 'api/total/q_code', { p_code: "44' or 1=1" }, tokens['13800000001'])).body).toMatchObject({ status: 400 })
  })
})

describe('applications', () => {
  // Each row meets the first check it fails.
  it.each([
    ['a kind other than 1 or 2', '13800000001', NANSHAN, 3, '请选择代理类型'],
    ['nothing chosen', '13800000001', 0, 2, '请选择申请区域'],
    ['an unknown region', '13800000001', '999999', 2, '请选择申请区域'],
    ['a province for a district agency', '13800000001', '440000', 2, '区域代理请选择区或县'],
    ['a district for a city branch', '13800000001', NANSHAN, 1, '城市分公司请选择城市或县级市'],
    ['a city branch of another province by a Guangdong agent', DISTRICT_AGENT, '320500', 1, '只能申请您所在省份的代理'],
    ['a second district agency', DISTRICT_AGENT, LUOHU, 2, '您已是区域代理，不能重复申请'],
    ['a region with a holder', '13800000001', '440304', 2, '该地区已有代理'],
    ['a second application for a region still pending', '13800000000', NANSHAN, 2, '您已申请该地区，请等待审核'],
  ])('refuses %s', async (_, phone, sId, type, msg) => {
    // Counts the whole table, so a row saved under another region or member would show too.
    const before = (await t.db.selectFrom('agency_applications').select('id').execute()).length
    const res = await apply(phone, sId, type)
    expect(res.body).toMatchObject({ status: 400, msg })
    expect((await t.db.selectFrom('agency_applications').select('id').execute()).length).toBe(before)
  })

  it('takes a city branch application for a county-level city and a remark', async () => {
    // 320581 lies below 320500 but is a city in its own right, so a city branch is allowed there,
    // while the district 440305 was refused above. This application stays pending, and a later
    // test has to look past it.
    const res = await apply('13800000001', '320581', 1, '常熟本地人')
    expect(res.body).toMatchObject({ status: 200, msg: '申请已提交，请等待审核' })
    const row = await t.db.selectFrom('agency_applications').selectAll().where('region_code', '=', '320581').executeTakeFirstOrThrow()
    expect(row).toMatchObject({ kind: 1, remarks: '常熟本地人', status: 0 })
  })
})

describe('approval', () => {
  let application: number
  // Starts each test with one pending application, by 13800000001, for a region without a holder.
  // Agencies go first because they carry the id of their application. Clearing them also frees the
  // applicant: a member who already holds a district agency could not apply again.
  beforeEach(async () => {
    await t.db.deleteFrom('agencies').where('region_code', '=', LUOHU).execute()
    await t.db.deleteFrom('agency_applications').where('region_code', '=', LUOHU).execute()
    expect((await apply('13800000001', LUOHU)).body.status).toBe(200)
    application = Number((await pending(LUOHU))[0].id)
  })

  it.each([
    ['another city\'s agent', 'other'],
    ['a district agent', DISTRICT_AGENT],
    ['a plain member', '13500000003'],
    ['the applicant', '13800000001'],
  ])('by %s is HTTP 403 and changes nothing', async (_, who) => {
    // Both reading the applications and deciding on them are closed to these members.
    expect((await get(t.app, 'api/total/areaapply', { id: LUOHU }, tokens[who])).statusCode).toBe(403)
    const res = await post(t.app, 'api/total/toexamine', { id: application, status: 1 }, tokens[who])
    expect(res.statusCode).toBe(403)
    // Still pending, with no holder named: the refusal came before anything was written.
    expect((await pending(LUOHU)).map((r) => r.status)).toEqual([0])
    expect(await t.db.selectFrom('agencies').select('id').where('region_code', '=', LUOHU).execute()).toEqual([])
  })

  it('by the city agent names the holder and refuses the region\'s other pending applications', async () => {
    expect((await apply('13500000003', LUOHU)).body.status).toBe(200)
    const listed = await get(t.app, 'api/total/areaapply', { id: LUOHU }, tokens[CITY_AGENT])
    // Applications are listed oldest first.
    expect(listed.body.data.map((r: any) => [r.name, r.phone])).toEqual([['罗湖区', '13800000001'], ['罗湖区', '13500000003']])
    const res = await post(t.app, 'api/total/toexamine', { id: application, status: 1 }, tokens[CITY_AGENT])
    expect(res.body).toMatchObject({ status: 200 })
    // In order of id: the approved application is 1, and the other member's, still pending until
    // then, was set to 2 by the same approval.
    expect((await pending(LUOHU)).map((r) => r.status)).toEqual([1, 2])
    expect((await get(t.app, 'api/total/apply', {}, tokens['13800000001'])).body.data).toEqual({ name: '罗湖区', type: 2 })
    const zone = await get(t.app, 'api/total/ZoneTime', { type: 1 }, tokens[CITY_AGENT])
    // The row of the district in the city agent's centre now carries the new holder's name.
    expect(zone.body.data.list.find((r: any) => r.id === LUOHU)).toMatchObject({ city: '罗湖区', name: '陈子航' })
    expect((await get(t.app, 'api/total/areaapply', { id: LUOHU }, tokens[CITY_AGENT])).body.data).toEqual([])
    const again = await post(t.app, 'api/total/toexamine', { id: application, status: 1 }, tokens[CITY_AGENT])
    expect(again.body).toMatchObject({ status: 400, msg: '该申请已处理' })
  })

  it('names one holder when two approvals race', async () => {
    expect((await apply('13500000003', LUOHU)).body.status).toBe(200)
    const [first, second] = (await pending(LUOHU)).map((r) => Number(r.id))
    // Both approvals are valid on their own. If each checked for a holder before the other had
    // saved one, the region would end up with two.
    const answers = await Promise.all([
      post(t.app, 'api/total/toexamine', { id: first, status: 1 }, tokens[CITY_AGENT]),
      post(t.app, 'api/total/toexamine', { id: second, status: 1 }, tokens[CITY_AGENT]),
    ])
    // Either request may win, so the answers are sorted before comparing: one success and one
    // refusal.
    expect(answers.map((a) => a.body.status).sort()).toEqual([200, 400])
    expect(await t.db.selectFrom('agencies').select('member_id').where('region_code', '=', LUOHU).execute()).toHaveLength(1)
    expect((await pending(LUOHU)).map((r) => r.status).sort()).toEqual([1, 2])
  })

  it("settles a county-level city's district applications by its own city branch, not the prefecture's", async () => {
    // 苏州市 (320500) is the prefecture and 常熟市 (320581) a county-level city below it. Each gets its
    // own city branch here, and the third member applies for the district agency of 常熟市.
    const [suzhou, changshu, applicant] = ['17800000011', '17800000012', '17800000013']
    for (const phone of [suzhou, changshu, applicant]) {
      ids[phone] = await createMember(t.db, { phone, passwordHash: 'x', nickname: phone })
      tokens[phone] = await signIn(t.db, phone)
    }
    await t.db.insertInto('agencies').values([
      { member_id: ids[suzhou], kind: 1, region_code: '320500', application_id: null },
      { member_id: ids[changshu], kind: 1, region_code: '320581', application_id: null },
    ]).execute()
    expect((await apply(applicant, '320581')).body.status).toBe(200)
    // An earlier test left a city branch application for this region, so the row is found by its
    // member and not by position.
    const { id } = (await pending('320581')).find((r) => Number(r.member_id) === ids[applicant])!
    expect((await post(t.app, 'api/total/toexamine', { id, status: 1 }, tokens[suzhou])).statusCode).toBe(403)
    const own = await get(t.app, 'api/total/ZoneTime', { type: 1 }, tokens[changshu])
    // The branch of a county-level city sees one row, the city itself, with an empty name while no
    // district agent is appointed.
    expect(own.body.data.list).toEqual([expect.objectContaining({ id: '320581', city: '常熟市', name: '' })])
    const prefecture = await get(t.app, 'api/total/ZoneTime', { type: 1 }, tokens[suzhou])
    // The prefecture's agent sees who holds the branch there, yet was refused the decision above.
    expect(prefecture.body.data.list.find((r: any) => r.id === '320581')).toMatchObject({ name: '17800000012' })
    expect((await post(t.app, 'api/total/toexamine', { id, status: 1 }, tokens[changshu])).body.status).toBe(200)
  })

  it('refuses an unknown application and an unknown result', async () => {
    expect((await post(t.app, 'api/total/toexamine', { id: 999999, status: 1 }, tokens[CITY_AGENT])).body).toMatchObject({ status: 400, msg: '申请不存在' })
    expect((await post(t.app, 'api/total/toexamine', { id: application, status: 5 }, tokens[CITY_AGENT])).body).toMatchObject({ status: 400, msg: '审核结果错误' })
  })
})

describe('agent centre', () => {
  it('answers the city branch with the counties of the city and the district agent with its buyers', async () => {
    const city = await get(t.app, 'api/total/ZoneTime', { type: 1 }, tokens[CITY_AGENT])
    expect(city.body.data).toMatchObject({ real_name: '林思远', month: expect.stringMatching(/^\d+\.\d\d$/) })
    const rows = city.body.data.list
    expect(rows.find((r: any) => r.id === '440304')).toMatchObject({ city: '福田区', name: '周雨桐' })
    // 南山区 has pending applications, but the name stays empty until one is approved.
    expect(rows.find((r: any) => r.id === NANSHAN)).toMatchObject({ city: '南山区', name: '' })
    expect(Number(city.body.data.week)).toBeGreaterThan(0)
    // The stopped clock says Wednesday 25 February, so the week began on Monday the 23rd. The
    // order of 1.2 days ago counts for both figures; the one of 4 days ago, on the 21st, counts
    // only for the month.
    expect(Number(city.body.data.month)).toBeGreaterThan(Number(city.body.data.week))
    const district = await get(t.app, 'api/total/ZoneTime', { type: 2 }, tokens[DISTRICT_AGENT])
    // For a district agent the list holds buyers instead of districts.
    expect(district.body.data.list.map((r: any) => r.name)).toEqual(expect.arrayContaining(['赵一鸣', '冯乐乐']))
  })

  it("counts the week back into the last month at a month's first minutes, Beijing time", async () => {
    // Taken under the seeded clock, to compare with the figures after the clock moves. No order is
    // placed in between.
    const before = (await get(t.app, 'api/total/ZoneTime', { type: 1 }, tokens[CITY_AGENT])).body.data
    try {
      // Sunday 1 March, 00:00:30 in Beijing (still 28 February in UTC): the week began on 23 February.
      setClock('2026-03-01T00:00:30+08:00')
      const first = (await get(t.app, 'api/total/ZoneTime', { type: 1 }, tokens[CITY_AGENT])).body.data
      // Sunday is the last day of its week, so the week still reaches back to 23 February and
      // keeps its total, while day and month start from zero. Reckoned in UTC, it would still be
      // February and the month would not be 0.00.
      expect(first).toMatchObject({ day: '0.00', month: '0.00', week: before.week })
      // What was this month's figure for the district has become last month's.
      expect(first.list.find((r: any) => r.id === '440304')).toMatchObject({ month: '0.00', Last_month: before.list.find((r: any) => r.id === '440304').month })
    } finally {
      // The tests that follow expect the seeded date again.
      setClock(SEEDED_AT)
    }
  })

  it('refuses a member without an agency of that kind', async () => {
    // Holding a city branch does not open the district view; the agency must be of the kind asked
    // for.
    expect((await get(t.app, 'api/total/ZoneTime', { type: 2 }, tokens[CITY_AGENT])).body).toMatchObject({ status: 400, msg: '您还不是区域代理' })
    expect((await get(t.app, 'api/total/ZoneTime', { type: 0 }, tokens[CITY_AGENT])).body).toMatchObject({ status: 400, msg: '请选择代理类型' })
  })
})

describe('operator commands', () => {
  it('lists, approves a city application, appoints and revokes, refusing unknown ids', async () => {
    // An application for a whole prefecture-level city, which the operator decides here instead of
    // an agent.
    expect((await apply('13500000004', '441900', 1)).body.status).toBe(200)
    const id = String((await pending('441900'))[0].id)
    expect((await ops('agency', 'list')).text).toContain(`#${id} pending 城市分公司 441900 东莞市`)
    const approved = await ops('agency', 'approve', id)
    expect(approved).toMatchObject({ code: 0 })
    expect(approved.text).toContain('holds 城市分公司 441900')
    // A refusal ends with exit code 1 and prints the same message that the app answers for a
    // settled application.
    expect(await ops('agency', 'approve', id)).toMatchObject({ code: 1, text: '该申请已处理' })
    expect(await ops('agency', 'approve', '999999')).toMatchObject({ code: 1, text: '申请不存在' })
    // Appoints by phone, kind and region, with no application needed beforehand.
    const appointed = await ops('agency', 'appoint', '13500000005', '2', '441302')
    expect(appointed.code).toBe(0)
    // The new agency's id appears only in the printed text, so it is read from there for the
    // revocation below.
    const agencyId = /agency #(\d+)/.exec(appointed.text)![1]
    expect(await ops('agency', 'appoint', '13500000003', '2', '441302')).toMatchObject({ code: 1, text: '该地区已有代理' })
    expect(await ops('agency', 'revoke', agencyId)).toMatchObject({ code: 0 })
    // The first revocation removed the agency, so the same id is now unknown.
    expect(await ops('agency', 'revoke', agencyId)).toMatchObject({ code: 1, text: `no agency ${agencyId}` })
    expect((await ops('agency', 'frobnicate')).code).toBe(1)
  })
})
