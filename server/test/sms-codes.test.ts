/*
 * Checks the SMS settings first, then codes from request to use, once for each database in the
 * list. A test builds its own server, asks for codes, reads them back from the outbox and spends
 * them on a password change or a registration. Tests about limits pass in a clock that moves only
 * when told to, so waits are checked to the second without waiting. The limits work together:
 * sending is held back per number and per client address, while wrong codes count against the
 * address that sent them and against the code itself. The order of requests inside a test
 * therefore matters, since each one changes what the next may do.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import { loadConfig, SettingError } from '../src/config.js'
import { DATABASES, TestClock, build, createMember, injectAs, login, signIn } from './helpers.js'
import { application, changePwd, getSms, latestCode, outbox, refused, register, SMS_CHANGEPWD, SMS_REGISTER, smsCode } from './account-fixtures.js'

describe('SMS settings', () => {
  test('defaults, and values that make no sense stop the start', () => {
    // The whole object is compared, so a new setting fails here until its default is listed. The
    // lock is set in minutes but kept in seconds: 1800 is 30 minutes.
    assert.deepEqual(loadConfig({}).sms, { provider: 'outbox', dailyPerNumber: 10, resendSeconds: 60, dailyPerAddress: 30, maxWrongCodes: 5, lockSeconds: 1800, wrongCodesPerCode: 10, outboxScreen: false })
    assert.equal(loadConfig({ QUORVEL_SMS_RESEND_SECONDS: '5' }).sms.resendSeconds, 5)
    // the owner's outbox screen: where the demo is seeded, unless told otherwise
    const screens: [env: Record<string, string>, on: boolean][] = [
      [{ QUORVEL_DEMO_SEED: '1' }, true],
      [{ QUORVEL_DEMO_SEED: '1', QUORVEL_SMS_OUTBOX_SCREEN: '0' }, false],
      [{ QUORVEL_SMS_OUTBOX_SCREEN: '1' }, true],
    ]
    // The screen follows the demo seed only while its own setting is absent: a 0 turns it off in a
    // demo, and a 1 turns it on without one.
    for (const [env, on] of screens) assert.equal(loadConfig(env).sms.outboxScreen, on, JSON.stringify(env))
    // Each entry holds a single bad value: an unknown provider, a zero, a word, a fraction, or
    // 3601 seconds, which is over the upper bound. The error class is checked too, so a failure of
    // some other kind does not pass.
    for (const env of [
      { QUORVEL_SMS_PROVIDER: 'smtp' },
      { QUORVEL_SMS_DAILY_PER_NUMBER: '0' },
      { QUORVEL_SMS_LOCK_MINUTES: 'soon' },
      { QUORVEL_SMS_WRONG_CODES_PER_CODE: '0' },
      { QUORVEL_SMS_RESEND_SECONDS: '0' },
      { QUORVEL_SMS_RESEND_SECONDS: '1.5' },
      { QUORVEL_SMS_RESEND_SECONDS: '3601' },
      { QUORVEL_SMS_OUTBOX_SCREEN: 'maybe' },
    ]) {
      assert.throws(() => loadConfig(env), SettingError, JSON.stringify(env))
    }
  })
})

for (const database of DATABASES) {
  describe(`SMS codes (${database})`, () => {
    test('a code goes to the outbox only: six digits, not in the reply, the log or the database', async (t) => {
      const logs: string[] = []
      const fastify = await build(t, { database, logs })
      const reply = await getSms(fastify, '13900001111', SMS_REGISTER)
      assert.deepEqual([reply.statusCode, reply.json()], [200, { status: 0, data: {} }])
      const [message] = await outbox(fastify)
      assert.ok(message !== undefined)
      assert.equal(message.mobile, '13900001111')
      // The empty fallback makes a message without a code fail this pattern. After it the code is
      // known to be there, which the cast further down relies on.
      assert.match(message.code ?? '', /^\d{6}$/)
      assert.ok(message.text.includes(message.code ?? '-') && message.text.includes('注册'), message.text)
      const code = message.code as string
      assert.ok(!reply.body.includes(code) && !logs.join('').includes(code), 'the code is never in a reply or the log')
      const rows = await fastify.db.selectFrom('sms_codes').selectAll().execute()
      assert.equal(rows.length, 1)
      // Turning the full rows into text looks for the code in every column at once.
      assert.ok(!JSON.stringify(rows).includes(code), 'only a keyed digest is kept')

      // In order: eleven digits that do not begin like a mobile number, a number one digit short,
      // an unknown purpose, and no number at all.
      const cases: [body: object, text: string][] = [
        [{ mobile: '02812345678', type: SMS_REGISTER }, '手机号未填写或填写不正确!'],
        [{ mobile: '1390000111', type: SMS_REGISTER }, '手机号未填写或填写不正确!'],
        [{ mobile: '13900001111', type: 3 }, '验证码类型有误'],
        [{ type: SMS_CHANGEPWD }, '手机号未填写或填写不正确!'],
      ]
      for (const [payload, text] of cases) {
        const bad = await fastify.inject({ method: 'POST', url: '/api/v2/common/mobilecode', payload })
        assert.deepEqual(refused(bad), [400, text], JSON.stringify(payload))
      }
    })

    test('one code per number per 60 s whatever the purpose; daily caps per number and per client address', async (t) => {
      const clock = new TestClock()
      // The caps are lowered to 3 and 5 so that a few requests reach them. The number's cap must
      // be the smaller one, or the address would be refused first.
      const fastify = await build(t, { database, clock, config: { env: { QUORVEL_SMS_DAILY_PER_NUMBER: '3', QUORVEL_SMS_DAILY_PER_ADDRESS: '5' } } })
      const mobile = '13900002222'
      assert.equal((await getSms(fastify, mobile, SMS_REGISTER)).statusCode, 200)
      // Waits are measured from the first code. At 0 s the answer is 60 seconds, and at 59 s it is
      // 1 second, even though the second request is for the other purpose.
      for (const [after, type] of [[0, SMS_REGISTER], [59, SMS_CHANGEPWD]] as const) {
        clock.advance(after)
        const soon = await getSms(fastify, mobile, type)
        assert.deepEqual(refused(soon), [429, `验证码发送过于频繁，请${60 - after}秒后再试`])
        assert.equal(soon.headers['retry-after'], String(60 - after))
      }
      // This makes exactly 60 s since the first code, the earliest moment at which the next one is
      // allowed.
      clock.advance(1)
      assert.equal((await getSms(fastify, mobile, SMS_CHANGEPWD)).statusCode, 200)
      clock.advance(60)
      assert.equal((await getSms(fastify, mobile, SMS_REGISTER)).statusCode, 200)
      clock.advance(60)
      // Codes went out at 0, 60 and 120 s and it is now 180 s, so the resend wait is over and only
      // the daily cap can refuse. The window runs from the first code and not from midnight, which
      // leaves 86400 - 180 = 86220 seconds.
      const capped = await getSms(fastify, mobile, SMS_REGISTER)
      assert.deepEqual(refused(capped), [429, '该手机号今日获取验证码次数已达上限，请明天再试'])
      assert.equal(capped.headers['retry-after'], String(24 * 60 * 60 - 3 * 60), 'until a day after its first code')
      assert.equal((await outbox(fastify)).length, 3, 'refused requests send nothing')

      // the address: two more numbers from it are fine, the sixth code of the day is not; another address goes on
      for (const other of ['13900003333', '13900004444']) assert.equal((await getSms(fastify, other, SMS_REGISTER)).statusCode, 200)
      // Three codes for the first number and one each for two others make five. The three refused
      // requests before them did not count, or the address would have run out sooner. This number
      // is new, so its own cap plays no part.
      assert.deepEqual(refused(await getSms(fastify, '13900005555', SMS_REGISTER)), [429, '获取验证码次数过多，请明天再试'])
      assert.equal((await getSms(fastify, '13900005555', SMS_REGISTER, '10.1.2.3')).statusCode, 200)

      clock.advance(24 * 60 * 60)
      assert.equal((await getSms(fastify, mobile, SMS_REGISTER)).statusCode, 200, 'a day later the number may have codes again')
    })

    test('QUORVEL_SMS_RESEND_SECONDS sets how soon a number may have the next code', async (t) => {
      const clock = new TestClock()
      const fastify = await build(t, { database, clock, config: { env: { QUORVEL_SMS_RESEND_SECONDS: '5' } } })
      const mobile = '13900008888'
      assert.equal((await getSms(fastify, mobile, SMS_REGISTER)).statusCode, 200)
      // After 4 of the 5 seconds one is left, and the request is refused for the other purpose as
      // well. One second more reaches the limit exactly and is enough.
      clock.advance(4)
      const soon = await getSms(fastify, mobile, SMS_CHANGEPWD)
      assert.deepEqual(refused(soon), [429, '验证码发送过于频繁，请1秒后再试'])
      assert.equal(soon.headers['retry-after'], '1')
      clock.advance(1)
      assert.equal((await getSms(fastify, mobile, SMS_CHANGEPWD)).statusCode, 200)
      assert.equal((await outbox(fastify)).length, 2)
    })

    test('a number with an account and one without are answered alike, and both get a code', async (t) => {
      const fastify = await build(t, { database })
      await createMember(fastify, { member_name: '13900006666', member_mobile: '13900006666' })
      // Status, body, content type and length are compared together, so nothing in them tells a
      // caller whether the number has an account.
      const replies = []
      for (const mobile of ['13900006666', '13900007777']) {
        const reply = await getSms(fastify, mobile, SMS_CHANGEPWD)
        replies.push({ status: reply.statusCode, body: reply.body, type: reply.headers['content-type'], length: reply.headers['content-length'] })
      }
      assert.deepEqual(replies[0], replies[1])
      assert.deepEqual((await outbox(fastify)).map((m) => m.mobile), ['13900006666', '13900007777'])
    })

    test('changePwd: the new password works, the old one and every old token do not', async (t) => {
      const fastify = await build(t, { database })
      const member = await createMember(fastify, { member_name: '13900008888', member_mobile: '13900008888', password: 'old-password' })
      // Two sign-ins give two tokens, to show that the change ends all of the member's sessions
      // and not just the latest.
      const tokens = [await signIn(fastify, member), await signIn(fastify, member)]
      const code = await smsCode(fastify, '13900008888', SMS_CHANGEPWD)

      // Seven characters, one under the minimum. The length is checked before the code is looked
      // at, so the same code can be sent again below.
      const short = await changePwd(fastify, { phone: '13900008888', code, new_pw: 'seven77' })
      assert.deepEqual(refused(short), [400, '新密码不能少于8位'])
      const changed = await changePwd(fastify, { phone: '13900008888', code, new_pw: 'new password 8' })
      assert.deepEqual([changed.statusCode, changed.json()], [200, { status: 0, data: {} }], 'a code refused by the schema stays usable')

      for (const token of tokens) {
        const old = await injectAs(fastify, token, { method: 'GET', url: '/api/v2/member/memberinfo' })
        assert.deepEqual(refused(old), [401, '登录已失效，请重新登录'])
      }
      assert.equal((await login(fastify, '13900008888', 'old-password')).statusCode, 401)
      assert.equal((await login(fastify, '13900008888', 'new password 8')).statusCode, 200)
    })

    test('changePwd refuses the account name, the number, blank and common passwords, and the code stays usable', async (t) => {
      const fastify = await build(t, { database })
      const phone = '13900003030'
      await createMember(fastify, { member_name: 'tongxin-pharmacy', member_mobile: phone, password: 'old-password' })
      const code = await smsCode(fastify, phone, SMS_CHANGEPWD)
      const same = '密码不能与账号或手机号相同'
      const blank = '密码不能全是空格'
      const common = '密码过于常见，请换一个'
      // Every password here has at least eight characters, so the length rule cannot answer in
      // place of the one meant. The account cases show that capitals and surrounding spaces are
      // ignored in the comparison.
      const cases: [what: string, password: string, text: string][] = [
        ['the account name', 'tongxin-pharmacy', same],
        ['the account name in capitals', 'TongXin-Pharmacy', same],
        ['the mobile number', phone, same],
        ['the mobile number between spaces', ` ${phone} `, same],
        ['eight spaces', '        ', blank],
        ['tabs and ideographic spaces', '\t\u3000\t\u3000\t\u3000\t\u3000', blank],
        ['a listed password', '12345678', common],
        ['a listed password in capitals', 'PASSWORD', common],
        ['a keyboard row', 'qwertyuiop', common],
        ['one character repeated', '88888888', common],
        ['a run of digits', '23456789', common],
        ['a run of letters backwards', 'hgfedcba', common],
      ]
      // All twelve refusals use the same code. That is more than the default five wrong codes per
      // address and ten per code, so a refused password does not count as a wrong code either.
      for (const [what, new_pw, text] of cases) assert.deepEqual(refused(await changePwd(fastify, { phone, code, new_pw })), [400, text], what)
      assert.equal((await changePwd(fastify, { phone, code, new_pw: 'tongxin 2027 spring' })).statusCode, 200, 'the code was not taken by a refused password')
      assert.equal((await login(fastify, 'tongxin-pharmacy', 'tongxin 2027 spring')).statusCode, 200)
    })

    test('changePwd finds the account by its number on record; a number of no account or of several is refused after the code', async (t) => {
      const fastify = await build(t, { database })
      const member = await createMember(fastify, { member_mobile: '13900009999', password: 'old-password' })
      await createMember(fastify, { member_mobile: '13900001010' })
      await createMember(fastify, { member_mobile: '13900001010' })
      // Every case asks for a real code for its number first, so the 404 and the 409 come from the
      // search for the account and not from the code. The last number is on record for two
      // accounts, and neither may be picked.
      const cases: [phone: string, status: number, text?: string][] = [
        ['13900009999', 200],
        ['13900002020', 404, '该手机号未注册'],
        ['13900001010', 409, '该手机号对应多个账号，请联系平台客服修改密码'],
      ]
      for (const [phone, status, text] of cases) {
        const reply = await changePwd(fastify, { phone, code: await smsCode(fastify, phone, SMS_CHANGEPWD), new_pw: 'a-new-password' })
        if (text === undefined) assert.equal(reply.statusCode, status, reply.body)
        else assert.deepEqual(refused(reply), [status, text], phone)
      }
      assert.equal((await login(fastify, member.member_name, 'a-new-password')).statusCode, 200)
    })

    test('a code counts once, for its own number and purpose, for ten minutes; a newer one replaces it', async (t) => {
      const clock = new TestClock()
      const fastify = await build(t, { database, clock })
      const numbers = ['13911110001', '13911110002', '13911110003', '13911110004', '13911110005']
      for (const phone of numbers) await createMember(fastify, { member_name: phone, member_mobile: phone })
      const codes = new Map<string, string>()
      // The second number gets a registration code on purpose, to be tried later for a password
      // change.
      for (const phone of numbers) codes.set(phone, await smsCode(fastify, phone, phone === numbers[1] ? SMS_REGISTER : SMS_CHANGEPWD))
      // Sends the number's own code unless another is given.
      const use = (phone: string, code = codes.get(phone) as string) => changePwd(fastify, { phone, code, new_pw: 'password-1234' })

      assert.equal((await use(numbers[0] as string)).statusCode, 200)
      // The replies are functions, so the requests run one by one in the loop, after the first
      // number's code has been spent. The third and fourth numbers' codes must survive these
      // refusals, because both are needed again at the end.
      const cases: [what: string, reply: () => ReturnType<typeof use>][] = [
        ['used twice', () => use(numbers[0] as string)],
        ['a registration code', () => use(numbers[1] as string)],
        ['another number\'s code', () => use(numbers[2] as string, codes.get(numbers[3] as string))],
        ['not six digits', () => use(numbers[2] as string, ` ${codes.get(numbers[2] as string)}`)],
      ]
      for (const [what, reply] of cases) assert.deepEqual(refused(await reply()), [400, '验证码错误或已失效，请重新获取'], what)

      // a newer code for the number replaces the older one
      clock.advance(60)
      const older = codes.get(numbers[4] as string) as string
      const newer = await smsCode(fastify, numbers[4] as string, SMS_CHANGEPWD)
      // Two random codes can be equal by chance, and the older one would then be right, so the
      // refusal is checked only when they differ.
      if (newer !== older) assert.deepEqual(refused(await use(numbers[4] as string, older)), [400, '验证码错误或已失效，请重新获取'])
      assert.equal((await use(numbers[4] as string, newer)).statusCode, 200)

      // 60 s have passed already, so 539 more make 599 s since the codes were sent, the last
      // second in which they count. One more makes 600 and the fourth number's unused code is
      // refused.
      clock.advance(10 * 60 - 60 - 1)
      assert.equal((await use(numbers[2] as string)).statusCode, 200, 'its own number\'s code counts for ten minutes')
      clock.advance(1)
      assert.deepEqual(refused(await use(numbers[3] as string)), [400, '验证码错误或已失效，请重新获取'], 'and not a second longer')
    })

    test('requests at once cannot slip past the limits: one code per number, each code taken once', async (t) => {
      const fastify = await build(t, { database })
      const phone = '13933334444'
      await createMember(fastify, { member_name: phone, member_mobile: phone })
      const sent = await Promise.all(Array.from({ length: 6 }, () => getSms(fastify, phone, SMS_CHANGEPWD)))
      // Which of the six wins is not fixed, so the statuses are sorted before they are compared.
      assert.deepEqual(sent.map((r) => r.statusCode).sort(), [200, 429, 429, 429, 429, 429])
      assert.equal((await outbox(fastify)).length, 1)
      const code = await latestCode(fastify, phone)
      // Three changes race with the same code. Exactly one may succeed, so checking the code and
      // taking it have to be one step, or two of them could both find it unused.
      const changed = await Promise.all(['password-one', 'password-two', 'password-six'].map((new_pw) => changePwd(fastify, { phone, code, new_pw })))
      assert.deepEqual(changed.map((r) => r.statusCode).sort(), [200, 400, 400])
    })

    test('a stranger\'s wrong codes never lock the owner out: registration and password reset alike', async (t) => {
      const fastify = await build(t, { database })
      // Both users of codes go through the same steps, so each flow brings its purpose, its number
      // and a way to submit a code from a given address.
      const flows: [what: string, purpose: number, phone: string, submit: (code: string, address: string) => ReturnType<typeof changePwd>][] = [
        ['password reset', SMS_CHANGEPWD, '13922220010', (code, address) => changePwd(fastify, { phone: '13922220010', code, new_pw: 'password-1234' }, address)],
        ['registration', SMS_REGISTER, '13922220020', async (code, address) => register(fastify, await application(fastify, '13922220020', fastify.uploadKeys.applicantPrefix(), code), address)],
      ]
      // Only the password reset needs an account; the registration's number must still be free.
      await createMember(fastify, { member_name: '13922220010', member_mobile: '13922220010' })
      for (const [what, purpose, phone, submit] of flows) {
        // five wrong codes before any was sent, and five more once the owner has one
        for (let i = 0; i < 5; i++) assert.equal((await submit('000000', '10.9.0.1')).statusCode, 400, what)
        const code = await smsCode(fastify, phone, purpose, '10.8.0.1')
        // Steers clear of the real code in the rare case that it is the one normally used as
        // wrong.
        const wrong = code === '000000' ? '000001' : '000000'
        for (let i = 0; i < 5; i++) assert.equal((await submit(wrong, '10.9.0.2')).statusCode, 400, what)
        // This is the sixth wrong code from the address, over the default of five. Its first five
        // were sent before any code existed, so the count belongs to the address and a new code
        // does not reset it.
        const stranger = await submit(wrong, '10.9.0.1')
        assert.deepEqual(refused(stranger), [429, '验证码错误次数过多，请1秒后再试'], `${what}: the stranger waits`)
        // The owner's address has no wrong codes of its own. The code itself has seen five wrong
        // tries since it was sent, under its default allowance of ten.
        const owner = await submit(code, '10.8.0.1')
        assert.equal(owner.statusCode, 200, `${what}: ${owner.body}`)
      }
    })

    test('wrong codes from one address wait longer each time, up to QUORVEL_SMS_LOCK_MINUTES; a right code clears them', async (t) => {
      const clock = new TestClock()
      const fastify = await build(t, { database, clock, config: { env: { QUORVEL_SMS_MAX_WRONG_CODES: '3', QUORVEL_SMS_LOCK_MINUTES: '1' } } })
      const phone = '13922220000'
      await createMember(fastify, { member_name: phone, member_mobile: phone })
      const code = await smsCode(fastify, phone, SMS_CHANGEPWD)
      const wrong = code === '000000' ? '000001' : '000000'
      const use = (given: string) => changePwd(fastify, { phone, code: given, new_pw: 'password-1234' })
      for (let i = 0; i < 3; i++) assert.equal((await use(wrong)).statusCode, 400, 'the first three are only wrong')
      // each wait is twice the last, up to the setting's minute; after each wait one more try
      for (const wait of [1, 2, 4, 8, 16, 32, 60, 60]) {
        const held = await use(code)
        const text = wait < 60 ? `验证码错误次数过多，请${wait}秒后再试` : '验证码错误次数过多，请1分钟后再试'
        assert.deepEqual(refused(held), [429, text], 'the right code from this address waits too')
        assert.equal(held.headers['retry-after'], String(wait))
        // A try during the wait is refused without making the wait longer, or the one a second
        // later would be held as well. That later try is judged, found wrong and starts the next
        // wait.
        clock.advance(wait - 1)
        assert.equal((await use(wrong)).statusCode, 429, `not a second early (${wait} s)`)
        clock.advance(1)
        assert.equal((await use(wrong)).statusCode, 400, `then one more try (${wait} s)`)
      }
      // The waits add up to 183 s, and these 60 make 243, well inside the code's ten minutes.
      // Eleven wrong codes are over the default allowance of ten, but the code still works because
      // this is the address that asked for it.
      clock.advance(60)
      assert.equal((await use(code)).statusCode, 200, 'the right code after the wait')
      const next = await smsCode(fastify, phone, SMS_CHANGEPWD)
      assert.equal((await use(next === '000000' ? '000001' : '000000')).statusCode, 400, 'and the run starts again from nothing')
      // No wait comes between the wrong code and this one. Had the earlier run been kept, that
      // single wrong code would have brought another wait of a minute.
      assert.equal((await use(next)).statusCode, 200)
    })

    test('wrong codes from many addresses spend the code\'s allowance: then only the address that asked for it may use it', async (t) => {
      const clock = new TestClock()
      const fastify = await build(t, { database, clock, config: { env: { QUORVEL_SMS_WRONG_CODES_PER_CODE: '4' } } })
      const phone = '13922220030'
      await createMember(fastify, { member_name: phone, member_mobile: phone })
      const use = (code: string, address: string) => changePwd(fastify, { phone, code, new_pw: 'password-1234' }, address)
      const code = await smsCode(fastify, phone, SMS_CHANGEPWD, '10.8.0.1')
      const wrong = code === '000000' ? '000001' : '000000'
      // One wrong code from each of four addresses spends the allowance of four, while no address
      // comes near its own limit. What follows is therefore down to the code's allowance alone.
      for (const address of ['10.9.0.1', '10.9.0.2', '10.9.0.3', '10.9.0.4']) assert.equal((await use(wrong, address)).statusCode, 400)
      // An address that has sent nothing and one with a wrong code behind it are refused alike,
      // with the same 400 as for a wrong code. The asking address comes last because its success
      // uses the code up.
      const cases: [address: string, status: number][] = [
        ['10.9.0.5', 400],
        ['10.9.0.1', 400],
        ['10.8.0.1', 200],
      ]
      for (const [address, status] of cases) assert.equal((await use(code, address)).statusCode, status, `the right code from ${address}`)

      // a new code has its own allowance, from any address
      clock.advance(60)
      const fresh = await smsCode(fastify, phone, SMS_CHANGEPWD, '10.8.0.1')
      // This address did not ask for the code, yet it may use it, since no wrong tries have been
      // made against the new one.
      assert.equal((await use(fresh, '10.7.0.1')).statusCode, 200)
    })
  })
}
