/*
 * Mounts the college screen against a scripted backend and checks what it requests, draws and
 * opens. `open` supplies the stored member and default answers, which a test replaces through its
 * argument or, once mounted, by writing to `h.backend`. Expectations then read the recorded
 * requests, the DOM, the route and the toast, since a tap can end in any of these. The harness is
 * held in one shared `h`, which the small helpers read, so a test has to assign it before it calls
 * them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { deferred, httpStatus, mountAt, ok, refused, tapTo, transportFailure, arrive, type Harness } from '@/test/harness'
import { navigateBack, navigateTo, setChannels } from '@/shell'

let h: Harness
// The Channels object and the spies live outside the mounted screen, so unmounting does not undo
// them. Without the reset to null, the last live-banner test would find the stub of the one before
// it. The `?.` covers a first mount that threw and left `h` unset.
afterEach(() => {
  h?.unmount()
  setChannels(null)
  vi.restoreAllMocks()
})

/**
 * The expected `uid` of '7' and the `/7` ending the product paths in `open` are written out by
 * hand, so changing this number means changing them too.
 */
const me = 7
const storage = { token: 't', userInfo: { uid: me, level: 2 } }
/**
 * The author defaults to 3, someone other than the signed-in member, and the product id is 100
 * plus the post id: post 2 sells product 102, the one `open` has an answer for. `over` is spread
 * last, so it wins over every default.
 */
const post = (id: number, over: Record<string, unknown> = {}) => ({
  id, uid: 3, avatar: '/a.png', real_name: `作者${id}`, product_name: `商品${id}`, content: `文案${id}`,
  uuid: 0, img_url: [] as string[], video_url: '', product_id: 100 + id, add_time: 0, ...over,
})
/**
 * Tests pick cards by position, so the order matters: index 0 has three pictures, index 1 is a
 * video and the member's own post, index 2 has a `uuid` of 5, markup in its text and no product.
 */
const posts = [
  post(1, { img_url: ['/p/1.png', '/p/2.png', '/p/3.png'] }),
  post(2, { uuid: 1, video_url: '/v/2.mp4', product_name: null, uid: me }),
  post(3, { uuid: 5, img_url: ['/p/x.png'], content: '<script>window.hacked=1</script><b>粗体</b>', product_id: 0, product_name: null }),
]
const videos = { live: { image: '/live.png', live_id: 'sphLive' }, video: [{ id: 41, image: '/c.png', title: '新人课', introduction: '必看' }] }

/**
 * `backend` is spread after the defaults, so a test names just the answers it wants to differ. The
 * first argument feeds the right that decides whether the publish button appears.
 */
function open(auth = 1, backend: Record<string, unknown> = {}) {
  return mountAt('/pages/college/college', {
    storage,
    backend: {
      'api/text/userauth': ok({ auth }),
      'api/text/list': ok({ list: posts }),
      'api/video/list': ok(videos),
      'api/product/detail/102/7': ok(null),
      'api/product/detail/0/7': refused('商品不存在'),
      'api/video/detail': ok(null),
      ...backend,
    },
  })
}
/** The sheet's view loads the first time one opens. */
async function sheet() {
  // `setImmediate` gives the event loop a real turn in which the module can finish loading, and
  // `settle` then lets the screen react. After 3 seconds the loop gives up without throwing, so a
  // sheet that did not open shows up in the caller's next expectation.
  const until = performance.now() + 3000
  while (!document.querySelector('.van-action-sheet') && performance.now() < until) {
    await new Promise((r) => setImmediate(r))
    await h.settle()
  }
}
const cards = () => h.all('.post')
const plus = () => h.el('.college__publish')
/**
 * The search stays inside the tab strip because the same word also occurs elsewhere on the screen,
 * for instance on the button that saves a video.
 */
const toVideos = () => h.tap(h.find('视频', h.el('.college__tabs')!))
const toMaterials = () => h.tap(h.find('素材库', h.el('.college__tabs')!))

