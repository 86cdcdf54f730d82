/*
 * Drives the console's routes through injected HTTP requests and checks each reply against what it
 * left in the members, addresses, audit rows and SMS outbox. Applications are first filed the way
 * an applicant files them, then decided by an operator signed in with a role. Each test shares one
 * TestClock between the app, the applications and the tokens, so the order of filing and signing
 * in follows that clock. The application and company suites run once per entry of DATABASES; the
 * outbox suite builds one app with its screen on and one without. The rollback test calls the
 * domain function directly, because it has to hand in its own transaction.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import type { AdminApplicationDetail, AdminApplicationRecord, AdminCompany, ApplicationDecided, OutboxMessage } from '@quorvel/contract/admin-applications'
import type { AddressRecord } from '@quorvel/contract/address'
import type { CompanyRecord } from '@quorvel/contract/content'
import type { OperatorSelf } from '@quorvel/contract/operator'
import { approveApplication } from '../src/domain/applications.js'
import { seconds } from '../src/domain/clock.js'
import type { Transaction } from '../src/repositories/index.js'
import { application, outbox, places, register, SMS_REGISTER, smsCode } from './account-fixtures.js'
import { addCompany } from './content-fixtures.js'
import { DATABASES, TestClock, build, createMember, get, issueToken, putPicture, refusalOf, type TestApp } from './helpers.js'
import { auditRows, createOperator, injectAsOperator, operatorToken } from './operator-fixtures.js'

/**
 * Files an application through the public route and answers its id. The register reply is only
 * checked for its status, so the id is read back from the repository.
 */
async function applied(fastify: TestApp, clock: TestClock, phone: string): Promise<number> {
  // Applications filed in one test get different times, each later than the one before.
  clock.advance(60)
  // The code is asked for and read from the outbox before the pictures are uploaded; it is the
  // latest message to this phone, so nothing else may be sent to that number in between.
  const body = await application(fastify, phone, fastify.uploadKeys.applicantPrefix(), await smsCode(fastify, phone, SMS_REGISTER))
  assert.equal((await register(fastify, body)).statusCode, 200)
  // This relies on the list putting the newest first: with a limit of 1 the row must be the one
  // just filed. The mobile is checked next, so a change of order fails here instead of returning
  // another applicant's id.
  const [row] = await fastify.applications.list({}, 1)
  assert.ok(row !== undefined && row.mobile === phone)
  return row.application_id
}

/**
 * Creates a new operator of the role and answers a request function bound to it. The token is
 * issued once, at the clock's present time, and each request of that function reuses it.
 */
async function as(fastify: TestApp, clock: TestClock, role: 'members' | 'content' | 'owner' | 'orders') {
  const token = await operatorToken(fastify, await createOperator(fastify, role), seconds(clock))
  return async <T>(method: 'GET' | 'POST' | 'PUT', url: string, payload?: object) => {
    // Without a payload the key is left out altogether, so a GET goes out with no body.
    const reply = await injectAsOperator(fastify, token, { method, url, ...(payload === undefined ? {} : { payload }) })
    // The type of data is only asserted, not checked: on a refusal it may be undefined, so look at
    // status or error before reading into it.
    return { reply, status: reply.statusCode, data: reply.json<{ data: T }>().data, error: reply.json<{ error?: string }>().error }
  }
}

/** A city dealer of the fixture's city (or of another place). */
function dealer(fastify: TestApp, place: { province: string; city: string }) {
  // Rank 1 together with the two place names makes the member a city dealer. The place is given by
  // name, not by region id, so the names must equal those of the applicant's region.
  return createMember(fastify, { member_rank: 1, pharmacy_name: '', rank_province_name: place.province, rank_city_name: place.city })
}

