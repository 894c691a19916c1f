/*
 * Drives publishing rights, material posts, uploads and video serving through requests injected
 * into an app in process. An upload answers a signed address, creating a post turns it into a
 * lasting plain one, and the list shows the newest post first. Outside the seeded school suite,
 * the tests that need an app share one app, one database and one temporary upload folder. Posts
 * and rights therefore carry over between tests, which read the top of the list or compare its
 * length before and after, so they must run one after another.
 */
import { randomUUID } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { opsCommands } from '../../src/modules/index'
import { runOps } from '../../src/ops/run'
import { byteRange } from '../../src/modules/content/routes'
import { get, makeApp, post, signInAll, type SignedIn, type TestApp } from '../helpers'

const MB = 1024 * 1024
/**
 * Only the opening bytes of a PNG followed by filler, so it is no drawable picture. The uploads
 * below accept it, which means they judge a file by how it begins.
 */
const png = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(64, 7)])
/**
 * The result is 12 bytes longer than the size given: 4 bytes, then 8 for "ftypisom", then the
 * filler. mp4(1000) is 1012 bytes, with "ftyp" at offset 4 as in a real clip.
 */
const mp4 = (size: number) => Buffer.concat([Buffer.from('00000018', 'hex'), Buffer.from('ftypisom', 'latin1'), Buffer.alloc(size, 1)])

let t: TestApp
let dir: string
let m: SignedIn
/**
 * A function, not a constant, because the members exist only once the setup below has run.
 */
const publisher = () => m['13800000002']
const member = () => m['13800000001']

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tessaly-content-'))
  // The video limit is lowered to 1 MB so that a 2 MB buffer is enough to exceed it; the picture
  // limit keeps its default.
  t = await makeApp({ uploadDir: dir, videoMaxBytes: 1 * MB })
  m = await signInAll(t.db)
})
afterAll(async () => {
  // The app is closed before its upload folder is deleted, so it no longer has files in use there.
  await t.close()
  rmSync(dir, { recursive: true, force: true })
})

/** The address a post keeps of an upload: the plain one, without the signature the upload answered. */
const lasting = (url: string) => url.split('?')[0]

async function upload(content: Buffer, token: string): Promise<{ status: number; msg: string; data: { url: string } | null }> {
  const boundary = `----tessaly${randomUUID()}`
  // The file name and content type are the same for pictures and videos and reveal neither, so the
  // server has to tell them apart by their bytes.
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="f.bin"\r\nContent-Type: application/octet-stream\r\n\r\n`
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/upload/image',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${token}` },
    payload: Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
  })
  // The status handed back is the field in the JSON body, not the HTTP status code.
  return res.json()
}

/**
 * The default token is looked up at each call, after the setup has filled in the members.
 */
const feed = async (token = member().token) => (await get(t.app, 'api/text/list', {}, token)).body.data.list as any[]
const products = async () => (await get(t.app, 'api/text/auth', { uid: publisher().id }, publisher().token)).body.data.products as { id: number; store_name: string }[]
/**
 * The defaults make a valid picture post without pictures or product, so a test names only the
 * fields it is about. The uid and the token come from the same member, which keeps the ownership
 * check out of the way.
 */
const create = (fields: Record<string, string | number>, who = publisher()) =>
  post(t.app, 'api/text/create', { uid: who.id, uuid: 0, content: '好物推荐', img_url: '[]', video_url: '', product_id: 0, ...fields }, who.token)

