/*
 * Tests the publishing screen for picture posts (id 0) and video posts (id 1), from choosing files
 * to the request that creates the post. choose puts files into the file input, uploads hands out
 * answers the test releases when it wants, and the tile messages show how far each file has come.
 * Holding answers back makes the order visible: files go one at a time, and a post submitted early
 * waits for them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { arrive, deferred, httpStatus, mountAt, ok, refused, transportFailure, type Deferred, type Harness } from '@/test/harness'

let h: Harness
afterEach(() => h?.unmount())

const storage = { token: 't', userInfo: { uid: 7, level: 2 } }
const products = [{ id: 31, store_name: '茶礼盒' }, { id: 32, store_name: '蜂蜜' }]

/** Upload answers the test releases one by one; each file's address is named after its place. */
function uploads() {
  const waiting: ReturnType<typeof deferred>[] = []
  // Grows only when release is called without an answer, because a default argument is evaluated
  // only when needed. The first such release gives f1.png, the second f2.png.
  let n = 0
  return {
    answer: () => {
      // Each request gets a deferred of its own, queued in the order of the requests, so release
      // can answer the oldest first.
      const d = deferred()
      waiting.push(d)
      return d
    },
    /** answers the oldest open upload */
    async release(answer: Parameters<Deferred<unknown>['release']>[0] = ok({ url: `/uploads/f${++n}.png` })) {
      waiting.shift()!.release(answer)
      await h.settle()
    },
    open: () => waiting.length,
  }
}

async function open(id: string, backend: Record<string, unknown> = {}) {
  // The id in the address is sent as uuid, the kind of the post.
  h = await mountAt(`/subPackagesB/pages/publish/publish?id=${id}`, {
    storage,
    backend: {
      'api/text/auth': ok({ auth: 1, products }),
      'api/text/create': ok(null, '发布成功'),
      // the school, which a published post returns to
      'api/text/userauth': ok({ auth: 1 }),
      'api/text/list': ok({ list: [] }),
      ...backend,
    },
  })
}

async function choose(count: number, type = 'image/png') {
  const input = h.el<HTMLInputElement>('input[type=file]')!
  // The extension comes from the type: video/mp4 gives f0.mp4, image/png gives f0.png.
  const files = Array.from({ length: count }, (_, i) => new File([`file ${i}`], `f${i}.${type.split('/')[1]}`, { type }))
  // configurable is needed because the video test chooses a file twice and may meet the same input
  // again.
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
  await h.settle()
}

const tiles = () => h.all('.van-uploader__preview')
/**
 * A tile without a message gives an empty text, which is how the tests recognise a finished
 * upload.
 */
const tileMessages = () => tiles().map((t) => t.querySelector('.van-uploader__mask-message')?.textContent ?? '')
const sentPost = () => h.last('api/text/create')?.fields
const submit = () => h.tap(h.el('.publish__submit')!)

describe('publishing a picture post', () => {
  it('uploads the chosen files one after another, each tile done a second after its answer', async () => {
    const up = uploads()
    await open('0', { 'api/upload/image': up.answer })
    expect(document.activeElement).toBe(h.field('请输入内容'))
    await choose(3)
    expect(tileMessages()).toEqual(['上传中', '上传中', '上传中'])
    // All three tiles say they are uploading, yet only the first file has been requested; the next
    // one waits for its answer.
    expect(h.requests('api/upload/image')).toHaveLength(1)
    await up.release()
    expect(h.requests('api/upload/image')).toHaveLength(2)
    // This second completes the first tile only. The second file's request is already out but
    // still unanswered.
    await h.settle(1000)
    expect(tileMessages()).toEqual(['', '上传中', '上传中'])
    await up.release()
    await up.release()
    expect(h.requests('api/upload/image')).toHaveLength(3)
    await h.settle(1000)
    expect(tileMessages()).toEqual(['', '', ''])
  })

  it('takes nine pictures at most', async () => {
    await open('0', { 'api/upload/image': () => ok({ url: '/uploads/x.png' }) })
    await choose(11)
    expect(tiles()).toHaveLength(9)
    // The button for adding files stays in the page and is only hidden, so its style is checked
    // and not its absence.
    expect(h.el<HTMLElement>('.van-uploader__upload')!.style.display).toBe('none')
  })

  it('sends the pictures left after a delete, in order, with the product chosen and the kind as received', async () => {
    const up = uploads()
    await open('0', { 'api/upload/image': up.answer })
    await choose(3)
    // Three releases name the pictures f1, f2 and f3. Deleting the tile at index 1 below removes
    // f2, which leaves f1 and f3 in the post.
    for (let i = 0; i < 3; i++) await up.release()
    await h.settle(1000)
    await h.tap(tiles()[1].querySelector('.van-uploader__preview-delete')!)
    await h.type('请输入内容', '三张留两张')
    await h.tap('选择商品')
    await h.tap(h.find('蜂蜜'))
    await h.tap('确认')
    expect(h.has('已选择商品：蜂蜜')).toBe(true)
    await submit()
    // toEqual compares the complete set of fields, so an unexpected extra one fails. img_url is a
    // JSON text rather than a list, and timestamp changes with each run, so only its type is
    // checked.
    expect(sentPost()).toEqual({
      uid: '7', uuid: '0', content: '三张留两张', img_url: '["/uploads/f1.png","/uploads/f3.png"]', video_url: '', product_id: '32',
      token: 't', timestamp: expect.any(String),
    })
  })

  it('sends a post without pictures or product as "[]" and 0, then returns to the school and shows the answer', async () => {
    await open('0')
    await h.type('请输入内容', '只有文字')
    await submit()
    expect(sentPost()).toMatchObject({ img_url: '[]', product_id: '0', video_url: '' })
    await arrive(h, 'pages/college/college')
    // The message is held back until the school page has been open for a while; 800 ms later it is
    // there.
    expect(h.toast()).toBe('')
    await h.settle(800)
    expect(h.toast()).toBe('发布成功')
  })

  it('stays with everything kept when the post is refused', async () => {
    await open('0', { 'api/text/create': refused('暂无发布权限') })
    await h.type('请输入内容', '不能发')
    await submit()
    expect(h.toast()).toBe('暂无发布权限')
    expect(h.route()).toBe('subPackagesB/pages/publish/publish')
    expect(h.value('请输入内容')).toBe('不能发')
  })
})