describe('business school tab', () => {
  it('asks for the right once and loads only the selected tab, on each show and selection', async () => {
    h = await open()
    // Request fields are compared as text, so the stored number 7 is expected as '7'.
    expect(h.requests('api/text/userauth').map((r) => r.fields.uid)).toEqual(['7'])
    expect(h.requests('api/text/list')).toHaveLength(1)
    expect(h.requests('api/video/list')).toHaveLength(0)
    await toVideos()
    expect(h.last('api/video/list')!.fields.uid).toBe('7')
    expect(h.has('热门视频')).toBe(true)
    expect(h.el('.video-row')!.textContent).toContain('新人课必看观看视频')
    await navigateTo('/subPackages/pages/about/about')
    await navigateBack()
    await h.settle()
    await toVideos()
    // Three loads: the first selection, the show on coming back, and the tap on the tab that was
    // already selected. The material list stays at one because its tab was not the selected one
    // during that show.
    expect(h.requests('api/video/list')).toHaveLength(3)
    expect(h.requests('api/text/list')).toHaveLength(1)
    expect(h.all('.videos__banner-img').map((i) => i.getAttribute('src'))).toEqual(['/live.png'])
    await toMaterials()
    expect(h.requests('api/text/list')).toHaveLength(2)
    expect(h.requests('api/text/userauth')).toHaveLength(1)
  })

  it('shows each kind of post, its text as text', async () => {
    h = await open()
    const [pictures, video, other] = cards()
    expect(pictures.querySelectorAll('.post__picture')).toHaveLength(3)
    expect(pictures.textContent).toContain('作者1商品1')
    expect(video.querySelector('video')!.getAttribute('src')).toBe('/v/2.mp4')
    // This post's `product_name` is null, which has to come out as an empty string and not as the
    // word "null".
    expect(video.querySelector('.post__product')!.textContent).toBe('')
    expect(video.textContent).toContain('保存视频')
    // The third post does carry a picture, but its `uuid` of 5 is neither 0 nor 1, so neither
    // picture nor video is drawn while the buttons are still offered.
    expect(other.querySelector('img.post__picture, video')).toBeNull()
    expect(other.querySelector('.post__text')!.textContent).toBe('<script>window.hacked=1</script><b>粗体</b>')
    // The text check alone would not prove that the markup stayed text; the absence of real
    // `script` and `b` elements does.
    expect(other.querySelector('script, b')).toBeNull()
    expect(other.textContent).toContain('保存图片复制文案立即购买')
  })

  it('opens the post\'s pictures full screen at the one tapped', async () => {
    h = await open()
    await h.tap(cards()[0].querySelectorAll('.post__picture')[1])
    const until = performance.now() + 3000
    while (!document.querySelector('.van-image-preview__index') && performance.now() < until) await h.settle()
    // The tapped picture has index 1 and the preview counts from 1, hence "2 / 3".
    expect(document.querySelector('.van-image-preview__index')!.textContent).toBe('2 / 3')
    expect([...document.querySelectorAll('.van-image-preview img')].map((i) => i.getAttribute('src'))).toEqual(expect.arrayContaining(['/p/1.png', '/p/2.png', '/p/3.png']))
  })

  it('keeps the list when a reload fails', async () => {
    h = await open()
    // Changing the answer after the first load leaves three cards on screen; leaving the tab and
    // returning then triggers the reload that fails. The test does this once for a refusal and
    // once for a lost connection, since the two can take different paths in the screen.
    h.backend['api/text/list'] = refused('稍后再试')
    await toVideos()
    await toMaterials()
    expect(cards()).toHaveLength(3)
    h.backend['api/text/list'] = transportFailure()
    await toVideos()
    await toMaterials()
    expect(cards()).toHaveLength(3)
  })

  it.each([
    [1, true],
    [0, false],
  ])('with right %i shows the publish button %s, on the material tab only', async (auth, shown) => {
    h = await open(auth)
    expect(!!plus()).toBe(shown)
    await toVideos()
    expect(plus()).toBeNull()
    await toMaterials()
    expect(!!plus()).toBe(shown)
  })

  it('opens publishing for the kind chosen in the sheet, and nothing when it is dismissed', async () => {
    h = await open()
    await h.tap(plus()!)
    await sheet()
    expect(document.querySelector('.van-action-sheet')!.textContent).toContain('选择上传类型图片图文视频图文')
    // The sheet is drawn outside the screen's own tree, so its entries are searched for from
    // `<body>`.
    await h.tap(h.find('取消', document.body))
    expect(h.route()).toBe('pages/college/college')
    await h.tap(plus()!)
    await sheet()
    await tapTo(h, h.find('视频图文', document.body), 'subPackagesB/pages/publish/publish')
    expect(h.query()).toEqual({ id: '1' })
  })

  it('buys the post\'s product and watches a training video', async () => {
    h = await open()
    // Card 1 is post 2, so the product screen gets 100 + 2 = 102.
    await tapTo(h, h.find('立即购买', cards()[1]), 'subPackages/pages/details/product')
    expect(h.query()).toEqual({ id: '102' })
    await navigateBack()
    // A post without a product opens the product screen all the same, with its id as it is.
    await tapTo(h, h.find('立即购买', cards()[2]), 'subPackages/pages/details/product')
    expect(h.query()).toEqual({ id: '0' })
    await navigateBack()
    await toVideos()
    await tapTo(h, '观看视频', 'subPackagesB/pages/publish/details')
    expect(h.query()).toEqual({ id: '41' })
  })

  it('copies the text', async () => {
    const write = vi.spyOn(navigator.clipboard, 'writeText').mockResolvedValue()
    h = await open()
    await h.tap(h.find('复制文案', cards()[2]))
    expect(write).toHaveBeenCalledWith('<script>window.hacked=1</script><b>粗体</b>')
    expect(h.toast()).toBe('复制成功')
  })

  it('saves every picture of a post, one download each, and says which failed', async () => {
    // A finished save ends in a click on an anchor element. Stubbing the click keeps the test
    // environment from following it and lets the saves be counted.
    const saved = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {})
    h = await open(1, { 'p/1.png': ok(), 'p/2.png': httpStatus(404), 'p/3.png': ok() })
    await h.tap(h.find('保存图片', cards()[0]))
    expect(['p/1.png', 'p/2.png', 'p/3.png'].map((p) => h.requests(p).length)).toEqual([1, 1, 1])
    // Three pictures are requested but the second answers 404, so two anchors are clicked.
    expect(saved).toHaveBeenCalledTimes(2)
    // One picture failed and two were saved, and which toast is left standing depends on the
    // answer that comes last, so either text is accepted.
    expect(h.toast()).toMatch(/^(图片已保存|图片保存失败)$/)
    h.backend['p/1.png'] = transportFailure()
    h.backend['p/3.png'] = transportFailure()
    await h.tap(h.find('保存图片', cards()[0]))
    // The spy's count runs on from the first round. Still 2 means that the second round, with two
    // lost connections and the same 404, saved nothing.
    expect(saved).toHaveBeenCalledTimes(2)
    expect(h.toast()).toBe('图片保存失败')
  })

  it.each([
    ['a download', ok(), '下载成功', 1],
    ['an error status', httpStatus(500), '资源格式错误，请联系管理员', 0],
    ['a failed download', transportFailure(), '下载失败', 0],
  ])('saving a video ends on %s with its toast', async (_, answer, toast, saves) => {
    const saved = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {})
    // Holding the answer back leaves time to read the progress toast; released at once, it might
    // already be replaced by the final one.
    const download = deferred()
    h = await open(1, { 'v/2.mp4': download })
    await h.tap(h.find('保存视频', cards()[1]))
    expect(h.toast()).toBe('下载中')
    download.release(answer)
    await h.settle()
    expect(h.toast()).toBe(toast)
    expect(saved).toHaveBeenCalledTimes(saves)
  })
})

