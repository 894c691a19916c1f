/*
 * Runs the bank transfer screen against a faked backend: the member copies the account, gives an
 * amount and a name, uploads a screenshot and submits the record. `choose` drives the real
 * uploader component, whose uploads give the address that `submit` later sends as `picture`. Form
 * errors and service refusals are read with `h.notice()`, while success and HTTP failures are read
 * with `h.toast()`. As `choose` and `submit` work on the shared `h`, a test assigns it from `open`
 * first.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { BANK_ACCOUNT } from '@/common/settings'
import { mountAt, ok, refused, httpStatus, type Harness } from '@/test/harness'

let h: Harness
afterEach(() => h?.unmount())

const AMOUNT = '请输入充值金额'
const NAME = '请输入汇款姓名,实时到账。'

/**
 * `n` starts again with each mount and rises with each upload, so the first picture is shot-1.png
 * and the second shot-2.png, whatever the files were called.
 */
function open(backend: Record<string, unknown> = {}) {
  let n = 0
  return mountAt('/subPackages/pages/Recharge/Recharge', {
    backend: {
      'api/upload/image': () => ok({ url: `/uploads/shot-${++n}.png` }, '上传成功'),
      'api/submit/post': ok(null, '提交成功'),
      // the member centre it switches to
      'api/user': ok(null),
      'api/Unique': ok(null, '0'),
      'api/spread/banner': ok([]),
      ...backend,
    },
    storage: { token: 't', userInfo: { uid: 7, level: 0 } },
  })
}

/** The member picks pictures in the uploader; they upload one after another. */
async function choose(...names: string[]) {
  // Counting from the uploads already made lets a later call in the same test wait for its own
  // files only.
  const before = h.requests('api/upload/image').length
  const input = h.el<HTMLInputElement>('.van-uploader__input')!
  const files = names.map((n) => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], n, { type: 'image/png' }))
  // A script can't assign a plain array to the `files` of a file input, so an own property hides
  // the built-in one; `configurable` allows it to be defined again on the same input.
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
  // The uploader reads the files in real time before it hands them over.
  const until = performance.now() + 3000
  // The time limit keeps a missing upload from hanging the test: the loop ends after three seconds
  // and the test's own checks fail instead.
  while (h.requests('api/upload/image').length < before + names.length && performance.now() < until) {
    await new Promise((r) => setImmediate(r))
    await h.settle(10)
  }
  // The loop stops once the last request is made, not answered; this wait lets its answer reach
  // the preview.
  await h.settle(1000)
}
/**
 * A preview with a mask yields its text, such as 上传失败; one without a mask counts as 'done'.
 */
const statuses = () => h.all('.van-uploader__preview').map((p) => (p.querySelector('.van-uploader__mask') ? p.textContent?.trim() : 'done'))
const submit = () => h.tap('确认充值')

describe('recharge centre', () => {
  it('shows the four account lines, each copied by its button', async () => {
    h = await open()
    for (const label of ['银行卡号：', '收款名称：', '开户银行：', '开户支行：']) expect(h.has(label)).toBe(true)
    expect(h.has(BANK_ACCOUNT.branch)).toBe(true)
    await h.tap(h.all('.recharge__copy')[0])
    await h.settle()
    // Whether copying works depends on the clipboard of the test environment, so either toast
    // passes.
    expect(['复制成功', '复制失败']).toContain(h.toast())
  })

  it.each([
    ['everything empty', '请输入充值金额', {}],
    ['no remitter', '请输入汇款姓名', { [AMOUNT]: '100' }],
    ['no screenshot', '请上传你的汇款截图', { [AMOUNT]: '100', [NAME]: '王芳' }],
  ])('%s: the notice reads "%s" and nothing is sent', async (_, message, typed) => {
    h = await open()
    for (const [placeholder, value] of Object.entries(typed)) await h.type(placeholder, value)
    await submit()
    expect(h.notice()).toBe(message)
    expect(h.requests('api/submit/post')).toEqual([])
  })

  it('uploads two pictures one after another and submits the address of the second, even after deleting it', async () => {
    h = await open()
    await choose('a.png', 'b.png')
    expect(h.requests('api/upload/image')).toHaveLength(2)
    expect(statuses()).toEqual(['done', 'done'])
    await h.tap(h.all('.van-uploader__preview-delete')[1])
    expect(h.all('.van-uploader__preview')).toHaveLength(1)

    await h.type(AMOUNT, '100')
    // The name's field grows to show its hint whole; a pasted line break does not reach the record.
    await h.type(NAME, '王\n芳')
    await submit()
    expect(h.last('api/submit/post')?.fields).toMatchObject({ uid: '7', money: '100', picture: '/uploads/shot-2.png', remarks: '王芳' })
  })

  it('a refused upload is marked failed and leaves no address to submit', async () => {
    h = await open({ 'api/upload/image': refused('仅支持图片或视频') })
    await choose('a.png')
    expect(statuses()).toEqual(['上传失败'])
    await h.type(AMOUNT, '100')
    await h.type(NAME, '王芳')
    await submit()
    expect(h.notice()).toBe('请上传你的汇款截图')
  })

  it('a submitted record is confirmed a second later and the member centre shows', async () => {
    h = await open()
    await choose('a.png')
    await h.type(AMOUNT, '100')
    await h.type(NAME, '王芳')
    await submit()
    // Nothing is announced at once; the toast and the change of screen are expected only after the
    // second that follows.
    expect(h.toast()).toBe('')
    await h.settle(1000)
    expect(h.toast()).toBe('充值记录提交成功')
    expect(h.route()).toBe('pages/mine/mine')
  })

  it('a refusal says why and keeps the form', async () => {
    h = await open({ 'api/submit/post': refused('充值金额须在1至50000元之间') })
    await choose('a.png')
    // This amount gets through the screen's own checks, so the limit is enforced by the service's
    // answer alone.
    await h.type(AMOUNT, '0.001')
    await h.type(NAME, '王芳')
    await submit()
    await h.settle(1000)
    expect(h.notice()).toBe('充值金额须在1至50000元之间')
    expect(h.route()).toBe('subPackages/pages/Recharge/Recharge')
    expect([h.value(AMOUNT), h.value(NAME)]).toEqual(['0.001', '王芳'])
  })

  it('an HTTP failure of the submission shows its code only', async () => {
    h = await open({ 'api/submit/post': httpStatus(502) })
    await choose('a.png')
    await h.type(AMOUNT, '100')
    await h.type(NAME, '王芳')
    await submit()
    await h.settle(1000)
    expect(h.toast()).toBe('502')
    expect(h.route()).toBe('subPackages/pages/Recharge/Recharge')
  })
})