for (const database of DATABASES) {
  describe(`the console's applications (${database})`, () => {
    test('the list and one application with its pictures and its city’s dealers; approved, it is a pharmacy of the chosen team with the address as its default', async (t) => {
      const clock = new TestClock()
      const fastify = await build(t, { database, clock })
      const { district } = await places(fastify)
      const first = await dealer(fastify, district)
      const second = await dealer(fastify, district)
      // Same province, another city: this dealer must be missing from the list checked below,
      // which shows that sharing the province is not enough.
      await dealer(fastify, { province: district.province, city: '别的市' })
      const refusedId = await applied(fastify, clock, '13944440101')
      const id = await applied(fastify, clock, '13944440102')
      const members = await as(fastify, clock, 'members')

      const pending = await members<AdminApplicationRecord[]>('GET', '/api/admin/applications?state=pending')
      // Newest first: refusedId was filed before id, so it comes second.
      assert.deepEqual(pending.data.map((a) => a.application_id), [id, refusedId])
      assert.equal(pending.reply.json<{ pagination: { total: number } }>().pagination.total, 2)
      const byMobile = await members<AdminApplicationRecord[]>('GET', '/api/admin/applications?mobile=13944440101')
      assert.deepEqual(byMobile.data.map((a) => a.application_id), [refusedId])

      const detail = await members<AdminApplicationDetail>('GET', `/api/admin/applications/${id}`)
      assert.equal(detail.status, 200, detail.reply.body)
      assert.deepEqual(detail.data.pictures.map((p) => p.title), ['营业执照', '委托书'])
      assert.ok(detail.data.pictures.every((p) => p.address.includes('/files/applications/')))
      // 'city' says the choice is limited to the city's own dealers. Only first and second appear,
      // in the order they were created.
      assert.deepEqual([detail.data.dealers_of, detail.data.city_name, detail.data.dealers.map((d) => d.member_id)], ['city', district.city, [first.member_id, second.member_id]])
      assert.equal(detail.data.region_text, `${district.province}${district.city}${district.district}`)

      // a dealer of another city is refused while its own city has some; nothing changed, nothing logged
      const elsewhere = await dealer(fastify, { province: '另一个省', city: '另一个市' })
      const wrong = await members('POST', `/api/admin/applications/${id}/approve`, { dealer_id: elsewhere.member_id })
      assert.deepEqual([wrong.status, wrong.error], [409, `${district.city}有市级服务商，请从${district.city}的服务商中选择`])
      // Approval is what creates the member, so no member under this mobile means the refused
      // choice stopped short of any write.
      assert.equal((await fastify.members.ofMobile('13944440102')).length, 0)
      assert.deepEqual(await auditRows(fastify), [])

      const approved = await members<ApplicationDecided>('POST', `/api/admin/applications/${id}/approve`, { dealer_id: second.member_id })
      assert.equal(approved.status, 200, approved.reply.body)
      assert.deepEqual([approved.data.state, approved.data.told], ['approved', true])
      const member = await fastify.db.selectFrom('members').selectAll().where('member_name', '=', '13944440102').executeTakeFirstOrThrow()
      // The new member has rank 0 and an empty password hash, so there is no password to sign in
      // with yet. That is why the message checked next has to mention the forgotten-password way
      // in.
      assert.deepEqual([member.member_rank, member.dealer_id, member.password_hash], [0, second.member_id, ''])
      assert.ok((await outbox(fastify)).at(-1)?.text.includes('忘记密码'))

      // its book holds the application's address, as its default: the first order has one to go to
      const token = await issueToken(fastify, member, seconds(clock) + 3600)
      const book = await get<AddressRecord[]>(fastify, token, '/api/v2/member/address')
      assert.equal(book.data?.length, 1)
      // The address_id is taken off because the database assigns it; the rest is compared whole,
      // so an unexpected extra field fails as well.
      assert.deepEqual(
        (({ address_id: _id, ...rest }) => rest)(book.data?.[0] as AddressRecord),
        {
          address_realname: '赵晓明',
          address_mob_phone: '13944440102',
          address_tel_phone: '13944440102',
          province_id: district.province_id,
          city_id: district.city_id,
          area_id: district.district_id,
          area_info: `${district.province}${district.city}${district.district}`,
          address_detail: '文三路100号',
          address_is_default: 1,
        },
      )

      // The refused choice of dealer logged nothing, so the first row is this approval. The target
      // id is kept as text, hence String(id).
      const [row] = await auditRows(fastify)
      assert.deepEqual([row?.operation, row?.target_kind, row?.target_id], ['adminApproveApplication', 'application', String(id)])
      assert.deepEqual([JSON.parse(row?.before_text ?? ''), JSON.parse(row?.after_text ?? '')], [
        { application_state: 'pending' },
        { application_state: 'approved', member: '13944440102', city_dealer: second.member_name },
      ])
      const after = await members<AdminApplicationDetail>('GET', `/api/admin/applications/${id}`)
      assert.deepEqual([after.data.state, after.data.member_name, after.data.dealer_name], ['approved', '13944440102', second.member_name])

      // refused with the reason the SMS carries; decided ones stay decided
      const blank = await members('POST', `/api/admin/applications/${refusedId}/refuse`, { reason: '  ' })
      // A reason of spaces counts as blank. The application stays undecided, otherwise the proper
      // refusal that follows would get a 409.
      assert.equal(blank.status, 400)
      const refusedNow = await members<ApplicationDecided>('POST', `/api/admin/applications/${refusedId}/refuse`, { reason: '营业执照照片不清晰' })
      assert.deepEqual([refusedNow.status, refusedNow.data.state, refusedNow.data.refuse_reason], [200, 'refused', '营业执照照片不清晰'])
      const sms = (await outbox(fastify)).at(-1)
      assert.ok(sms?.mobile === '13944440101' && sms.text.includes('原因：营业执照照片不清晰'), JSON.stringify(sms))
      // Each decided application is sent the opposite decision: the refused one is approved, the
      // approved one refused. Both must give the same 409.
      for (const [url, body] of [[`/api/admin/applications/${refusedId}/approve`, { dealer_id: null }], [`/api/admin/applications/${id}/refuse`, { reason: '再拒绝' }]] as const) {
        const again = await members('POST', url, body)
        assert.deepEqual([again.status, again.error], [409, '该注册申请已处理'], url)
      }
      // Six decisions were posted and two succeeded, so two rows: a wrong dealer, a blank reason
      // and two repeats leave no trace in the log.
      assert.equal((await auditRows(fastify)).length, 2)
      assert.deepEqual((await members('GET', '/api/admin/applications/999999')).status, 404)
    })

    test('a city without dealers: every city dealer is offered, any may be chosen, or none', async (t) => {
      const clock = new TestClock()
      const fastify = await build(t, { database, clock })
      // The only dealer is in another province and city, so the applicants' city has none and the
      // list falls back to 'any'.
      const far = await dealer(fastify, { province: '另一个省', city: '另一个市' })
      const one = await applied(fastify, clock, '13944440201')
      const two = await applied(fastify, clock, '13944440202')
      const members = await as(fastify, clock, 'members')
      const detail = await members<AdminApplicationDetail>('GET', `/api/admin/applications/${one}`)
      assert.deepEqual([detail.data.dealers_of, detail.data.dealers.map((d) => d.member_id)], ['any', [far.member_id]])
      // The same kind of choice, a dealer from elsewhere, got a 409 in the test above, where the
      // city had dealers of its own.
      assert.equal((await members('POST', `/api/admin/applications/${one}/approve`, { dealer_id: far.member_id })).status, 200)
      assert.equal((await members('POST', `/api/admin/applications/${two}/approve`, { dealer_id: null })).status, 200)
      const teams = await fastify.db.selectFrom('members').select(['member_name', 'dealer_id']).where('member_name', 'in', ['13944440201', '13944440202']).orderBy('member_name').execute()
      // Rows are sorted by member_name, so they line up with one and two; choosing no dealer is
      // stored as null.
      assert.deepEqual(teams.map((m) => m.dealer_id), [far.member_id, null])
    })

    test('approval is one transaction: a failed address write leaves no member behind and the application waiting', async (t) => {
      const clock = new TestClock()
      const fastify = await build(t, { database, clock })
      const id = await applied(fastify, clock, '13944440301')
      // Wraps the real transaction and replaces a single repository method. The other writes run
      // against the database as usual, and the error passes through fastify.transaction, which has
      // to undo them.
      const failing: Transaction = (work) =>
        fastify.transaction((repositories) =>
          work({
            ...repositories,
            addressBook: {
              ...repositories.addressBook,
              insertFirst: async () => {
                throw new Error('the address book is not writable')
              },
            },
          }),
        )
      // Counted beforehand because filing the application already sent a code to this number.
      const sent = (await outbox(fastify)).length
      // The pattern matches the error thrown above, so a rejection for some other reason does not
      // pass.
      await assert.rejects(approveApplication({ transaction: failing, sms: fastify.sms }, id, seconds(clock), null), /not writable/)
      assert.equal((await fastify.members.ofMobile('13944440301')).length, 0)
      // State 0 is an application still waiting for a decision.
      assert.equal((await fastify.applications.find(id))?.application_state, 0)
      assert.equal((await fastify.db.selectFrom('addresses').select('address_id').execute()).length, 0)
      assert.equal((await outbox(fastify)).length, sent, 'no SMS told of an approval that did not happen')
      // and it can be approved afterwards
      const done = await approveApplication({ transaction: fastify.transaction, sms: fastify.sms }, id, seconds(clock), null)
      // The same id goes through with the real transaction, and the only address belongs to the
      // new member: nothing of the failed attempt stands in the way.
      assert.equal((await fastify.db.selectFrom('addresses').select('member_id').execute())[0]?.member_id, done.memberId)
    })
  })

  describe(`the console's company record (${database})`, () => {
    test('content edits the record the app shows: fields, its pictures kept or new uploads, the log before → after', async (t) => {
      const clock = new TestClock()
      const fastify = await build(t, { database, clock })
      await addCompany(fastify, { company_sort: 0 })
      const operator = await createOperator(fastify, 'content')
      const token = await operatorToken(fastify, operator, seconds(clock))
      // The helper used above keeps its operator to itself, while this test needs the operator_id
      // for the upload prefix, so it signs one in and sends requests on its own.
      const send = async <T>(method: 'GET' | 'PUT', payload?: object) => {
        const reply = await injectAsOperator(fastify, token, { method, url: '/api/admin/company', ...(payload === undefined ? {} : { payload }) })
        return { status: reply.statusCode, body: reply.json<{ data: T; error?: string }>() }
      }
      const read = await send<AdminCompany>('GET')
      assert.equal(read.status, 200)
      // Everything but link_url becomes the base of the PUT body below.
      const { link_url: link, ...current } = read.body.data
      assert.ok(link.startsWith('http'), link)

      const upload = await putPicture(fastify, `/files/${fastify.uploadKeys.prefixForOperator(operator.operator_id)}new-banner.png`)
      // The whole record is sent back with two changes: another phone, and a new banner in front
      // of at most one existing banner.
      const changed = { ...current, company_phone: '13900001111', banners: [upload, ...current.banners.slice(0, 1)] }
      const saved = await send<AdminCompany>('PUT', changed)
      assert.equal(saved.status, 200, JSON.stringify(saved.body))
      assert.equal(saved.body.data.company_phone, '13900001111')
      // The uploaded picture does not keep its address: the record holds a WebP under the
      // catalogue with a 32-digit hex name, so it is matched by pattern.
      assert.match(saved.body.data.banners[0] ?? '', /^\/files\/catalogue\/pictures\/[0-9a-f]{32}-1080\.webp$/)
      assert.equal(saved.body.data.banners[1], current.banners[0], 'a picture the record held stays as it was')

      // the app reads the same record
      const member = await createMember(fastify)
      const shown = await get<CompanyRecord[]>(fastify, await issueToken(fastify, member, seconds(clock) + 3600), '/api/v2/member/company')
      assert.equal(shown.data?.[0]?.company_phone, '13900001111')
      // The app gets the banners as JSON text, not as an array. Two entries are the new one and
      // the kept one, which also proves the record had a banner to keep.
      assert.equal(JSON.parse(shown.data?.[0]?.company_banner ?? '[]').length, 2)

      const [row] = await auditRows(fastify)
      assert.equal(row?.operation, 'adminSetCompany')
      const before = JSON.parse(row?.before_text ?? '{}')
      const after = JSON.parse(row?.after_text ?? '{}')
      // The PUT carried the whole record, but the log holds only the fields that differ. Keys are
      // sorted so their order does not matter.
      assert.deepEqual(Object.keys(after).sort(), ['company_banner', 'company_phone'])
      assert.deepEqual([before.company_phone, after.company_phone], [current.company_phone, '13900001111'])

      // a picture that is nobody's upload, and a blank name, are refused and change nothing
      const foreign = await send('PUT', { ...changed, company_image: 'https://elsewhere.example.cn/x.png' })
      assert.equal(foreign.status, 400)
      assert.equal((await send('PUT', { ...changed, company_name: '   ' })).status, 400)
      // Still the one row of the successful save; neither refused PUT was logged.
      assert.equal((await auditRows(fastify)).length, 1)
      // the agreements read the name before anyone signs in
      const anonymous = await fastify.inject({ url: '/api/v2/member/company' })
      assert.equal(anonymous.json<{ data: CompanyRecord[] }>().data[0]?.company_name, current.company_name)
    })
  })
}

