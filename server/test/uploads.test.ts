/*
 * Sends uploads through the app's HTTP routes and checks the answer, the database row, the folder
 * and the bytes served back, then tries detectKind directly on file heads. One app, one temporary
 * folder and one member's token are made up front and shared, so files from earlier tests stay in
 * the folder and later tests compare listings instead of expecting it empty. Test files are little
 * more than leading signature bytes plus zeros, because the content decides the kind, whatever
 * name or type the request claims.
 */
import { randomUUID } from 'node:crypto'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { detectKind } from '../src/modules/uploads/filetype'
import { makeApp, signIn, type TestApp } from './helpers'

let t: TestApp
let dir: string
let token: string

beforeAll(async () => {
  // The folder must exist first, since the app is given its path; teardown goes the other way and
  // closes the app before deleting it.
  dir = mkdtempSync(join(tmpdir(), 'tessaly-uploads-'))
  t = await makeApp({ uploadDir: dir })
  token = await signIn(t.app, '13800000001')
})
afterAll(async () => {
  await t.close()
  rmSync(dir, { recursive: true, force: true })
})

const MB = 1024 * 1024
/**
 * Spaces are only for reading and must be stripped, because Node's hex decoding stops at the first
 * invalid character. The zero padding gives each head some length beyond its signature.
 */
const bytes = (hex: string, pad = 32) => Buffer.concat([Buffer.from(hex.replace(/ /g, ''), 'hex'), Buffer.alloc(pad)])
/**
 * Returns hex, not bytes, so text can be spliced into the argument of bytes: 'webm' becomes
 * 7765626d.
 */
const ascii = (text: string) => Buffer.from(text, 'latin1').toString('hex')
/**
 * The PNG signature and the start of its IHDR chunk, 16 bytes, plus 32 of padding: 48 in all, and
 * not a complete picture.
 */
const png = bytes('89504e470d0a1a0a 0000000d49484452')

/** One multipart POST as the shell's file upload sends it: only the file, the token in a header. */
async function upload(path: string, content: Buffer, opts: { filename?: string; type?: string; field?: string; token?: string | null } = {}) {
  // A random boundary will not turn up inside the file's own bytes and end the part early.
  const boundary = `----tessaly${randomUUID()}`
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${opts.field ?? 'file'}"; filename="${opts.filename ?? 'a.png'}"\r\nContent-Type: ${opts.type ?? 'image/png'}\r\n\r\n`
  // null sends no authorization header at all, while leaving the option out uses the shared
  // member's token.
  const auth = opts.token === null ? undefined : (opts.token ?? token)
  // The body is joined as buffers, since passing binary content through a string would corrupt it.
  const res = await t.app.inject({
    method: 'POST',
    url: `/${path}`,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...(auth ? { authorization: `Bearer ${auth}` } : {}) },
    payload: Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
  })
  return { statusCode: res.statusCode, body: res.json() }
}

/**
 * Lists the top level only; a file added inside a subfolder would not show.
 */
const storedFiles = () => readdirSync(dir)