describe('publishing right', () => {
  it('is answered per member, and only a publisher gets products to link', async () => {
    const pub = await get(t.app, 'api/text/userauth', { uid: publisher().id }, publisher().token)
    const not = await get(t.app, 'api/text/userauth', { uid: member().id }, member().token)
    expect([pub.body.data, not.body.data]).toEqual([{ auth: 1 }, { auth: 0 }])
    expect((await products()).length).toBeGreaterThan(0)
    // A member without the right gets a normal answer with an empty product list, not an error.
    expect((await get(t.app, 'api/text/auth', { uid: member().id }, member().token)).body.data).toEqual({ auth: 0, products: [] })
  })

  it('is needed to publish; a refused post stores nothing', async () => {
    const before = (await feed()).length
    expect((await create({}, member())).body).toMatchObject({ status: 400, msg: '暂无发布权限' })
    expect(await feed()).toHaveLength(before)
  })

  it('is granted, withdrawn and listed by the operator, who names members by phone or id', async () => {
    const lines: string[] = []
    // Error lines get a "! " prefix, so the assertions can tell from a single list which output a
    // line was written to.
    const ops = (...args: string[]) => runOps(opsCommands, ['publisher', ...args], { db: t.db, config: t.config, out: (l) => lines.push(l), err: (l) => lines.push(`! ${l}`) })
    expect(await ops('grant', '13800000001')).toBe(0)
    expect((await get(t.app, 'api/text/userauth', {}, member().token)).body.data.auth).toBe(1)
    // This is the same member as above, now named by id. Granting twice is no failure: it exits
    // with 0 and says the right is already held, and the second revoke below behaves likewise.
    expect(await ops('grant', String(member().id))).toBe(0)
    expect(await ops('list')).toBe(0)
    expect(await ops('revoke', String(member().id))).toBe(0)
    expect(await ops('revoke', '13800000001')).toBe(0)
    expect((await get(t.app, 'api/text/userauth', {}, member().token)).body.data.auth).toBe(0)
    // The lines are matched in the order of the calls. The two publishers are the seeded one and
    // the member just granted, and the loose middle part allows the list's rows in either order.
    expect(lines.join('\n')).toMatch(/^granted [^\n]*\n[^\n]*already holds[^\n]*\n(.*\n)*.*13800000001.*\n2 publisher\(s\)\nwithdrew [^\n]*\n[^\n]*holds no publishing right$/)
    // Emptied in place because the ops helper above keeps writing to this same array.
    lines.length = 0
    // Each wrong call must exit with 1 and print exactly one error line and no normal output, as
    // the full comparison below shows.
    for (const args of [['grant', '13900000000'], ['grant', '999999'], ['revoke'], ['promote', '1']]) {
      expect(await ops(...args), args.join(' ')).toBe(1)
    }
    expect(lines).toEqual(['! no member 13900000000', '! no member 999999', '! give a member: a phone number or a member id', '! unknown publisher action: promote (grant, revoke or list)'])
  })
})