describe('the development SMS outbox in the console', () => {
  test('the owner reads the latest messages where the outbox screen is on; elsewhere it is not there and not offered', async (t) => {
    const clock = new TestClock()
    const on = await build(t, { clock, config: { env: { QUORVEL_SMS_OUTBOX_SCREEN: '1' } } })
    // The first number asks twice, so the newest two of the three messages belong to different
    // numbers and the limit and the order can both be checked.
    for (const mobile of ['13900000001', '13900000002', '13900000001']) {
      // A number must wait before its next code, and smsCode fails unless the code is sent. The
      // first number asks again after 240 on the clock.
      clock.advance(120)
      await smsCode(on, mobile, SMS_REGISTER)
    }
    const owner = await as(on, clock, 'owner')
    const latest = await owner<OutboxMessage[]>('GET', '/api/admin/sms?limit=2')
    assert.equal(latest.status, 200, latest.reply.body)
    assert.deepEqual(latest.data.map((m) => m.mobile), ['13900000001', '13900000002'])
    // Here the time is a whole number, while the outbox lines themselves carry it as text.
    assert.ok(latest.data[0]?.text.includes('验证码') && Number.isInteger(latest.data[0]?.at))
    assert.deepEqual((await owner<OutboxMessage[]>('GET', '/api/admin/sms?mobile=13900000002')).data.length, 1)
    assert.ok((await owner<OperatorSelf>('GET', '/api/admin/me')).data.operations.includes('adminSmsOutbox'))
    const members = await as(on, clock, 'members')
    // 403, not 404: the screen exists in this app, but this role may not use it.
    assert.equal((await members('GET', '/api/admin/sms')).status, 403)

    const off = await build(t, { clock })
    const offOwner = await as(off, clock, 'owner')
    const reply = await offOwner('GET', '/api/admin/sms')
    // With the setting absent even the owner gets 404, as for a route that does not exist, and the
    // operation is missing from the owner's own list too.
    assert.equal(refusalOf(reply.reply).httpStatus, 404)
    assert.ok(!(await offOwner<OperatorSelf>('GET', '/api/admin/me')).data.operations.includes('adminSmsOutbox'))
  })
})