describe('deleting a post', () => {
  it('is offered on the member\'s own posts only', async () => {
    h = await open()
    expect(cards().map((c) => !!c.querySelector('.post__delete'))).toEqual([false, true, false])
  })

  it.each([
    ['confirmed and done', ok(null, '删除成功'), '删除成功'],
    ['confirmed and refused', refused('不可删除'), '删除失败'],
  ])('%s: asks, sends the post, reloads the list and tells after 800 ms', async (_, answer, toast) => {
    h = await open(1, { 'api/text/del': answer })
    await h.tap(h.find('删除', cards()[1]))
    expect(h.dialog()).toContain('提示是否删除此内容')
    await h.dialogButton('确定')
    expect(h.last('api/text/del')!.fields).toMatchObject({ uid: '7', id: '2' })
    // One load on opening and one after the delete request. The refused row expects the same, so
    // the reload does not depend on success.
    expect(h.requests('api/text/list')).toHaveLength(2)
    // The list is reloaded straight away but the toast waits, so it has to be empty here and
    // filled after 800 ms.
    expect(h.toast()).toBe('')
    await h.settle(800)
    expect(h.toast()).toBe(toast)
  })

  it('cancelled: sends nothing and says so after 800 ms', async () => {
    h = await open()
    await h.tap(h.find('删除', cards()[1]))
    await h.dialogButton('取消')
    await h.settle(800)
    expect(h.toast()).toBe('取消删除')
    expect(h.requests('api/text/del')).toHaveLength(0)
  })
})

