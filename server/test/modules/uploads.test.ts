/*
 * Exercises file uploads from the multipart request to the address that serves the bytes back,
 * running one set of cases against a disk folder and again against an S3 bucket. In each run the
 * cases share one app, one folder and one signed-in member, so files pile up from test to test and
 * a refusal is shown by comparing the stored files before and after it. Requests go to whichever
 * app `t` holds at that moment, and some cases swap in another app and must put the first back.
 * The later groups set up their own state: two services on one bucket, detection of a file's kind
 * from its bytes, and the migration that marks uploads as published.
 */
import { randomUUID } from 'node:crypto'
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrate } from '../../src/db/migrate'
import { modules } from '../../src/modules/index'
import { migrationsOf } from '../../src/start'
import { detectKind } from '../../src/modules/uploads/filetype'
import { publishUpload, signedUploadUrl, uploadNameOf } from '../../src/modules/uploads/index'
import { loadConfig, roomyLimits, type Config } from '../../src/config'
import { startService, type Service } from '../../src/start'
import { get, makeApp, post, signIn, testDatabase, type TestApp } from '../helpers'
import { open, startS3, type TestS3 } from '../s3'

const MB = 1024 * 1024
/**
 * Spaces are stripped because hex decoding stops at the first character that is not a hex digit.
 * The zero padding gives a signature a body: `bytes('ffd8ffe0')` is 4 + 32 = 36 bytes.
 */
const bytes = (hex: string, pad = 32) => Buffer.concat([Buffer.from(hex.replace(/ /g, ''), 'hex'), Buffer.alloc(pad)])
/**
 * Returns hex rather than bytes, so that text can be spliced into the string given to `bytes`:
 * `ascii('wide')` is '77696465'.
 */
const ascii = (text: string) => Buffer.from(text, 'latin1').toString('hex')
/**
 * Just the PNG signature and the start of the IHDR chunk, 16 bytes plus 32 of padding. Its length
 * of 48 is what the size checks below count with.
 */
const png = bytes('89504e470d0a1a0a 0000000d49484452')

describe.each(['disk', 's3'] as const)('uploads kept on %s', (kind) => {
let t: TestApp
let dir: string
let token: string
let s3: TestS3 | undefined
// Stays empty on disk, where spreading it changes nothing. On S3 it carries the bucket's settings,
// so that every further app made in these cases shares the same bucket.
let store: Partial<Config> = {}

// The bucket has to be up before the app is made, since its settings go into the app's config. The
// folder is created in both runs because `storedFiles` reads it in both.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tessaly-uploads-'))
  if (kind === 's3') {
    s3 = await startS3()
    store = s3.settings
  }
  t = await makeApp({ uploadDir: dir, ...store })
  token = await signIn(t.app, '13800000001')
})
// The optional calls matter when setup fails halfway: `t` or `s3` may still be unset, and the
// folder must be removed all the same.
afterAll(async () => {
  await t?.close()
  await s3?.close()
  rmSync(dir, { recursive: true, force: true })
})

/** One multipart POST as the shell's file upload sends it: only the file, the token in a header. */
async function upload(path: string, content: Buffer, opts: { filename?: string; type?: string; field?: string; token?: string | null } = {}) {
  // A fresh random boundary keeps the file's own bytes from being taken for the end of the part.
  const boundary = `----tessaly${randomUUID()}`
  // The blank line at the end separates the part's headers from the file's bytes. File name and
  // type are merely what the client claims, which lets a case contradict the content.
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${opts.field ?? 'file'}"; filename="${opts.filename ?? 'a.png'}"\r\nContent-Type: ${opts.type ?? 'image/png'}\r\n\r\n`
  // Null and undefined differ here: null sends no Authorization header, while leaving the token
  // out falls back to the shared member's. A bare `??` would treat both as missing.
  const auth = opts.token === null ? undefined : (opts.token ?? token)
  // `t` is read at the time of the call, which is why a case can redirect this helper to another
  // app by reassigning it.
  const res = await t.app.inject({
    method: 'POST',
    url: `/${path}`,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...(auth ? { authorization: `Bearer ${auth}` } : {}) },
    payload: Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
  })
  return { statusCode: res.statusCode, body: res.json() }
}

/** What is kept: the files under the upload folder, and the bucket's objects. */
const storedFiles = async () => [...readdirSync(dir), ...((await s3?.keys()) ?? [])]
/** The address shape a private upload is answered at. */
const privateAddress = (ext: string) =>
  kind === 'disk'
    ? new RegExp(`^/uploads/[0-9a-f-]{36}\\.${ext}\\?expires=\\d+&signature=[\\w-]+$`)
    : new RegExp(`^${store.s3!.endpoint}/${store.s3!.bucket}/uploads/[0-9a-f-]{36}\\.${ext}\\?.*X-Amz-Expires=3600`)

