/*
 * Drives the registration screen on a fake platform: the form checks, the picture uploads, the
 * `register` request that follows them, the SMS countdown and the links. An application passes
 * through checks, uploads and request in that order, and the tests stop it at each stage to show
 * that nothing later has run. Before each test the upload service is reset, and the upload
 * credentials and region lists are made ready to serve. `STEPS` knows one good way to fill each
 * required row, and both fill helpers walk it from top to bottom, so its order has to match the
 * order of the checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import Register from './register.vue'
import { STORAGE_PUBLIC_BASE } from '@/common/settings'
import { installFakePlatform, type FakePlatform, requestKey } from '@/platform/testing'
import { resetUploadService } from '@/services/upload'
import { IMGKEY, imgKey } from '@/services/upload.fixture'
import { input, mountScreen, pickRegion, serveRegions, settle, unmountScreens } from '../my/address/address.fixture'

const SMS = requestKey('getSms')
const REGISTER = requestKey('register')
const PATH = 'pages/login/register'

let fake: FakePlatform
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  // an applicant has no token: the credentials are the applicant's own
  resetUploadService()
  fake = installFakePlatform()
  // The spread keeps the fixture's credentials and replaces only the key prefix. Queued before
  // mounting, like the region lists, so that the answers are there whenever the screen asks.
  fake.reply(IMGKEY, { status: 0, data: { ...imgKey, keyPrefix: 'applicants/a1/' } })
  serveRegions(fake)
})
afterEach(() => {
  // The screens are unmounted through the fixture that mounted them, which is why no wrapper is
  // kept here. It happens first, while the fake and the faked clock are still in place.
  unmountScreens()
  fake.uninstall()
  vi.useRealTimers()
})

/**
 * The name doubles as the content, and it is what the upload tests later read to tell which
 * picture went out when.
 */
const picture = (name: string) => ({ path: `blob:http://app.test/${name}`, name, file: new Blob([name]) })
/**
 * The order is that of the picture rows on the screen: `pick` turns a name into its position here
 * and clicks the row at that position. Reordering one without the other would put pictures into
 * the wrong fields.
 */
const PICTURE_FIELDS = ['business_licence', 'purchasing_agent', 'food_permit', 'record_certificate'] as const
type PictureField = (typeof PICTURE_FIELDS)[number]

async function open(): Promise<VueWrapper> {
  const { w } = await mountScreen(Register, PATH)
  return w
}

async function pick(w: VueWrapper, which: PictureField, file = picture(`${which}.png`)) {
  // The chosen file is prepared before the click, because the click is what opens the picker.
  fake.pickImages([file])
  const index = PICTURE_FIELDS.indexOf(which)
  await w.findAll('.register__picture')[index]!.get('.upload__add').trigger('click')
  await settle()
}

const type = (w: VueWrapper, name: string, value: string) => w.get(`input[name="${name}"]`).setValue(value)
/**
 * A click toggles the box, so calling this twice would take the acceptance back.
 */
async function tick(w: VueWrapper) {
  await w.get('.register__agreement .van-checkbox').trigger('click')
  await settle()
}
async function submit(w: VueWrapper) {
  await w.get('form').trigger('submit')
  await settle()
}

/** The form's rows in screen order, each with a good value and how to put it in. */
const STEPS: { key: string; fill: (w: VueWrapper, bad?: string) => Promise<void> }[] = [
  { key: 'name', fill: (w, bad) => type(w, 'name', bad ?? '王立新') },
  { key: 'mobile', fill: (w, bad) => type(w, 'mobile', bad ?? '13900001111') },
  { key: 'code', fill: (w, bad) => type(w, 'code', bad ?? '482913') },
  { key: 'pharmacy', fill: (w, bad) => type(w, 'pharmacy_name', bad ?? '康宁大药房') },
  { key: 'region', fill: (w) => pickRegion(w, ['广东省', '广州市', '越秀区']) },
  { key: 'address', fill: (w, bad) => type(w, 'address_detail', bad ?? '中山路1号') },
  { key: 'licence', fill: (w) => pick(w, 'business_licence') },
  { key: 'attorney', fill: (w) => pick(w, 'purchasing_agent') },
  { key: 'agreement', fill: (w) => tick(w) },
]

