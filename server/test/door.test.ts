/*
 * Sends control characters to one shared app by query, form, JSON and multipart body, and expects
 * each to be turned down with status 400 in the answer's envelope. The app starts once on a
 * temporary upload folder, every seeded member is signed in, and the cases draw their tokens from
 * that map. Two cases also check that a refused request leaves nothing behind in orders or
 * uploads. Two more mark the edges of the rule: nesting that is too deep, and the tab and line
 * breaks that must still pass.
 */
import { randomUUID } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { get, makeApp, post, postJson, signInAll, type SignedIn, type TestApp } from './helpers'

// Control characters are refused before any route reads a field, on SQLite and PostgreSQL alike.

let t: TestApp
let member: SignedIn
let dir: string
const B = '13800000001'

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tessaly-door-'))
  t = await makeApp({ uploadDir: dir })
  member = await signInAll(t.db)
})
afterAll(async () => {
  // The app is closed before its upload folder is removed, so nothing still running can reach for
  // the folder.
  await t.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Reads `t` and `member` when called, so it works only once beforeAll has run. It throws for a
 * member without an address, rather than sending NaN as the id.
 */
const addressOf = async (phone: string) =>
  Number((await t.db.selectFrom('addresses').select('id').where('member_id', '=', member[phone].id).executeTakeFirstOrThrow()).id)

describe('control characters', () => {
  const refused = { status: 400, msg: expect.stringContaining('含有不允许的控制字符') }

  // Each send is a function because this table is built while tests are collected, before
  // beforeAll has set `t` and `member`; calling `post` directly here would fail.
  it.each([
    ['a NUL account at sign-in', () => post(t.app, 'api/applogin', { account: '\u0000', password: '123456' }), 'account'],
    ['a NUL in a query', () => get(t.app, 'api/address/list', { uid: '\u0000' }, member[B].token), 'uid'],
    ['a bell in a receiver name', async () => post(t.app, 'api/address/edit', { real_name: '张\u0007三', phone: '13812345678', province: '广东省深圳市南山区', detail: '科技园1号' }, member[B].token), 'real_name'],
    ['a NUL in the detail', async () => post(t.app, 'api/address/edit', { real_name: '张三', phone: '13812345678', province: '广东省深圳市南山区', detail: '科技园\u00001号' }, member[B].token), 'detail'],
    ['a NUL county of the preview', () => post(t.app, 'api/order/confirm', { cartId: '1', countyName: '南山区\u0000' }, member[B].token), 'countyName'],
    ['an escape in a JSON remark', async () => postJson(t.app, 'api/order/stocklist', { addressId: await addressOf(B), total_num: 1, verify_code: '[]', mark: 'x\u001b[2J' }, member[B].token), 'mark'],
    ['a NUL inside a JSON array', () => postJson(t.app, 'api/applogin', { account: ['a', 'b\u0000'], password: 'x' }), 'account[1]'],
  ])('refuses %s, naming the field', async (_what, send, field) => {
    const res = await send()
    expect(res.statusCode).toBe(200)
    expect(res.body).toMatchObject(refused)
    expect(res.body.msg).toContain(field)
  })

  it('refuses a NUL inside the package items, escaped in their JSON text, and draws nothing', async () => {
    const before = await t.db.selectFrom('orders').select('id').execute()
    // JSON.stringify writes the NUL as a backslash, `u` and four digits, so the field's own text
    // holds no control character. It appears only once that inner JSON is decoded.
    const items = JSON.stringify([
      { image: '/static/breakfast.png', store_name: '营养早餐\u0000', total_num: 1 },
      { image: '/static/biscuit.png', store_name: '酥脆饼干套餐', total_num: 0 },
    ])
    expect(items).toContain('\\u0000')
    const res = await postJson(t.app, 'api/order/stocklist', { addressId: await addressOf(B), total_num: 1, verify_code: items, mark: '' }, member[B].token)
    expect(res.body).toMatchObject(refused)
    expect(await t.db.selectFrom('orders').select('id').execute()).toEqual(before)
  })

  it('refuses a body nested deeper than any field, without walking it', async () => {
    // 5000 arrays around one string, written out as text and sent with inject, since postJson
    // takes an object.
    const deep = `{"account":${'['.repeat(5000)}"x"${']'.repeat(5000)},"password":"x"}`
    const res = await t.app.inject({ method: 'POST', url: '/api/applogin', headers: { 'content-type': 'application/json' }, payload: deep })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ status: 400, msg: expect.stringContaining('层级过深') })
  })

  it('lets tab and line breaks through where a field holds several lines', async () => {
    const res = await post(t.app, 'api/address/edit', { real_name: '张三', phone: '13812345678', province: '广东省深圳市南山区', detail: '科技园1号\r\n\t2楼' }, member[B].token)
    expect(res.body).toMatchObject({ status: 200 })
  })

  it.each([
    ['a text field before the file', 'note', 'a.png', 'hi\u0000'],
    ['the file name', 'file', 'a\u0001.png', null],
  ])('refuses an upload with a control character in %s', async (_what, field, filename, value) => {
    const boundary = `----tessaly${randomUUID()}`
    // A null value means no text part: the second row sends the file alone, with the control
    // character in its name.
    const fieldPart = value === null ? '' : `--${boundary}\r\nContent-Disposition: form-data; name="${field}"\r\n\r\n${value}\r\n`
    const filePart = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: image/png\r\n\r\n`
    // Kept as a Buffer and joined with Buffer.concat, because passing through a UTF-8 string would
    // change bytes above 0x7f.
    const png = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(32)])
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/upload/image',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${member[B].token}` },
      payload: Buffer.concat([Buffer.from(fieldPart + filePart), png, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    })
    expect(res.json()).toMatchObject(refused)
    expect(await t.db.selectFrom('uploads').select('id').execute()).toEqual([])
  })
})