describe('uploads', () => {
  it('stores a PNG under a random name and serves it back', async () => {
    // The claimed name holds a path and a foreign extension. The answer must still match a random
    // name ending in .png, so neither may reach the stored name.
    const res = await upload('api/upload/image', png, { filename: '../../evil.exe' })
    expect(res.body).toMatchObject({ status: 200, data: { url: expect.stringMatching(privateAddress('png')) } })
    const served = await open(t.app, res.body.data.url)
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['cache-control']).toBe('private, no-store')
    expect(served.body.equals(png)).toBe(true)
    // The name taken from the answered address is the key that ties the served file to its row in
    // the database.
    const row = await t.db.selectFrom('uploads').selectAll().where('name', '=', uploadNameOf(res.body.data.url)!).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ mime: 'image/png', size: png.length })
    expect(Number(row.member_id)).toBe(Number((await t.db.selectFrom('members').select('id').where('phone', '=', '13800000001').executeTakeFirstOrThrow()).id))
  })

  it('answers a code for api/upload/images: the id of the stored file', async () => {
    const res = await upload('api/upload/images', bytes('ffd8ffe0'), { filename: 'front.jpg', type: 'image/jpeg' })
    expect(res.body.status).toBe(200)
    const row = await t.db.selectFrom('uploads').selectAll().where('id', '=', res.body.data.code).executeTakeFirstOrThrow()
    // Identity documents are kept apart, and served at a signed address only.
    expect(uploadNameOf(res.body.data.url)).toBe(row.name)
    // The folder is part of the stored name, so it survives the trip through the address and
    // `uploadNameOf`.
    expect(row.name).toMatch(/^private\/[\w-]+\.jpg$/)
  })

  // The text file goes out under the default name a.png and type image/png, so its content alone
  // gives it away. The large picture is 10 MB plus 48 bytes and the large video 50 MB plus 44,
  // both just past their limits.
  it.each([
    ['a text file named .png', Buffer.from('hello, this is not a picture at all'), '仅支持图片或视频'],
    ['an empty file', Buffer.alloc(0), '仅支持图片或视频'],
    ['a picture over 10 MB', Buffer.concat([png, Buffer.alloc(10 * MB)]), '文件过大'],
    ['a video over 50 MB', Buffer.concat([bytes(`00000018 ${ascii('ftypisom')}`), Buffer.alloc(50 * MB)]), '文件过大'],
  ])('refuses %s and keeps nothing of it', async (_, content, msg) => {
    const before = await storedFiles()
    const res = await upload('api/upload/image', content)
    // A refused file is still answered with HTTP 200; the refusal is the 400 inside the body.
    expect(res).toEqual({ statusCode: 200, body: { status: 400, msg, data: null } })
    expect(await storedFiles()).toEqual(before)
  })

  // The payload stops right after the picture's bytes, with no closing boundary. The picture
  // itself would pass, so the refusal has to come from the missing end.
  it('refuses a body cut off before its end, keeping nothing of it', async () => {
    const before = await storedFiles()
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/upload/image',
      headers: { 'content-type': 'multipart/form-data; boundary=B', authorization: `Bearer ${token}` },
      payload: Buffer.concat([Buffer.from('--B\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n'), png]),
    })
    expect(res.json()).toEqual({ status: 400, msg: '文件上传不完整，请重新上传', data: null })
    expect(await storedFiles()).toEqual(before)
  })

  // At 12 MB the clip is over the 10 MB a picture may have, and it is sent as image/png. It passes
  // only if both the kind and the limit are taken from the bytes.
  it('takes a video larger than a picture may be', async () => {
    const mp4 = Buffer.concat([bytes(`00000018 ${ascii('ftypmp42')}`), Buffer.alloc(12 * MB)])
    const res = await upload('api/upload/image', mp4, { filename: 'clip.png', type: 'image/png' })
    expect(res.body.data.url).toMatch(/\.mp4\?/)
    // A video plays from any point: its address answers ranges, private or published.
    for (const url of [res.body.data.url, await publishUpload(t.db, await memberId('13800000001'), res.body.data.url)]) {
      // The array above is built before the loop begins, so the file is already published when its
      // signed address is tried. A range includes both ends: 100-199 is 100 bytes, which
      // `subarray(100, 200)` matches because its end is excluded.
      const part = await open(t.app, url!, { range: 'bytes=100-199' })
      expect(part.statusCode, url).toBe(206)
      expect(part.headers['content-range']).toBe(`bytes 100-199/${mp4.length}`)
      expect(part.body.equals(mp4.subarray(100, 200))).toBe(true)
    }
  })

  it('needs a signed-in member', async () => {
    for (const auth of [null, 'not-a-token']) {
      const res = await upload('api/upload/image', png, { token: auth })
      // A missing or unknown token is a real HTTP 401, unlike the refusals of a file, which arrive
      // as HTTP 200.
      expect(res.statusCode).toBe(401)
    }
  })

  it('refuses a request without the file field', async () => {
    expect((await upload('api/upload/image', png, { field: 'picture' })).body).toEqual({ status: 400, msg: '请选择要上传的文件', data: null })
    // `inject` sends an object payload as JSON, so this request is not multipart at all, yet it
    // must get the same message.
    const form = await t.app.inject({ method: 'POST', url: '/api/upload/image', headers: { authorization: `Bearer ${token}` }, payload: { file: 'x' } })
    expect(form.json()).toMatchObject({ status: 400, msg: '请选择要上传的文件' })
  })

  it('refuses clearly, keeping nothing, when the store does not take the file', async () => {
    // On disk this app shares the folder with `t`; on S3 it points at a port where no store is
    // expected to answer, while the real bucket stays up to be listed.
    const broken = await makeApp(kind === 'disk' ? { uploadDir: dir } : { uploadDir: dir, ...store, s3: { ...store.s3!, endpoint: 'http://127.0.0.1:9' } })
    try {
      const saved = t
      t = broken
      try {
        // Names from api/upload/images begin with private/, so removing that folder makes their
        // write fail. This comes after the app is made, and is why the disk run posts to that
        // route.
        if (kind === 'disk') rmSync(join(dir, 'private'), { recursive: true, force: true })
        const before = await storedFiles()
        const res = await upload(kind === 'disk' ? 'api/upload/images' : 'api/upload/image', png, { token: await signIn(broken.app, '13800000001') })
        expect(res.body).toEqual({ status: 400, msg: '上传失败，请稍后重试', data: null })
        expect(await storedFiles()).toEqual(before)
      } finally {
        t = saved
        // Later disk cases store identity documents here, so the folder has to return even when an
        // expectation above fails.
        mkdirSync(join(dir, 'private'), { recursive: true })
      }
    } finally {
      await broken.close()
    }
  })

  it('serves nothing outside the upload folder', async () => {
    // The same climb is tried plain, with encoded slashes and with encoded dots, followed by a
    // name that was not stored.
    for (const url of ['/uploads/../package.json', '/uploads/..%2f..%2fpackage.json', '/uploads/%2e%2e/%2e%2e/package.json', '/uploads/missing.png']) {
      const res = await t.app.inject(url)
      expect(res.statusCode, url).not.toBe(200)
      expect(res.payload).not.toContain('"name": "tessaly"')
    }
  })
})

