/*
 * Mounts the profile settings screen for a signed-in member and checks its form, avatar upload,
 * sign-out and account cancelling. `stored` is what the device remembers and `answer` what the
 * service returns; they differ so that a test can see which one a field was filled from. Form
 * rules are checked through the notice and the absence of a request, and delays by letting
 * `settle` and `tap` pass a given number of milliseconds.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountAt, ok, refused, httpStatus, transportFailure, deferred, type Harness, tapTo } from '@/test/harness'
import { closeNotify } from 'vant'
import { getStorage } from '@/shell'

let h: Harness
// vant draws its notice outside the screen, so unmounting does not remove it. Left open, it would
// be read by the next test, and the refused change expects no notice at all.
afterEach(() => {
  h?.unmount()
  closeNotify()
})

/**
 * `uuid` is what the screen shows as the account, not `uid`, and `name` is the inviter's name and
 * not the member's own.
 */
const stored = { uid: 7, level: 2, uuid: 10055433, nickname: '旧名', phone: '13800000002', name: '上级甲' }
const signedIn = (userInfo: Record<string, unknown> = stored) => ({ token: 't', userInfo })
const answer = { uid: 7, nickname: '阿青', phone: '13800000002', avatar: '/uploads/a.png' }
/**
 * `extra` is spread last, so a test can replace an answer or add one for a screen it goes on to
 * open.
 */
const backend = (extra: Record<string, unknown> = {}) => ({ 'api/user': ok(answer), 'api/user/update': ok(null, '修改成功'), ...extra })
const NAME = '请输入要修改姓名'
const PHONE = '请输入要修改的手机号'
/**
 * Finds the input through its label by climbing to the surrounding field, whereas `h.value` is
 * given a placeholder.
 */
const fieldText = (label: string) => (h.find(label).closest('.van-field')!.querySelector('input') as HTMLInputElement).value

async function pickAvatar() {
  const input = h.el<HTMLInputElement>('.info-avatar__input')!
  // An input's `files` accepts only a real file list by assignment, so the property is redefined
  // on the element itself. `configurable` allows it to be defined again on the same input.
  Object.defineProperty(input, 'files', { configurable: true, value: [new File(['png'], 'a.png', { type: 'image/png' })] })
  // Setting the property fires no event; the screen hears of the picture through this one.
  input.dispatchEvent(new Event('change'))
  await h.settle()
}

