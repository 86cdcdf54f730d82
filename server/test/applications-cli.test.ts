/*
 * Runs the operator console's application commands against an app under test, on each database in
 * `DATABASES`. `applied` files an application through the app's own registration, `operator` runs
 * a console command on that app's store and configuration, and the tests read the result from the
 * exit status and printed lines, the stored rows and the SMS outbox. App and console are given the
 * same `TestClock`, which moves on before another code is requested. Steps within a test build on
 * each other: an application can be decided once, and the dealers created earlier stay in place
 * for later approvals.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import { EXIT, runConsole } from '../src/cli.js'
import { DATABASES, TestClock, build, createMember, login, type TestApp } from './helpers.js'
import { application, changePwd, outbox, places, refused, register, SMS_CHANGEPWD, SMS_REGISTER, smsCode } from './account-fixtures.js'

/** Runs a console command on the app's database; its exit status and what it printed. */
async function operator(fastify: TestApp, clock: TestClock, ...argv: string[]) {
  // Printed lines are collected and joined without a trailing newline, so a test can compare a
  // one-line answer exactly, as with 'no applications'.
  const out: string[] = []
  const err: string[] = []
  // The key is left out when the store has no schema, rather than passed on as undefined.
  const pg = fastify.store.pgSchema === undefined ? {} : { pgSchema: fastify.store.pgSchema }
  const status = await runConsole(argv, fastify.config, { out: (line) => out.push(line), err: (line) => err.push(line) }, { clock, ...pg })
  return { status, out: out.join('\n'), err: err.join('\n') }
}

/**
 * Files an application with a fresh registration code and returns its id with the body that was
 * sent, so tests can look for the same picture addresses in the console output. `extra` is spread
 * last and so wins over the fixture's fields.
 */
async function applied(fastify: TestApp, clock: TestClock, phone: string, extra: object = {}) {
  // A minute passes before each code, so applications filed one after another, even by the same
  // number, ask for theirs at least 60 seconds apart.
  clock.advance(60)
  const body = { ...(await application(fastify, phone, fastify.uploadKeys.applicantPrefix(), await smsCode(fastify, phone, SMS_REGISTER))), ...extra }
  assert.equal((await register(fastify, body)).statusCode, 200)
  // Without a filter and with a limit of 1 this relies on the newest application coming first. The
  // phone check below catches another number's row being picked up.
  const [row] = await fastify.applications.list({}, 1)
  assert.ok(row !== undefined && row.mobile === phone)
  return { id: row.application_id, body }
}

