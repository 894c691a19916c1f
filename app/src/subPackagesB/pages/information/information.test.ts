/*
 * Tests the supplementary profile form: its field messages, the two requests a submit sends (the
 * bank card and the identity record), its picture uploads and its return to the card list. open
 * mounts the card list first and puts the form on top, so that a successful submit has a list to
 * go back to. fillAll enters everything except the pictures and the region, while uploadInto adds
 * a picture to one slot. The helpers share h and the uploads counter, which open resets for each
 * new mount.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { navigateTo } from '@/shell'
import { mountAt, ok, refused, type Answer, type Backend, type Harness } from '@/test/harness'

let h: Harness
afterEach(() => h?.unmount())

const member = { token: 't', userInfo: { uid: 7, level: 1 } }
const provinces = [{ code: '440000', name: '广东省' }, { code: '110000', name: '北京市' }]
const cities = [{ code: '440300', name: '深圳市' }]
/**
 * A request with the province's p_code gets the cities, the first load gets the provinces, and
 * anything else gets an empty list.
 */
const regionAnswer = (f: Record<string, string>) => ok(f.p_code === '440000' ? cities : f.code === '' ? provinces : [])

// The profile opened over the card list, as the card list's button opens it.
async function open(backend: Backend = {}) {
  // uploadInto compares this counter with the harness's request log, which belongs to one mount,
  // so both have to start from zero together.
  uploads = 0
  h = await mountAt('/subPackagesB/pages/withdrawal/CardList', {
    storage: member,
    backend: { 'api/extract/banklist': ok([]), 'api/total/code': regionAnswer, 'api/addUser': ok(), ...backend },
  })
  await navigateTo('/subPackagesB/pages/information/information')
  await h.settle()
  return h
}

const TYPED: [string, string][] = [
  ['请输入你的姓名', '张三'],
  ['请输入你的手机号', '13800000000'],
  ['请输入身份证号', '440301199001011234'],
  ['请输入银行卡卡号', '6222020200112233'],
  ['请输入银行卡开户名', '张三'],
  ['请输入银行卡开户行', '中国工商银行'],
  ['请输入银行卡开户支行', '科技园支行'],
]

async function chooseType(text: string) {
  // The field is looked up by its placeholder, so it can be found again after it already shows a
  // choice.
  await h.tap(h.field('选择证件过期类型'))
  await h.tap(text)
}
async function chooseDate(placeholder: string) {
  await h.tap(h.field(placeholder))
  // The picker is confirmed without being moved, so the field takes the date it opens on; the
  // submit test expects that to be today.
  await h.tap(h.el('.van-picker__confirm')!)
}
async function fillAll() {
  for (const [placeholder, value] of TYPED) await h.type(placeholder, value)
  await chooseType('非长期有效')
  await chooseDate('选择证件开始时间')
  await chooseDate('选择证件过期时间')
}
async function uploadInto(slot: number, answer: Answer<{ url: string; code: number }>) {
  // The answer is set just before the upload, which lets two slots in one test receive different
  // picture codes.
  h.backend['api/upload/images'] = answer
  const input = h.el<HTMLInputElement>(`[data-slot="${slot}"] input[type=file]`)!
  // files cannot be filled with a plain array by assignment, so an own property shadows it;
  // configurable allows a later call to define it again on the same input.
  Object.defineProperty(input, 'files', { value: [new File([new Uint8Array([0xff, 0xd8, 0xff])], 'id.jpg', { type: 'image/jpeg' })], configurable: true })
  input.dispatchEvent(new Event('change'))
  // The uploader reads the file in real time before it hands it over.
  const until = performance.now() + 2000
  // Waits for one request more than were counted before: for the second picture uploads is 1, so
  // the loop ends when the log holds 2.
  while (h.requests('api/upload/images').length < uploads + 1) {
    if (performance.now() > until) throw new Error('the picture was never uploaded')
    // setImmediate gives the real event loop a turn in which the file read can finish, and settle
    // then lets the app act on the result.
    await new Promise((r) => setImmediate(r))
    await h.settle()
  }
  // Counted only once the request has been seen, so a timed-out upload does not shift the next
  // comparison.
  uploads++
  await h.settle()
}
let uploads = 0
/**
 * Built from local date parts, because toISOString would give the UTC day, which can differ around
 * midnight. getMonth starts at 0, so January becomes 01.
 */