describe('uploads', () => {
  it('stores a PNG under a random name and serves it back', async () => {
    // The path and extension in this name must leave no trace: the stored name is a fresh id with
    // the extension of the detected kind.
    const res = await upload('api/upload/image', png, { filename: '../../evil.exe' })
    expect(res.body).toMatchObject({ status: 200, data: { url: expect.stringMatching(/^\/uploads\/[0-9a-f-]{36}\.png$/) } })
    const served = await t.app.inject(res.body.data.url)
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload.equals(png)).toBe(true)
    // slice(9) cuts the leading '/uploads/', leaving the name as the table keeps it.
    const row = await t.db.selectFrom('uploads').selectAll().where('name', '=', res.body.data.url.slice(9)).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ mime: 'image/png', size: png.length })
    expect(Number(row.member_id)).toBe(Number((await t.db.selectFrom('members').select('id').where('phone', '=', '13800000001').executeTakeFirstOrThrow()).id))
  })

  it('answers a code for api/upload/images: the id of the stored file', async () => {
    const res = await upload('api/upload/images', bytes('ffd8ffe0'), { filename: 'front.jpg', type: 'image/jpeg' })
    expect(res.body.status).toBe(200)
    const row = await t.db.selectFrom('uploads').selectAll().where('id', '=', res.body.data.code).executeTakeFirstOrThrow()
    // Identity documents are private: the address is the stored file's, signed.
    expect(res.body.data.url.split('?')[0]).toBe(`/uploads/${row.name}`)
    expect(row.name).toMatch(/^private\/[\w-]+\.jpg$/)
  })

  // The oversized cases pass their limits by a few bytes only: 48 over 10 MB for the picture, 44
  // over 50 MB for the video.
  it.each([
    ['a text file named .png', Buffer.from('hello, this is not a picture at all'), '仅支持图片或视频'],
    ['an empty file', Buffer.alloc(0), '仅支持图片或视频'],
    ['a picture over 10 MB', Buffer.concat([png, Buffer.alloc(10 * MB)]), '文件过大'],
    ['a video over 50 MB', Buffer.concat([bytes(`00000018 ${ascii('ftypisom')}`), Buffer.alloc(50 * MB)]), '文件过大'],
  ])('refuses %s and keeps nothing of it', async (_, content, msg) => {
    const before = storedFiles()
    const res = await upload('api/upload/image', content)
    // A refusal travels in the body: HTTP stays 200 while the body's status is 400.
    expect(res).toEqual({ statusCode: 200, body: { status: 400, msg, data: null } })
    expect(storedFiles()).toEqual(before)
  })

  it('takes a video larger than a picture may be', async () => {
    // 12 MB lies between the picture and video limits, so it passes only if the bytes, not the
    // .png name and type, choose the limit.
    const mp4 = Buffer.concat([bytes(`00000018 ${ascii('ftypmp42')}`), Buffer.alloc(12 * MB)])
    const res = await upload('api/upload/image', mp4, { filename: 'clip.png', type: 'image/png' })
    expect(res.body.data.url).toMatch(/\.mp4$/)
  })

  it('needs a signed-in member', async () => {
    for (const auth of [null, 'not-a-token']) {
      const res = await upload('api/upload/image', png, { token: auth })
      // Unlike a refused file, a missing or unknown token shows in the HTTP status itself.
      expect(res.statusCode).toBe(401)
    }
  })

  it('refuses a request without the file field', async () => {
    expect((await upload('api/upload/image', png, { field: 'picture' })).body).toEqual({ status: 400, msg: '请选择要上传的文件', data: null })
    // A plain object is sent as JSON, so this covers a body that is not multipart although it has
    // a key called file.
    const form = await t.app.inject({ method: 'POST', url: '/api/upload/image', headers: { authorization: `Bearer ${token}` }, payload: { file: 'x' } })
    expect(form.json()).toMatchObject({ status: 400, msg: '请选择要上传的文件' })
  })

  it('serves nothing outside the upload folder', async () => {
    // Parent steps are tried plainly, with encoded slashes and with encoded dots; the last address
    // simply names no stored file.
    for (const url of ['/uploads/../package.json', '/uploads/..%2f..%2fpackage.json', '/uploads/%2e%2e/%2e%2e/package.json', '/uploads/missing.png']) {
      const res = await t.app.inject(url)
      expect(res.statusCode, url).not.toBe(200)
      expect(res.payload).not.toContain('"name": "tessaly"')
    }
  })
})

describe('detectKind', () => {
  // Some pairs differ only past a shared start: heic has the same ftyp box as mp4, and matroska
  // the same opening bytes as webm, so the brand or document type has to decide. The short prefix
  // must give null too.
  it.each([
    ['jpeg', bytes('ffd8ffdb'), 'image/jpeg'],
    ['gif', bytes(ascii('GIF89a')), 'image/gif'],
    ['webp', bytes(`${ascii('RIFF')}00000000${ascii('WEBPVP8 ')}`), 'image/webp'],
    ['mp4', bytes(`00000020 ${ascii('ftypisom')}`), 'video/mp4'],
    ['mov', bytes(`00000014 ${ascii('ftypqt  ')}`), 'video/quicktime'],
    ['old mov', bytes(`00000008 ${ascii('wide')}`), 'video/quicktime'],
    ['webm', bytes(`1a45dfa3 9f 4286 81 01 4282 84 ${ascii('webm')}`), 'video/webm'],
    ['matroska', bytes(`1a45dfa3 a3 4286 81 01 4282 88 ${ascii('matroska')}`), null],
    ['heic picture', bytes(`00000018 ${ascii('ftypheic')}`), null],
    ['svg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>'), null],
    ['a short png prefix', Buffer.from('89504e47', 'hex'), null],
  ])('%s', (_, head, mime) => {
    expect(detectKind(head)?.mime ?? null).toBe(mime)
  })
})