describe('material posts', () => {
  it('publishes pictures with a product at the top of the library, pictures in their order', async () => {
    const [a, b] = [await upload(png, publisher().token), await upload(png, publisher().token)]
    const product = (await products())[1]
    // The second upload is listed first, so a list sorted by upload time would fail the order
    // check.
    const res = await create({ content: '新品上架', img_url: JSON.stringify([b.data!.url, a.data!.url]), product_id: product.id })
    expect(res.body).toMatchObject({ status: 200, msg: '发布成功' })
    const [top] = await feed()
    expect(top).toMatchObject({
      uid: publisher().id, real_name: '周雨桐', content: '新品上架', uuid: 0, img_url: [lasting(b.data!.url), lasting(a.data!.url)], video_url: '',
      product_id: product.id, product_name: product.store_name,
    })
    // the post's pictures are published: anyone sees them at the address the post shows
    expect((await t.app.inject(top.img_url[0])).statusCode).toBe(200)
  })

  it('stores a script in the text exactly as written', async () => {
    // The whole string is compared, so escaping, stripping a tag or losing the line break would
    // each fail. A post without a product stores id 0 and shows a null name.
    const text = '<script>alert("x")</script><img src=x onerror=alert(1)> & 你好\n第二行'
    expect((await create({ content: text })).body.status).toBe(200)
    expect((await feed())[0]).toMatchObject({ content: text, product_id: 0, product_name: null, img_url: [] })
  })

  it('publishes a video post with the member\'s own uploaded video', async () => {
    const clip = await upload(mp4(1000), publisher().token)
    expect((await create({ uuid: 1, content: '视频素材', video_url: clip.data!.url })).body.status).toBe(200)
    expect((await feed())[0]).toMatchObject({ uuid: 1, video_url: lasting(clip.data!.url), img_url: [] })
  })

  // Each case overrides create's valid defaults, so the named field is what causes the refusal.
  // The text limit is probed one character past 5000. The ten picture addresses match no upload
  // made here, yet the count is what gets reported, so it is checked before the files are looked
  // up.
  it.each([
    ['an empty text', { content: '' }, '请输入文案'],
    ['a text of blanks', { content: '  \n ' }, '请输入文案'],
    ['a text over the limit', { content: '字'.repeat(5001) }, '文案不能超过5000字'],
    ['another kind', { uuid: 2 }, '素材类型错误'],
    ['a picture list that is not JSON', { img_url: '[a' }, '图片列表格式错误'],
    ['ten pictures', { img_url: JSON.stringify(Array(10).fill('/uploads/x.png')) }, '图片最多9张'],
    ['an address that is no upload', { img_url: JSON.stringify(['javascript:alert(1)']) }, '图片不存在，请重新上传'],
    ['a picture never uploaded', { img_url: JSON.stringify([`/uploads/${randomUUID()}.png`]) }, '图片不存在，请重新上传'],
    ['a video post without its video', { uuid: 1 }, '请上传视频'],
    ['a product that cannot be linked', { product_id: 999999 }, '商品不存在或不可推广'],
  ])('refuses %s', async (_, fields, msg) => {
    const before = (await feed()).length
    expect((await create(fields as Record<string, string | number>)).body).toMatchObject({ status: 400, msg })
    expect(await feed()).toHaveLength(before)
  })

  it("refuses another member's upload and a picture posted as the video", async () => {
    const theirs = await upload(png, member().token)
    // Another member's picture gets the same message as one never uploaded, so the reply does not
    // reveal that the file exists.
    expect((await create({ img_url: JSON.stringify([theirs.data!.url]) })).body.msg).toBe('图片不存在，请重新上传')
    const mine = await upload(png, publisher().token)
    expect((await create({ uuid: 1, video_url: mine.data!.url })).body.msg).toBe('视频不存在，请重新上传')
  })

  it("deletes the member's own post only", async () => {
    expect((await create({ content: '将被删除' })).body.status).toBe(200)
    const [own] = await feed()
    // Relies on the seed holding at least one post by somebody else.
    const other = (await feed()).find((p) => p.uid !== publisher().id)!
    expect((await get(t.app, 'api/text/del', { uid: publisher().id, id: other.id }, publisher().token)).statusCode).toBe(403)
    // The token belongs to the post's owner, but the uid names another member; that mismatch alone
    // is refused with 403.
    expect((await get(t.app, 'api/text/del', { uid: member().id, id: own.id }, publisher().token)).statusCode).toBe(403)
    expect((await feed()).map((p) => p.id)).toEqual(expect.arrayContaining([own.id, other.id]))
    expect((await get(t.app, 'api/text/del', { uid: publisher().id, id: own.id }, publisher().token)).body).toMatchObject({ status: 200, msg: '删除成功' })
    expect((await feed()).map((p) => p.id)).not.toContain(own.id)
    // With no uid sent, the token alone identifies the member. Deleting a post that is already
    // gone is a 400, not a silent success.
    expect((await get(t.app, 'api/text/del', { id: own.id }, publisher().token)).body).toMatchObject({ status: 400, msg: '内容不存在' })
  })

  it('is for signed-in members', async () => {
    expect((await get(t.app, 'api/text/list', {})).statusCode).toBe(401)
    expect((await get(t.app, 'api/text/userauth', { uid: publisher().id }, member().token)).statusCode).toBe(403)
  })
})