/** Everything before `upTo` filled well, `upTo` itself bad (or left out), and nothing after it. */
async function fillUpTo(w: VueWrapper, upTo: string, bad?: string) {
  for (const step of STEPS) {
    if (step.key === upTo) {
      // Without a bad value the row is left untouched. For example, 'code' with no value fills
      // name and mobile and leaves the code empty, while ' ' for 'pharmacy' types that space.
      // Stopping at 'agreement' gives a complete form that is just not ticked.
      if (bad !== undefined) await step.fill(w, bad)
      return
    }
    await step.fill(w)
  }
}

async function fillAll(w: VueWrapper) {
  for (const step of STEPS) await step.fill(w)
}

/**
 * The region lists and the upload credentials are requested too, so applications have to be picked
 * out by key before they are counted.
 */
const registered = () => fake.requests.filter((r) => r.key === REGISTER)
const smsButton = (w: VueWrapper) => w.get('.register__sms')

describe('registration form', () => {
  it('shows the title, ten rows with the required marks, the agreement row and the button', async () => {
    const w = await open()
    expect(w.get('.register__title').text()).toBe('请填写以下注册信息')
    expect(w.get('.register__hint').text()).toBe('建议您提交的信息以最新为标准')
    const rows = w.findAll('.register__fields .van-field')
    // Reads label and mark together, so a mark on the wrong row fails as well. Only the last two
    // rows, the optional certificates, go without one.
    expect(rows.map((r) => [r.get('.van-field__label').text(), r.find('.van-field__label--required').exists()])).toEqual([
      ['姓名：', true],
      ['手机号：', true],
      ['验证码：', true],
      ['药房名称：', true],
      ['所在地区：', true],
      ['收货地址：', true],
      ['营业执照：', true],
      ['委托书：', true],
      ['食品经营许可证：', false],
      ['二类医疗器械备案证：', false],
    ])
    expect(['name', 'mobile', 'code', 'pharmacy_name', 'region', 'address_detail'].map((n) => input(w, n).placeholder)).toEqual([
      '请输入您的姓名',
      '请输入您的手机号',
      '请输入您的验证码',
      '请输入您的药房名称',
      '省、市、区',
      '请输入您的收货地址',
    ])
    expect(input(w, 'region').value).toBe('')
    expect(smsButton(w).text()).toBe('获取验证码')
    expect(w.findAll('.register__picture .upload__add')).toHaveLength(4)
    expect(w.get('.register__template').text()).toBe('复制采购委托书下载链接')
    expect(w.get('.register__agreement').text()).toBe('我已阅读并接受《服务协议》和《隐私政策》')
    expect(w.get('.register__submit').text()).toBe('提交注册')
    // the picker's lists are all it asks for before the member acts
    expect(fake.requests.every((r) => r.key === requestKey('getArea'))).toBe(true)
  })

  // Each row fills the checks before it well and leaves every later one failing too, so the
  // toast shows that the checks run in screen order and stop at the first.
  it.each([
    ['no name', 'name', undefined, '姓名不能为空!'],
    ['a name with a space', 'name', '王 立新', '姓名不能为空!'],
    ['a mobile number of ten digits', 'mobile', '1390000111', '手机号未填写或填写不正确!'],
    ['a mobile number starting with 0', 'mobile', '03900001111', '手机号未填写或填写不正确!'],
    ['no code', 'code', undefined, '验证码不能为空!'],
    ['no pharmacy name', 'pharmacy', ' ', '药房名称不能为空!'],
    ['no region', 'region', undefined, '请选择所在地区!'],
    ['a street address with a space', 'address', '中山路 1号', '收货地址不能为空!'],
    ['no business licence', 'licence', undefined, '营业执照不能为空!'],
    ['no power of attorney', 'attorney', undefined, '委托书不能为空!'],
    ['the agreement not accepted', 'agreement', undefined, '请阅读并接受《服务协议》和《隐私政策》!'],
  ])('refuses %s with its toast, shown 1000 ms, and sends nothing', async (_, upTo, bad, text) => {
    const w = await open()
    await fillUpTo(w, upTo, bad)
    // Counted after filling, since the region lists have been requested by then. The equal count
    // below therefore speaks about the submit alone.
    const before = fake.requests.length
    await submit(w)
    expect(fake.toasts.at(-1)).toEqual({ title: text, duration: 1000 })
    expect(fake.requests.length).toBe(before)
    // Picking a picture uploads nothing by itself. Together with the unchanged request count, this
    // shows that the checks run before the first upload.
    expect(fake.uploads).toEqual([])
  })

  it('uploads the two pictures in order and sends the application as typed, without the certificates left out; "提交成功!" then back', async () => {
    fake.reply(REGISTER, { status: 0 })
    const w = await open()
    await fillAll(w)
    await submit(w)
    expect(fake.uploads.map((u) => u.file.name)).toEqual(['business_licence.png', 'purchasing_agent.png'])
    // The storage keys are not known beforehand, so the expected addresses are built from the keys
    // actually used. The order was checked just above, so the first is the licence and the second
    // the power of attorney.
    const [licence, attorney] = fake.uploads.map((u) => `${STORAGE_PUBLIC_BASE}/${u.key}`)
    expect(registered().map((r) => r.body)).toEqual([
      {
        name: '王立新',
        phone: '13900001111',
        code: '482913',
        pharmacy_name: '康宁大药房',
        province_id: 440000,
        city_id: 440100,
        region_id: 440104,
        address: '广东省广州市越秀区',
        address_detail: '中山路1号',
        business_licence: licence,
        purchasing_agent: attorney,
      },
    ])
    expect(fake.toasts.at(-1)).toEqual({ title: '提交成功!', icon: 'success', duration: 1000 })
    // The screen returns to the one before it; a refused application records no navigation at all.
    expect(fake.nav).toEqual([{ op: 'back', delta: 1 }])
    // going: a further tap sends nothing again
    await submit(w)
    // The form is still complete, so only the finished application can be what stops the further
    // tap.
    expect(registered()).toHaveLength(1)
  })

  it('uploads all four in the order licence, attorney, food permit, device record and sends each certificate chosen', async () => {
    fake.reply(REGISTER, { status: 0 })
    const w = await open()
    // Stops short of the agreement, which leaves room to add the optional pictures before ticking.
    await fillUpTo(w, 'agreement')
    // chosen out of order, uploaded in screen order
    await pick(w, 'record_certificate')
    await pick(w, 'food_permit')
    await tick(w)
    await submit(w)
    expect(fake.uploads.map((u) => u.file.name)).toEqual(['business_licence.png', 'purchasing_agent.png', 'food_permit.png', 'record_certificate.png'])
    const urls = fake.uploads.map((u) => `${STORAGE_PUBLIC_BASE}/${u.key}`)
    const body = registered()[0]!.body as Record<string, unknown>
    // Compared position by position with the uploads, so two swapped addresses would fail even
    // though all four were sent.
    expect([body.business_licence, body.purchasing_agent, body.food_permit, body.record_certificate]).toEqual(urls)
  })

  it('a city without districts: the region text ends with the city, and no region_id is sent', async () => {
    fake.reply(REGISTER, { status: 0 })
    const w = await open()
    await fillAll(w)
    // Chosen on top of the region that `fillAll` has already confirmed, so the test also shows
    // that the earlier district does not linger in the text or in the body.
    await pickRegion(w, ['广东省', '东莞市'])
    expect(input(w, 'region').value).toBe('广东省东莞市')
    await submit(w)
    const body = registered()[0]!.body as Record<string, unknown>
    expect(body.address).toBe('广东省东莞市')
    expect([body.province_id, body.city_id]).toEqual([440000, 441900])
    // Checks that the key itself is absent: a city without districts leaves `region_id` out
    // instead of sending it empty.
    expect('region_id' in body).toBe(false)
  })

  // The number is the zero-based position of the upload that fails, in screen order. The empty
  // error text in the third row calls for the screen's own message.
  it.each([
    ['the licence', 0, { error: '上传凭证已过期' }, '上传凭证已过期'],
    ['the power of attorney', 1, { error: 'network down' }, 'network down'],
    ['the food permit', 2, { error: '' }, '上传图片失败!'],
    ['the device record', 3, { error: 'too large' }, 'too large'],
  ])('a failed upload of %s stops before register with its toast; the member may submit again', async (_, failing, answer, text) => {
    // Puts as many successes in front as there are uploads before the failing one. With 2, licence
    // and attorney succeed and the food permit fails, which makes three uploads in total.
    fake.answerUploads(...Array.from({ length: failing }, () => (p: { bucket: string; key: string }) => ({ Location: `${p.bucket}.store.test/${p.key}`, ETag: '"x"', statusCode: 200 })), answer)
    fake.reply(REGISTER, { status: 0 })
    const w = await open()
    await fillUpTo(w, 'agreement')
    // Both optional pictures are needed in every row, or positions 2 and 3 would never be reached.
    await pick(w, 'food_permit')
    await pick(w, 'record_certificate')
    await tick(w)
    await submit(w)
    expect(fake.uploads).toHaveLength(failing + 1)
    expect(fake.toasts.at(-1)?.title).toBe(text)
    expect(fake.loading.visible).toBe(false)
    expect(registered()).toEqual([])
    // Nothing is filled or picked again: the fields, the pictures and the tick have survived the
    // failure.
    await submit(w)
    expect(registered()).toHaveLength(1)
  })

  it.each([
    ['the server text', { status: 1, error: '该手机号已提交过申请' }, '该手机号已提交过申请'],
    ['the fallback for a refusal without text', { status: 1 }, '提交失败!'],
    ['the transport text', 'request:fail timeout', 'request:fail timeout'],
  ])('a refused application shows %s and keeps the form for another try', async (_, reply, text) => {
    // The refusal answers the first submit and the success the second, so a single test covers
    // both the failure and the retry.
    fake.reply(REGISTER, reply as never)
    fake.reply(REGISTER, { status: 0 })
    const w = await open()
    await fillAll(w)
    await submit(w)
    expect(fake.toasts.at(-1)?.title).toBe(text)
    expect(fake.loading.visible).toBe(false)
    expect(fake.nav).toEqual([])
    expect(['name', 'mobile', 'code', 'pharmacy_name', 'region', 'address_detail'].map((n) => input(w, n).value)).toEqual([
      '王立新',
      '13900001111',
      '482913',
      '康宁大药房',
      '广东省广州市越秀区',
      '中山路1号',
    ])
    await submit(w)
    expect(registered()).toHaveLength(2)
    expect(fake.nav).toEqual([{ op: 'back', delta: 1 }])
  })

  it('sends one application for two quick taps', async () => {
    // Only the final request is held, but the second submit already arrives while the first is on
    // its way there.
    const held = fake.hold(REGISTER)
    const w = await open()
    await fillAll(w)
    await w.get('form').trigger('submit')
    await w.get('form').trigger('submit')
    held.resolve({ status: 0 })
    await settle()
    // Two uploads and not four: the second tap is stopped before the uploads begin, not just
    // before the request.
    expect(fake.uploads).toHaveLength(2)
    expect(registered()).toHaveLength(1)
  })
})