describe('profile settings form', () => {
  it('fills the form from the record and the fresh answer', async () => {
    h = await mountAt('/pages/mine/information', { storage: signedIn(), backend: backend() })
    expect(h.last('api/user')!.fields).toMatchObject({ uid: '7' })
    // The level is stored as 2 and shown as its title.
    expect([fieldText('账号'), fieldText('等级')]).toEqual(['10055433', 'Corvane大使'])
    expect([h.value(NAME), h.value(PHONE)]).toEqual(['阿青', '13800000002'])
    expect(h.el('.info-avatar__pic')!.getAttribute('src')).toBe('/uploads/a.png')
    expect(h.el('.info__inviter')!.textContent).toBe('邀请人：上级甲')
  })

  it('names no inviter when the record has none', async () => {
    h = await mountAt('/pages/mine/information', { storage: signedIn({ ...stored, name: null }), backend: backend() })
    expect(h.el('.info__inviter')!.textContent).toBe('邀请人：暂无上级~')
  })

  it('highlights the default WeChat name until a confirmed change reloads another', async () => {
    // Both answers are functions, so they run at each request and share this variable: the update
    // sets the new name, and the reload after it reads it.
    let name = '微信用户'
    h = await mountAt('/pages/mine/information', {
      storage: signedIn(),
      backend: backend({ 'api/user': () => ok({ ...answer, nickname: name }), 'api/user/update': () => ((name = '阿青'), ok(null, 'ok')) }),
    })
    expect(h.field(NAME).closest('.van-field')!.classList.contains('iptName')).toBe(true)
    await h.type(NAME, '阿青')
    await h.tap('确定修改')
    // The changed class follows from the whole round: the confirmed change sets the name, the
    // reload returns it, and it is no longer the default.
    expect(h.field(NAME).closest('.van-field')!.classList.contains('iptCls')).toBe(true)
  })

  // The phone rows fail for different reasons: the first has 12 digits and the last 10, while the
  // middle one has 11 but a prefix, 198, that is refused. The next test sends a number starting
  // with 199, which is accepted.
  it.each([
    ['', '13800000002', '姓名不能为空'],
    ['阿青', '', '手机号不能为空'],
    ['阿青', '138000000021', '请输入正确的11位手机号码！'],
    ['阿青', '19800000002', '请输入正确的11位手机号码！'],
    ['阿青', '1380000000', '请输入正确的11位手机号码！'],
  ])('refuses name "%s" and phone "%s" with "%s", sending nothing', async (name, phone, message) => {
    h = await mountAt('/pages/mine/information', { storage: signedIn(), backend: backend() })
    await h.type(NAME, name)
    await h.type(PHONE, phone)
    await h.tap('确定修改')
    expect(h.notice()).toBe(message)
    expect(h.requests('api/user/update')).toHaveLength(0)
    // A refused form keeps what was typed, so the member can correct it.
    expect([h.value(NAME), h.value(PHONE)]).toEqual([name, phone])
  })

  it('sends the change once per second of taps, reloads and switches back to the member centre after 1000 ms', async () => {
    h = await mountAt('/pages/mine/information', { storage: signedIn(), backend: backend({ 'api/Unique': ok(null, '0'), 'api/spread/banner': ok([]) }) })
    await h.type(NAME, '新名字')
    await h.type(PHONE, '19900000002')
    await h.tap('确定修改')
    await h.tap('确定修改', 500)
    expect(h.requests('api/user/update')).toHaveLength(1)
    // The form's name goes out as `real_name`, and the avatar is sent along even though it was not
    // changed.
    expect(h.last('api/user/update')!.fields).toMatchObject({ uid: '7', real_name: '新名字', phone: '19900000002', avatarUrl: '/uploads/a.png' })
    expect(h.notice()).toBe('修改信息成功')
    // One request on opening and one after the change.
    expect(h.requests('api/user')).toHaveLength(2)
    // The second tap already let 500 ms pass, so this makes 999 since the first and the screen
    // must still be there; the next millisecond completes the 1000.
    await h.settle(499)
    expect(h.route()).toBe('pages/mine/information')
    await h.settle(1)
    expect(h.route()).toBe('pages/mine/mine')
  })

  it('keeps the typed values and shows nothing on a refused change', async () => {
    h = await mountAt('/pages/mine/information', { storage: signedIn(), backend: backend({ 'api/user/update': refused('该手机号已被使用') }) })
    await h.type(PHONE, '13900000009')
    // Waiting 1500 ms goes past the 1000 at which a successful change would have left the screen,
    // so staying put is really tested.
    await h.tap('确定修改', 1500)
    expect(h.notice()).toBe('')
    expect(h.value(PHONE)).toBe('13900000009')
    expect(h.route()).toBe('pages/mine/information')
  })
})

describe('profile settings avatar', () => {
  it('shows the spinner while uploading and sends the new avatar with the next change', async () => {
    // The held upload keeps the spinner on screen long enough to be checked.
    const slow = deferred()
    h = await mountAt('/pages/mine/information', { storage: signedIn(), backend: backend({ 'api/upload/image': slow }) })
    await pickAvatar()
    expect(h.el('.info-avatar__spinner')).not.toBeNull()
    slow.release(ok({ url: '/uploads/new.png' }))
    await h.settle()
    expect(h.el('.info-avatar__spinner')).toBeNull()
    expect(h.toast()).toBe('上传头像成功~')
    expect(h.el('.info-avatar__pic')!.getAttribute('src')).toBe('/uploads/new.png')
    await h.tap('确定修改')
    // Uploading sends no change by itself; the new address goes out when the form is confirmed.
    expect(h.last('api/user/update')!.fields.avatarUrl).toBe('/uploads/new.png')
  })

  // Each row gives the upload's answer, whether the spinner is still there afterwards, and the
  // toast. The avatar from the record must stay in all three.
  it.each([
    ['an HTTP error keeps the spinner', httpStatus(500), true, ''],
    ['a transport failure ends the spinner', transportFailure(), false, ''],
    ['a refused picture says why and keeps the avatar', refused('仅支持图片或视频'), false, '仅支持图片或视频'],
  ])('%s', async (_name, reply, spinning, toast) => {
    h = await mountAt('/pages/mine/information', { storage: signedIn(), backend: backend({ 'api/upload/image': reply }) })
    await pickAvatar()
    expect(!!h.el('.info-avatar__spinner')).toBe(spinning)
    expect(h.toast()).toBe(toast)
    expect(h.el('.info-avatar__pic')!.getAttribute('src')).toBe('/uploads/a.png')
  })
})