const today = () => {
  const d = new Date()
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

describe('supplementary profile', () => {
  it('an empty form shows "请检查输入内容" and every field\'s message, and sends nothing', async () => {
    await open()
    await h.tap('提交')
    expect(h.toast()).toBe('请检查输入内容')
    for (const message of ['请输入正确的姓名', '请输入正确的手机号', '请输入正确的身份证号', '请输入银行卡卡号', '请输入银行卡开户名', '请输入银行卡开户行', '请输入银行卡开户支行', '请选择证件过期类型', '请选择证件开始时间', '请选择证件过期时间']) {
      // Each message is looked for among all the messages on screen, so their order is not
      // checked.
      expect(h.all('.van-field__error-message').map((e) => e.textContent)).toContain(message)
    }
    expect(h.requests('api/extract/bankcard')).toHaveLength(0)
    expect(h.requests('api/addUser')).toHaveLength(0)
  })

  it('sends the card and the identity record with their crossed bank fields, then goes back to a list that shows the card', async () => {
    // bank_address holds the branch office and branch holds the bank's name, the same crossing the
    // requests below are expected to make.
    const card = { id: 31, real_name: '张三', bank_code: '6222020200112233', bank_address: '科技园支行', branch: '中国工商银行' }
    await open({ 'api/extract/bankcard': ok({ id: 31 }) })
    expect(h.last('api/total/code')?.fields.code).toBe('')
    await fillAll()
    await uploadInto(1, ok({ url: '/uploads/front.jpg', code: 41 }))
    await uploadInto(2, ok({ url: '/uploads/back.jpg', code: 42 }))
    await h.tap('提交')
    expect(h.last('api/extract/bankcard')?.fields).toEqual(expect.objectContaining({ uid: '7', real_name: '张三', bank_address: '科技园支行', bank_code: '6222020200112233', branch: '中国工商银行' }))
    // Without an id the request stands for a new card rather than a change to an existing one.
    expect(h.last('api/extract/bankcard')?.fields).not.toHaveProperty('id')
    // The crossing continues here: card_bank carries 科技园支行 and bank carries 中国工商银行. front and back
    // carry the codes 41 and 42 from the upload answers, next to the addresses. No city was
    // chosen, so card_locates goes as 0.
    expect(h.last('api/addUser')?.fields).toMatchObject({
      uid: '7', type: 'person', name: '张三', idtype: 'identity', identity: '440301199001011234', idvalidity_type: '0',
      idvalidity_begin: today(), idvalidity_end: today(), mobile: '13800000000', front: '41', back: '42',
      front_url: '/uploads/front.jpg', back_url: '/uploads/back.jpg', card_account: '6222020200112233', card_name: '张三',
      card_bank: '科技园支行', bank: '中国工商银行', card_locates: '0', card_locales: '',
    })
    expect(h.notice()).toBe('已添加')
    // Changed before the delayed return, so the list loads the new card when it shows again.
    h.backend['api/extract/banklist'] = ok([card])
    await h.settle(500)
    expect(h.route()).toBe('subPackagesB/pages/withdrawal/CardList')
    // Index 1 is the second line of the first row, where the office comes before the bank.
    const line = [...h.all('.card-row__line')[1].children].map((c) => c.textContent)
    expect(line).toEqual(['科技园支行', '中国工商银行'])
  })

  it('a refused card says so and keeps the form; a new submit sends both requests again', async () => {
    await open({ 'api/extract/bankcard': refused('银行卡号有误') })
    await fillAll()
    // No picture has been uploaded, and the submit still goes out.
    await h.tap('提交')
    expect(h.notice()).toBe('资料添加失败 ~')
    // A successful submit is back on the list after 500 ms, so 600 ms is long enough to show that
    // a refusal stays.
    await h.settle(600)
    expect(h.route()).toBe('subPackagesB/pages/information/information')
    expect(h.value('请输入你的姓名')).toBe('张三')
    await h.tap('提交')
    expect(h.requests('api/extract/bankcard')).toHaveLength(2)
    // Two submits give two identity records in the log, so a refused card does not hold back the
    // identity request.
    expect(h.requests('api/addUser')).toHaveLength(2)
  })

  it('an identity record the service refuses is said so, and the screen stays for the correction', async () => {
    await open({ 'api/extract/bankcard': ok({ id: 31 }), 'api/addUser': refused('请输入正确的身份证号') })
    await fillAll()
    await h.tap('提交')
    expect(h.notice()).toBe('请输入正确的身份证号')
    await h.settle(600)
    expect(h.route()).toBe('subPackagesB/pages/information/information')
    // Only the identity answer changes. The new submit repeats the card request too, which is why
    // two of them are counted below.
    h.backend['api/addUser'] = ok()
    await h.type('请输入身份证号', '44030119900101123X')
    await h.tap('提交')
    expect(h.requests('api/extract/bankcard')).toHaveLength(2)
    expect(h.notice()).toBe('已添加')
  })

  it('the last validity choice decides the flag, and the chosen city is sent', async () => {
    await open({ 'api/extract/bankcard': ok({ id: 1 }) })
    await fillAll()
    // fillAll has already chosen 非长期有效, so switching away and back shows that the flag follows the
    // last choice and not the first.
    await chooseType('长期有效')
    await chooseType('非长期有效')
    await h.tap('选择省市')
    await h.tap('广东省')
    expect(h.last('api/total/code')?.fields.p_code).toBe('440000')
    await h.tap('选择城市')
    await h.tap('深圳市')
    await h.tap('提交')
    // The city's code goes into card_locates and its name into card_locales; the province appears
    // in neither.
    expect(h.last('api/addUser')?.fields).toMatchObject({ idvalidity_type: '0', card_locates: '440300', card_locales: '深圳市' })
  })

  it('an upload shows "上传中", is done 1000 ms after its answer, and a deleted picture is sent empty', async () => {
    await open({ 'api/extract/bankcard': ok({ id: 1 }) })
    await fillAll()
    await uploadInto(1, ok({ url: '/uploads/front.jpg', code: 41 }))
    // uploadInto settles without advancing by any amount, so the answer is in but the 1000 ms
    // before the tile counts as done are not over.
    expect(h.el('[data-slot="1"]')?.textContent).toContain('上传中')
    await h.settle(1000)
    expect(h.el('[data-slot="1"]')?.textContent).not.toContain('上传中')
    await h.tap(h.el('[data-slot="1"] .van-uploader__preview-delete')!)
    // The slot falls back to its placeholder drawing once the picture is gone.
    expect(h.el<HTMLImageElement>('[data-slot="1"] img.profile__slot')?.src).toContain('idcard-front.svg')
    await h.tap('提交')
    expect(h.last('api/addUser')?.fields).toMatchObject({ front: '', front_url: '' })
  })

  it('an upload the service refuses stays "上传中" and sends nothing of it', async () => {
    await open({ 'api/extract/bankcard': ok({ id: 1 }) })
    await fillAll()
    await uploadInto(2, refused('仅支持图片或视频'))
    // 1500 ms is past the point at which a successful upload would be done, so the label below is
    // not just the usual delay.
    await h.settle(1500)
    expect(h.el('[data-slot="2"]')?.textContent).toContain('上传中')
    await h.tap('提交')
    expect(h.last('api/addUser')?.fields).toMatchObject({ back: '', back_url: '' })
  })
})