for (const database of DATABASES) {
  describe(`operator console: applications (${database})`, () => {
    test('approve: the pharmacy becomes a member without a password, told by SMS, and sets one with a code', async (t) => {
      const clock = new TestClock()
      const fastify = await build(t, { database, clock })
      const { id, body } = await applied(fastify, clock, '13944440001')

      const listed = await operator(fastify, clock, 'applications', '--state', 'pending')
      assert.equal(listed.status, EXIT.done, listed.err)
      // The `^` ties the match to the start of the output, so this application must be the first
      // thing printed; the id comes from the database and is filled in.
      assert.match(listed.out, new RegExp(`^application #${id} 13944440001 赵晓明 同心大药房（文三路店） 待审核 `))
      assert.ok(listed.out.includes(`  营业执照 ${body.business_licence}`) && listed.out.includes(`  委托书 ${body.purchasing_agent}`), listed.out)
      assert.ok(!listed.out.includes('食品经营许可证'), 'pictures not sent are not listed')

      const approved = await operator(fastify, clock, 'approve', String(id))
      assert.equal(approved.status, EXIT.done, approved.err)
      assert.match(approved.out, /待审核 → 已通过; member #\d+, account 13944440001, 药房, no password yet/)
      assert.match(approved.out, /SMS sent to 13944440001/)
      // The applicant's phone number becomes the account name, so the new member is found by it.
      const member = await fastify.db.selectFrom('members').selectAll().where('member_name', '=', '13944440001').executeTakeFirstOrThrow()
      // Rank 0 is a pharmacy, and "no password yet" is stored as an empty hash. That is why the
      // sign-ins below matter: the empty hash must not match an empty password.
      assert.deepEqual(
        [member.member_rank, member.member_truename, member.member_mobile, member.pharmacy_name, member.password_hash],
        [0, '赵晓明', '13944440001', '同心大药房（文三路店）', ''],
      )
      // The last message is the approval notice. It points to the forgotten-password path (忘记密码)
      // and carries no code itself; the code is requested separately further down.
      const sms = (await outbox(fastify)).at(-1)
      assert.ok(sms?.mobile === '13944440001' && sms.text.includes('忘记密码') && sms.code === undefined, JSON.stringify(sms))

      // no password yet: no password signs in, not even an empty one
      assert.equal((await login(fastify, '13944440001', '')).statusCode, 400)
      assert.deepEqual(refused(await login(fastify, '13944440001', 'anything')), [401, '账号或密码错误'])
      // A decision is final: approving the same id again is refused, and the error says that
      // nothing changed.
      const again = await operator(fastify, clock, 'approve', String(id))
      assert.deepEqual([again.status, again.err], [EXIT.refused, 'refused, nothing changed: 该注册申请已处理'])

      clock.advance(60)
      const code = await smsCode(fastify, '13944440001', SMS_CHANGEPWD)
      assert.equal((await changePwd(fastify, { phone: '13944440001', code, new_pw: 'my-own-password' })).statusCode, 200)
      assert.equal((await login(fastify, '13944440001', 'my-own-password')).statusCode, 200)
      // State 1 is approved, and the application now points to the member it created.
      assert.equal((await fastify.applications.list({ application_state: 1 }, 5))[0]?.member_id, member.member_id)
    })

    test('approve --dealer: the new pharmacy joins the named city dealer\'s team, else the one city dealer of its city, else none', async (t) => {
      const clock = new TestClock()
      const fastify = await build(t, { database, clock })
      const { district } = await places(fastify)
      // By default a city dealer (rank 1) for the district's own province and city; `fields` is
      // spread last, so a test can move the dealer elsewhere or change its rank.
      const dealer = (fields: { member_rank?: number; rank_city_name?: string; rank_province_name?: string } = {}) =>
        createMember(fastify, { member_rank: 1, pharmacy_name: '', rank_province_name: district.province, rank_city_name: district.city, ...fields })
      // The dealer whose team the account belongs to, or null when it has none.
      const teamOf = async (mobile: string) => (await fastify.db.selectFrom('members').select('dealer_id').where('member_name', '=', mobile).executeTakeFirstOrThrow()).dealer_id
      // Of the same name in another province: not of this city.
      await dealer({ rank_province_name: '另一个省' })

      // Four applicants meet a growing set of dealers: none in the city, then one, then two, then
      // one named by the operator. The order counts, because each dealer stays for the approvals
      // after it.
      const alone = await applied(fastify, clock, '13944440011')
      const none = await operator(fastify, clock, 'approve', String(alone.id))
      assert.equal(none.status, EXIT.done, none.err)
      // The bracket is escaped twice because the pattern is built from a string, where `\\(`
      // becomes `\(`.
      assert.match(none.out, new RegExp(`team: none \\(no city dealer of ${district.city}; name one with --dealer`))
      assert.equal(await teamOf('13944440011'), null)

      const only = await dealer()
      const placed = await applied(fastify, clock, '13944440012')
      const joined = await operator(fastify, clock, 'approve', String(placed.id))
      assert.match(joined.out, new RegExp(`team: ${only.member_name} #${only.member_id} .*\\(the city dealer of ${district.city}\\)`))
      assert.equal(await teamOf('13944440012'), only.member_id)

      // With a second dealer in the same city the choice is ambiguous, so the approval still goes
      // through but leaves the pharmacy without a team instead of picking one.
      const second = await dealer()
      const two = await applied(fastify, clock, '13944440013')
      const unsure = await operator(fastify, clock, 'approve', String(two.id))
      assert.match(unsure.out, new RegExp(`team: none \\(2 city dealers of ${district.city};`))
      assert.equal(await teamOf('13944440013'), null)

      const named = await applied(fastify, clock, '13944440014')
      // A rank 2 dealer covers a province and has no city. It exists, but a pharmacy may not join
      // it, which gives a different refusal from an unknown name.
      const province = await dealer({ member_rank: 2, rank_city_name: '' })
      const refusals: [ref: string, error: string][] = [
        [province.member_name, '药房只能加入市级服务商的团队'],
        ['nobody-here', '服务商不存在'],
      ]
      for (const [ref, error] of refusals) {
        const result = await operator(fastify, clock, 'approve', String(named.id), '--dealer', ref)
        assert.deepEqual([result.status, result.err], [EXIT.refused, `refused, nothing changed: ${error}`], ref)
      }
      // A refused dealer must not leave a half-made member behind. The application stays open too,
      // since the next approve of the same id succeeds.
      assert.equal((await fastify.db.selectFrom('members').select('member_id').where('member_name', '=', '13944440014').execute()).length, 0, 'not approved')
      // `--dealer` takes a member id here and an account name in the refusals above. Naming one
      // settles the choice that two city dealers left open.
      const chosen = await operator(fastify, clock, 'approve', String(named.id), '--dealer', String(second.member_id))
      assert.equal(chosen.status, EXIT.done, chosen.err)
      assert.match(chosen.out, /\(named with --dealer\)/)
      assert.equal(await teamOf('13944440014'), second.member_id)
    })

    test('the demo holds one application to review: its names match its regions, its pictures are served, it can be approved', async (t) => {
      const clock = new TestClock()
      const fastify = await build(t, { database, clock, config: { demoSeed: true } })
      // State 0 is pending, so the seeded application is still waiting for a decision.
      const [demo] = await fastify.applications.list({ application_state: 0 }, 5)
      assert.ok(demo !== undefined)
      const names = await fastify.regions.names([demo.province_id, demo.city_id, demo.region_id])
      // The three names, joined in the order province, city, district with no separator, must give
      // exactly the stored region text.
      assert.equal([demo.province_id, demo.city_id, demo.region_id].map((id) => names.get(id)).join(''), demo.region_text)
      // The application's `region_id` is the district, which `isPlace` takes as `area_id`. The
      // three ids must belong together, not merely exist one by one.
      assert.ok(await fastify.regions.isPlace({ province_id: demo.province_id, city_id: demo.city_id, area_id: demo.region_id }))
      for (const address of [demo.business_licence, demo.purchasing_agent]) {
        // The stored address is requested from the app as it stands, so it has to be one the app
        // itself serves.
        const picture = await fastify.inject({ method: 'GET', url: address })
        assert.deepEqual([picture.statusCode, picture.headers['content-type']], [200, 'image/png'], address)
      }
      assert.equal((await fastify.members.ofMobile(demo.mobile)).length, 0, 'its number has no account')
      const approved = await operator(fastify, clock, 'approve', String(demo.application_id))
      assert.equal(approved.status, EXIT.done, approved.err)
    })

    test('refuse-application: the reason goes by SMS and the number may apply again; wrong uses are told', async (t) => {
      const clock = new TestClock()
      const fastify = await build(t, { database, clock })
      const { id } = await applied(fastify, clock, '13944440002')

      // A missing or unreadable argument ends with the usage status, while a well-formed command
      // that the rules turn down ends as refused. The 61 characters are one over the limit of 60,
      // and a reason of two spaces counts as none. None of these cases may decide the application,
      // because the refusal below needs it pending.
      const cases: [argv: string[], status: number, message: RegExp][] = [
        [['refuse-application', String(id)], EXIT.usage, /needs --reason/],
        [['refuse-application', String(id), '--reason', '  '], EXIT.refused, /请填写拒绝原因/],
        [['refuse-application', String(id), '--reason', '证'.repeat(61)], EXIT.refused, /拒绝原因不能超过60个字/],
        [['refuse-application', '999999', '--reason', 'x'], EXIT.refused, /注册申请不存在/],
        [['approve', 'abc'], EXIT.usage, /name the application by its id/],
        [['approve', '999999'], EXIT.refused, /注册申请不存在/],
        [['applications', '--state', 'lost'], EXIT.usage, /unknown application state "lost"/],
      ]
      for (const [argv, status, message] of cases) {
        const result = await operator(fastify, clock, ...argv)
        assert.equal(result.status, status, argv.join(' '))
        assert.match(result.err, message, argv.join(' '))
      }

      const done = await operator(fastify, clock, 'refuse-application', String(id), '--reason', '营业执照照片不清晰')
      assert.equal(done.status, EXIT.done, done.err)
      assert.match(done.out, /待审核 → 已拒绝: 营业执照照片不清晰/)
      const sms = (await outbox(fastify)).at(-1)
      assert.ok(sms?.mobile === '13944440002' && sms.text.includes('营业执照照片不清晰'), JSON.stringify(sms))
      // A refused application cannot be approved afterwards; it gets the same answer as one
      // already approved.
      assert.deepEqual([(await operator(fastify, clock, 'approve', String(id))).err], ['refused, nothing changed: 该注册申请已处理'])
      assert.equal((await fastify.db.selectFrom('members').select('member_id').where('member_name', '=', '13944440002').execute()).length, 0)

      // The same number applies again and gets a new application, so the refused one does not
      // block it.
      const second = await applied(fastify, clock, '13944440002')
      const list = await operator(fastify, clock, 'applications')
      // `[^\\n]*\\n` ends the first entry's line and `[\\s\\S]*` runs on across lines, so the
      // pattern holds only if the newer application is printed before the refused one and the
      // reason follows the latter.
      assert.match(list.out, new RegExp(`application #${second.id} .* 待审核[^\\n]*\\n[\\s\\S]*application #${id} .* 已拒绝 .* decided [\\s\\S]*拒绝原因 营业执照照片不清晰`))
      // An empty result is said in words; it does not print nothing.
      assert.equal((await operator(fastify, clock, 'applications', '--state', 'approved')).out, 'no applications')
    })
  })
}