describe('profile settings sign-out and cancelling', () => {
  it('signs out once however fast the taps come', async () => {
    h = await mountAt('/pages/mine/information', { storage: signedIn(), backend: backend({ 'api/logout': ok(null) }) })
    // The button is looked up once and kept, so the second tap reaches the same element after the
    // first has started the sign-out.
    const button = h.find('退出登录')
    await h.tap(button)
    await h.tap(button, 500)
    expect(getStorage('token')).toBe('')
    // The service is told once, with the token the member had.
    expect(h.requests('api/logout')).toHaveLength(1)
    // Counting the route in the whole stack shows a sign-in screen opened twice, which a look at
    // the top one would not.
    expect(h.stack().filter((r) => r === 'pages/auth/index')).toHaveLength(1)
    await h.settle(800)
    expect(h.toast()).toBe('已退出登录~')
  })

  it('cancelling the account ends it at the service, then signs out', async () => {
    h = await mountAt('/pages/mine/information', { storage: signedIn(), backend: backend({ 'api/user/cancel': ok(null, '账号已注销'), 'api/logout': ok(null) }) })
    await h.tap('注销账号')
    expect(h.dialog()).toContain('是否确认注销账号？')
    await h.dialogButton('确认')
    // The service has to agree before the sign-out begins; the refused case below stops at this
    // point and keeps the token.
    expect(h.last('api/user/cancel')!.fields).toMatchObject({ uid: '7' })
    expect(getStorage('token')).toBe('')
    expect(h.route()).toBe('pages/auth/index')
  })

  it('a refused cancel keeps the member signed in and says why', async () => {
    h = await mountAt('/pages/mine/information', { storage: signedIn(), backend: backend({ 'api/user/cancel': refused('请稍后再试') }) })
    await h.tap('注销账号')
    await h.dialogButton('确认')
    expect(h.toast()).toBe('请稍后再试')
    // Token and route are both checked, because losing either one would sign the member out in
    // part.
    expect(getStorage('token')).toBe('t')
    expect(h.route()).toBe('pages/mine/information')
  })

  it('dismissing the dialog sends nothing and says "已取消"', async () => {
    h = await mountAt('/pages/mine/information', { storage: signedIn(), backend: backend() })
    await h.tap('注销账号')
    await h.dialogButton('取消')
    expect(h.toast()).toBe('已取消')
    expect(h.dialog()).toBe('')
    expect(h.requests('api/user/cancel')).toHaveLength(0)
  })

  // An empty query in the table means that the screen must be opened without parameters; `toEqual`
  // would fail on an extra one.
  it.each([
    ['资料管理', 'subPackagesB/pages/information/information', {}],
    ['地址管理', 'subPackagesB/pages/address/address', {}],
    ['隐私政策', 'subPackagesB/pages/privacy/privacy', { id: '2' }],
  ])('%s opens its screen', async (title, route, query) => {
    h = await mountAt('/pages/mine/information', { storage: signedIn(), backend: backend({ 'api/address/list': ok([]), 'api/article/login': ok({}), 'api/total/code': ok([]) }) })
    await tapTo(h, title, route)
    expect(h.route()).toBe(route)
    expect(h.query()).toEqual(query)
  })
})