describe('live banner', () => {
  // Records the calls in order as short strings, so one comparison checks which were made, in what
  // sequence and with which ids. `info` is spread over a successful answer with status 0: passing
  // only a failing `errMsg` therefore gives a promise that resolves with a failure text and does
  // not reject.
  const channels = (info: Record<string, unknown> | Error) => {
    const calls: string[] = []
    setChannels({
      getChannelsLiveInfo: async (o) => {
        calls.push(`info ${o.finderUserName}`)
        if (info instanceof Error) throw info
        return { errMsg: 'getChannelsLiveInfo:ok', status: 0, feedId: '', nonceId: '', ...info }
      },
      // `void` drops the number `push` returns, so the function resolves with nothing as its type
      // asks.
      openChannelsLive: async (o) => void calls.push(`live ${o.finderUserName} ${o.feedId} ${o.nonceId}`),
      openChannelsUserProfile: async (o) => void calls.push(`profile ${o.finderUserName}`),
    })
    return calls
  }
  const tapBanner = async () => {
    await toVideos()
    await h.tap(h.el('.videos__banner-img')!)
  }

  it.each([
    ['live now opens the stream', { status: 2, feedId: 'f1', nonceId: 'n1' }, ['info sphLive', 'live sphLive f1 n1']],
    ['not live opens the profile', { status: 1 }, ['info sphLive', 'profile sphLive']],
    ['a failed answer does nothing', { errMsg: 'getChannelsLiveInfo:fail' }, ['info sphLive']],
  ])('%s', async (_, info, expected) => {
    // The stub is in place before the screen mounts, so it is there whenever the screen looks for
    // it.
    const calls = channels(info)
    h = await open()
    await tapBanner()
    expect(calls).toEqual(expected)
  })

  it('says so where the platform has no Channels', async () => {
    // No Channels are set here; the null from the hook after the previous test is what the screen
    // finds.
    h = await open()
    await tapBanner()
    await arrive(h, 'pages/college/college')
    expect(h.toast()).toBe('请在微信中打开视频号直播')
  })
})