describe('registration SMS button', () => {
  it('asks for a registration code and counts down; a tap during it sends nothing', async () => {
    fake.reply(SMS, { status: 0 })
    const w = await open()
    // Too short to be a mobile number, so the tap is refused before a request goes out.
    await type(w, 'mobile', '139')
    await smsButton(w).trigger('click')
    await settle()
    expect(fake.toasts.at(-1)?.title).toBe('手机号未填写或填写不正确!')
    await type(w, 'mobile', '13900001111')
    await smsButton(w).trigger('click')
    await settle()
    // The one request is for the corrected number. Type 1 marks a registration code, where the
    // password reset sends 2.
    expect(fake.requests.filter((r) => r.key === SMS).map((r) => r.body)).toEqual([{ mobile: '13900001111', type: 1 }])
    await vi.advanceTimersByTimeAsync(5000)
    // Counting starts at 60, so five seconds leave 55.
    expect(smsButton(w).text()).toBe('55')
    // another number does not restart it either
    await type(w, 'mobile', '13900002222')
    await smsButton(w).trigger('click')
    await settle()
    expect(fake.requests.filter((r) => r.key === SMS)).toHaveLength(1)
  })

  // The opposite of the password reset screen, which keeps counting after a failure.
  it('cancels the countdown when the request fails, so a new one may be asked for at once', async () => {
    fake.reply(SMS, { status: 1, error: '今日发送次数已达上限' })
    fake.reply(SMS, { status: 0 })
    const w = await open()
    await type(w, 'mobile', '13900001111')
    await smsButton(w).trigger('click')
    await settle()
    expect(fake.toasts.at(-1)?.title).toBe('今日发送次数已达上限')
    expect(smsButton(w).text()).toBe('获取验证码')
    // Waiting three seconds shows that the interval has really stopped; a countdown still running
    // would put a number back on the button.
    await vi.advanceTimersByTimeAsync(3000)
    expect(smsButton(w).text()).toBe('获取验证码')
    await smsButton(w).trigger('click')
    await settle()
    expect(fake.requests.filter((r) => r.key === SMS)).toHaveLength(2)
    // The second request succeeds, so the countdown starts afresh from 60.
    expect(smsButton(w).text()).toBe('60')
  })
})