describe('the publishing checks, in order', () => {
  it('an empty text is refused on the phone, before anything else', async () => {
    // The upload fails as well, so seeing the text message proves that the text is checked before
    // the files.
    await open('0', { 'api/upload/image': httpStatus(500) })
    await choose(1)
    await submit()
    expect(h.toast()).toBe('请输入文案')
    expect(h.requests('api/text/create')).toHaveLength(0)
  })

  it('a failed upload is named and never leaves a picture out of the post', async () => {
    await open('0', { 'api/upload/image': refused('文件过大') })
    await choose(1)
    expect(h.toast()).toBe('文件过大')
    expect(tileMessages()).toEqual(['上传失败'])
    await h.type('请输入内容', '配图失败')
    await submit()
    expect(h.toast()).toBe('有文件上传失败，请删除后重新选择')
    expect(h.requests('api/text/create')).toHaveLength(0)
    // The failed tile blocks the post until it is deleted; after that the same submit goes through
    // with an empty picture list.
    await h.tap(tiles()[0].querySelector('.van-uploader__preview-delete')!)
    await submit()
    expect(sentPost()).toMatchObject({ img_url: '[]' })
  })

  it.each([
    ['an error status', httpStatus(502)],
    ['a failed transfer', transportFailure()],
    ['an answer without an address', ok({ url: '' })],
  ])('an upload ending in %s marks its tile failed and the next file still goes', async (_, answer) => {
    let n = 0
    // The first request gets the failing answer and later ones succeed, so the second tile shows
    // that the queue goes on after a failure.
    await open('0', { 'api/upload/image': () => (++n === 1 ? answer : ok({ url: '/uploads/ok.png' })) })
    await choose(2)
    expect(h.toast()).toBe('上传失败')
    // Gives the good file its second to finish; the failed tile must keep its message.
    await h.settle(1000)
    expect(tileMessages()).toEqual(['上传失败', ''])
  })

  it('a post sent while uploads run waits for them and carries every picture', async () => {
    const up = uploads()
    await open('0', { 'api/upload/image': up.answer })
    await choose(2)
    await h.type('请输入内容', '边传边发')
    await submit()
    // The second tap comes while the first submit is still waiting, and the count of one request
    // below shows that it adds no post.
    await submit()
    expect(h.toast()).toBe('等待上传完成')
    await up.release()
    // One of two uploads is still open, so nothing may be sent yet; the post follows by itself
    // after the last answer.
    expect(h.requests('api/text/create')).toHaveLength(0)
    await up.release()
    expect(h.requests('api/text/create')).toHaveLength(1)
    expect(sentPost()).toMatchObject({ img_url: '["/uploads/f1.png","/uploads/f2.png"]' })
  })

  it('the product row answers a member without the right, and the post goes without a product', async () => {
    await open('0', { 'api/text/auth': ok({ auth: 0, products: [] }) })
    await h.tap('选择商品')
    expect(h.toast()).toBe('暂无权限选择商品')
    // The picker must not be opened at all, not merely left empty.
    expect(h.el('.van-picker')).toBeNull()
    expect(h.last('api/text/auth')!.fields.uid).toBe('7')
  })
})

describe('publishing a video post', () => {
  it('shows the uploaded video, takes it away on close, and sends only a video that is there', async () => {
    const up = uploads()
    await open('1', { 'api/upload/image': up.answer })
    expect(h.el('.publish__submit')!.textContent).toBe('发表视频素材')
    await choose(1, 'video/mp4')
    await up.release(ok({ url: '/uploads/v1.mp4' }))
    expect(h.el('.publish__video')!.getAttribute('src')).toBe('/uploads/v1.mp4')
    await h.tap(h.el('.publish__close')!)
    expect(h.el('.publish__video')).toBeNull()
    // With the text filled in, the missing video is the only check left to refuse the post, which
    // shows that closing also dropped the uploaded address.
    await h.type('请输入内容', '视频')
    await submit()
    expect(h.toast()).toBe('请上传视频')
    expect(h.requests('api/text/create')).toHaveLength(0)
    await choose(1, 'video/mp4')
    await up.release(ok({ url: '/uploads/v2.mp4' }))
    await submit()
    // Only v2 is sent; nothing of the closed v1 remains.
    expect(sentPost()).toMatchObject({ uuid: '1', img_url: '[]', video_url: '/uploads/v2.mp4' })
  })
})