// Defined below a test that uses it, which works because tests run after the whole describe body
// has been evaluated.
const memberId = async (phone: string) => Number((await t.db.selectFrom('members').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id)

describe('private uploads', () => {
  const status = async (url: string) => (await open(t.app, url)).statusCode

  it('serve an unpublished upload only at its unexpired signed address', async () => {
    const answered = (await upload('api/upload/images', png)).body.data.url
    const name = uploadNameOf(answered)!
    // The service's own signed address (on S3 it sends the browser on to a presigned one).
    const url = signedUploadUrl(t.config, name)
    // The query holds the expiry and signature made for `name`; the table below reuses it on other
    // paths to show that it opens nothing else.
    const [, query] = url.split('?')
    const other = uploadNameOf((await upload('api/upload/images', png)).body.data.url)!
    const served = await open(t.app, url)
    expect(served.statusCode).toBe(200)
    expect(served.headers['cache-control']).toBe('private, no-store')
    // Changing the signature, the expiry or the file must each break the address. The last 403 is
    // signed properly, but as of one second more than the lifetime ago, so it has already run out.
    // With the slash encoded or the file unknown the answer is 404 instead.
    for (const [address, code] of [
      [`/uploads/${name}`, 403],
      [`/uploads/${name}?token=${token}`, 403],
      [url.replace(/signature=[^&]*/, 'signature=forged'), 403],
      [url.replace(/expires=\d+/, `expires=${Math.floor(Date.now() / 1000) + 99999}`), 403],
      [`/uploads/${other}?${query}`, 403],
      [signedUploadUrl(t.config, name, Math.floor(Date.now() / 1000) - t.config.uploadUrlTtlSeconds - 1), 403],
      [`/uploads/${name.replace('private/', 'private%2F')}?${query}`, 404],
      [`/uploads/private/${randomUUID()}.png?${query}`, 404],
    ] as const) {
      expect(await status(address), address).toBe(code)
    }
  })

  it('serve a published upload at its plain address to anyone', async () => {
    const { url } = (await upload('api/upload/image', png)).body.data
    const me = await memberId('13800000001')
    expect(await publishUpload(t.db, await memberId('13800000002'), url)).toBeUndefined() // not theirs
    // The other member's attempt must leave the file private, not merely return nothing.
    expect(await status(`/uploads/${uploadNameOf(url)}`)).toBe(403)
    const plain = await publishUpload(t.db, me, url)
    expect(plain).toBe(`/uploads/${uploadNameOf(url)}`)
    const served = await open(t.app, plain!)
    expect(served.statusCode).toBe(200)
    // 31536000 seconds is 365 days; a signed address, by contrast, is answered with no-store.
    expect(served.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(served.body.equals(png)).toBe(true)
    // On S3 the bytes come from the public base, where only published uploads are.
    if (kind === 's3') {
      expect(served.via).toEqual([plain])
      // `plain` begins with a slash, so the key reads public/uploads/ and then the name.
      expect(await s3!.keys()).toContain(`public${plain}`)
      // and the app's pages may show what the bucket serves
      const policy = String((await t.app.inject('/api/index')).headers['content-security-policy'])
      // `[^;]*` cannot cross a semicolon, which separates the policy's directives, so the endpoint
      // has to stand in img-src itself.
      expect(policy).toMatch(new RegExp(`img-src [^;]*${store.s3!.endpoint}`))
      expect(policy).toMatch(new RegExp(`media-src [^;]*${store.s3!.endpoint}`))
    }
  })

  it('are published by a member who makes one their avatar, and stored at the lasting address', async () => {
    const { url } = (await upload('api/upload/image', png)).body.data
    const idCard = (await upload('api/upload/images', png)).body.data.url
    const update = (avatarUrl: string) => post(t.app, 'api/user/update', { real_name: '测试', phone: '13800000001', avatarUrl }, token)
    // an identity document never becomes an avatar
    expect((await update(idCard)).body).toMatchObject({ status: 400, msg: '头像须为本人上传的图片' })
    expect((await update(url)).body.status).toBe(200)
    const { avatar } = await t.db.selectFrom('members').select('avatar').where('phone', '=', '13800000001').executeTakeFirstOrThrow()
    // The signed address went in, but the path is kept without expiry or signature, so the avatar
    // does not stop loading after the lifetime. The next check opens it unsigned, which shows that
    // the update published it.
    expect(avatar).toBe(`/uploads/${uploadNameOf(url)}`)
    expect(await status(avatar)).toBe(200)
  })

  it('take the token from the Authorization header only', async () => {
    const boundary = 'b0undary'
    // The token is a valid one, so the 401 turns on its place in the query string.
    const res = await t.app.inject({
      method: 'POST',
      url: `/api/upload/image?token=${token}`,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: Buffer.concat([Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`), png, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    })
    expect(res.statusCode).toBe(401)
  })
})

describe('daily upload limits', () => {
  it('refuse uploads past the day\'s count and bytes, keeping nothing of the refused one', async () => {
    const limited = await makeApp({ uploadDir: dir, ...store, limits: { ...roomyLimits(), uploadCount: { max: 3, windowSeconds: 86400 }, uploadBytes: { max: 2 * MB, windowSeconds: 86400 } } })
    try {
      // Points `upload` at the limited app for one request and restores `t` even if it throws. The
      // token comes from the limited app too, as that is where it is used.
      const send = async (phone: string, content: Buffer) => {
        const saved = t
        t = limited
        try {
          return (await upload('api/upload/image', content, { token: await signIn(limited.app, phone) })).body
        } finally {
          t = saved
        }
      }
      // One such file is 1 MB plus 48 bytes. Two are 96 bytes over the 2 MB allowed, so the second
      // is refused on bytes while the count is only at one.
      const big = Buffer.concat([png, Buffer.alloc(MB)])
      expect((await send('13800000001', big)).status).toBe(200)
      const before = await storedFiles()
      expect(await send('13800000001', big)).toEqual({ status: 400, msg: '今日上传文件总量已达上限', data: null })
      expect(await storedFiles()).toEqual(before)
      // Two small files still fit after the refusal: 1 + 2 = 3, the full count, so the refused one
      // used none of it. The next is refused on count, with the bytes still well under 2 MB.
      expect((await send('13800000001', png)).status).toBe(200)
      expect((await send('13800000001', png)).status).toBe(200)
      expect(await send('13800000001', png)).toEqual({ status: 400, msg: '今日上传次数已达上限', data: null })
      expect((await send('13800000002', png)).status).toBe(200) // each member counts apart
    } finally {
      await limited.close()
    }
  })
})

})

describe('two instances on one database and one bucket', () => {
  it('show through one the avatar uploaded through the other', async () => {
    const s3 = await startS3()
    const folder = mkdtempSync(join(tmpdir(), 'tessaly-two-'))
    const { databaseUrl, dropDatabase } = await testDatabase(join(folder, 'tessaly.sqlite'))
    const services: Service[] = []
    try {
      for (const name of ['a', 'b']) {
        // Each instance has its own upload folder, so a file kept on the first one's disk could
        // not be shown by the second. Database, bucket and signing key are the same for both.
        const config = loadConfig({ scryptN: 1024, nodeEnv: 'development', databaseUrl, uploadDir: join(folder, name), uploadKey: 'a key both instances share, 32+ chars', ...s3.settings }, {})
        services.push(await startService(config))
      }
      const [a, b] = services.map((x) => x.app)
      // Signed in through the first instance and later used on the second, so the session has to
      // be found through what they share.
      const token = await signIn(a, '13800000002')
      const boundary = 'b0undary'
      const sent = await a.inject({
        method: 'POST',
        url: '/api/upload/image',
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${token}` },
        payload: Buffer.concat([Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="me.png"\r\nContent-Type: image/png\r\n\r\n`), png, Buffer.from(`\r\n--${boundary}--\r\n`)]),
      })
      const { url } = sent.json().data
      expect((await post(a, 'api/user/update', { real_name: '两台', phone: '13800000002', avatarUrl: url }, token)).body.status).toBe(200)
      const { avatar } = (await get(b, 'api/user', { uid: 0 }, token)).body.data
      const shown = await open(b, avatar)
      expect(shown.statusCode).toBe(200)
      expect(shown.body.equals(png)).toBe(true)
      // and the private address the first answered opens anywhere, as it is the bucket's
      expect((await open(b, url)).body.equals(png)).toBe(true)
    } finally {
      // The services are closed before the database and bucket they use are taken away. The list
      // holds those that did start, so a failed second start still closes the first.
      for (const x of services) await x.close()
      await dropDatabase()
      await s3.close()
      rmSync(folder, { recursive: true, force: true })
    }
  })
})

describe('detectKind', () => {
  // Containers that look alike are told apart further in: webm and matroska open with the same
  // four bytes, as mp4 and heic share the ftyp mark. The last sample has no padding, so detection
  // must cope with input shorter than a signature.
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
    // Folds an undefined result into null, the table's mark for a kind that is not accepted.
    expect(detectKind(head)?.mime ?? null).toBe(mime)
  })
})

describe('the migration that makes uploads private', () => {
  it('publishes the uploads members already use as their avatar, and no other', async () => {
    const all = migrationsOf(modules)
    const db = new Kysely<any>({ dialect: new SqliteDialect({ database: new SQLite(':memory:') }) })
    try {
      // Names are compared as text, and a longer name sorts after its own prefix: '0050_x' is
      // kept, '0051_x' is not. The database thus stops just short of migration 0051.
      const before = Object.fromEntries(Object.entries(all).filter(([name]) => name < '0051'))
      await migrate(db, before)
      // The avatar is a full address with a host, while uploads are stored under a bare name, so
      // the migration has to match the two by the name at the end.
      const member = await db.insertInto('members').values({ phone: '13911112222', account: '13911112222', password_hash: 'x', avatar: 'https://app.example.com/uploads/aaaa.png', uuid: '10000001' }).returning('id').executeTakeFirstOrThrow()
      await db.insertInto('uploads').values([
        { member_id: member.id, name: 'aaaa.png', mime: 'image/png', size: 1 },
        { member_id: member.id, name: 'bbbb.jpg', mime: 'image/jpeg', size: 1 },
      ]).execute()
      // The rows must exist before this second pass, since it is the one that decides what is
      // published from the avatars it finds.
      await migrate(db, all)
      const rows = await db.selectFrom('uploads').select(['name', 'published']).orderBy('name').execute()
      expect(rows).toEqual([{ name: 'aaaa.png', published: 1 }, { name: 'bbbb.jpg', published: 0 }])
    } finally {
      await db.destroy()
    }
  })
})