describe('registration links', () => {
  it('copies the whole template address of the power of attorney', async () => {
    const w = await open()
    await w.get('.register__template').trigger('click')
    await settle()
    expect(fake.clipboard).toHaveLength(1)
    // Anchored at both ends: scheme and host may vary, but the path has to be complete and nothing
    // may follow it, so a shortened address fails.
    expect(fake.clipboard[0]).toMatch(/^https?:\/\/[^/]+\/web\/proxy\.doc$/)
    expect(fake.toasts).toEqual([{ title: '下载连接已复制,请在浏览器打开下载!', duration: 3000 }])
  })

  it('a refused clipboard only goes to the debug log', async () => {
    fake.refuseClipboard()
    const w = await open()
    await w.get('.register__template').trigger('click')
    await settle()
    // Neither the success text nor an error appears; the only trace is the log entry checked next.
    expect(fake.toasts).toEqual([])
    expect(fake.logs.length).toBeGreaterThan(0)
  })

  it.each([
    ['《服务协议》', '/pages/about/protocol?type=service'],
    ['《隐私政策》', '/pages/about/protocol?type=privacy'],
  ])('%s opens %s without ticking the agreement', async (text, url) => {
    const w = await open()
    await w.findAll('.register__agreement a').find((a) => a.text() === text)!.trigger('click')
    expect(fake.nav).toEqual([{ op: 'open', url }])
    // The links sit inside the agreement row, so a click on one must not reach the checkbox as
    // well.
    expect(w.get('.register__agreement .van-checkbox').attributes('aria-checked')).toBe('false')
    // The counter-check: the box does respond to its own click, so the 'false' above was not due
    // to a dead checkbox.
    await tick(w)
    expect(w.get('.register__agreement .van-checkbox').attributes('aria-checked')).toBe('true')
  })
})