describe('seeded school', () => {
  it('has a dozen picture posts, two video posts, a live record and training videos with details', async () => {
    // A fresh app is needed because the posts published above would spoil the exact count of two
    // video posts.
    const fresh = await makeApp()
    try {
      const token = (await signInAll(fresh.db))['13800000000'].token
      const list = (await get(fresh.app, 'api/text/list', {}, token)).body.data.list as any[]
      expect(list.filter((p) => p.uuid === 0 && p.img_url.length).length).toBeGreaterThanOrEqual(12)
      expect(list.filter((p) => p.uuid === 1 && p.video_url)).toHaveLength(2)
      const videos = (await get(fresh.app, 'api/video/list', { uid: 0 }, token)).body.data
      expect(videos.live).toEqual({ image: expect.stringMatching(/\.svg$/), live_id: expect.any(String) })
      expect(videos.video.length).toBeGreaterThan(0)
      const detail = (await get(fresh.app, 'api/video/detail', { id: videos.video[0].id }, token)).body.data
      // The detail must repeat each field of the list entry with equal values and add the clip's
      // address.
      expect(detail).toMatchObject({ ...videos.video[0], video: expect.stringMatching(/^\/media\/clips\/.+\.mp4$/) })
      const clip = await fresh.app.inject(detail.video)
      expect(clip.headers['content-type']).toBe('video/mp4')
      expect(clip.rawPayload.subarray(4, 8).toString('latin1')).toBe('ftyp')
      expect((await get(fresh.app, 'api/video/detail', { id: 99999 }, token)).body).toMatchObject({ status: 400, msg: '视频不存在' })
    } finally {
      await fresh.close()
    }
  })
})

describe('videos', () => {
  it('takes a video up to its own limit, which is not the pictures\'', async () => {
    expect((await upload(mp4(2 * MB), publisher().token))).toMatchObject({ status: 400, msg: '文件过大' })
    expect((await upload(mp4(MB / 2), publisher().token)).status).toBe(200)
    // The same 2 MB of extra bytes is fine behind a PNG header, so the limit depends on the kind
    // of content detected.
    expect((await upload(Buffer.concat([png, Buffer.alloc(2 * MB)]), publisher().token)).status).toBe(200)
  })

  it('are served in byte ranges, uploaded ones and the demo clips alike', async () => {
    const clip = await upload(mp4(4000), publisher().token)
    for (const url of [clip.data!.url, '/media/clips/school-course-1.mp4']) {
      const whole = await t.app.inject(url)
      const part = await t.app.inject({ url, headers: { range: 'bytes=100-199' } })
      expect(part.statusCode, url).toBe(206)
      expect(part.headers['content-range']).toBe(`bytes 100-199/${whole.rawPayload.length}`)
      // The end of a range header is inclusive while subarray's end is exclusive: bytes 100-199
      // are 100 bytes, hence 200 here.
      expect(part.rawPayload.equals(whole.rawPayload.subarray(100, 200))).toBe(true)
    }
    const beyond = await t.app.inject({ url: '/media/clips/school-course-1.mp4', headers: { range: 'bytes=99999999-' } })
    expect([beyond.statusCode, beyond.headers['content-range']]).toEqual([416, expect.stringMatching(/^bytes \*\/\d+$/)])
    // The encoded slash must not lead out of the clips folder once decoded.
    expect((await t.app.inject('/media/clips/..%2fsecret.mp4')).statusCode).toBe(404)
  })

  // Ends are inclusive, so the last byte of 100 is 99: "-10" means the last ten bytes, 90 to 99,
  // and an end of 500 is cut to 99. Starting at 100 or running backwards is unsatisfiable. An
  // empty header or several ranges at once gives null, which is kept apart from unsatisfiable.
  it.each([
    ['bytes=0-9', 100, { start: 0, end: 9 }],
    ['bytes=90-', 100, { start: 90, end: 99 }],
    ['bytes=-10', 100, { start: 90, end: 99 }],
    ['bytes=50-500', 100, { start: 50, end: 99 }],
    ['bytes=100-', 100, 'unsatisfiable'],
    ['bytes=9-3', 100, 'unsatisfiable'],
    ['bytes=0-1,5-6', 100, null],
    ['', 100, null],
  ])('range %s of %i bytes', (header, size, expected) => {
    expect(byteRange(header, size)).toEqual(expected)
  })
})
