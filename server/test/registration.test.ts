/*
 * Runs three registration tests against each database kind in DATABASES, checking both the reply
 * and the row it leaves. Each test builds its own app, takes an upload prefix from the server and
 * an SMS code for the number, lets application() turn them into a body, and sends that with
 * register(). What was kept is then read back through fastify.applications. Tests use a new number
 * for each fresh application, because a number under review, a spent code and a picture prefix
 * already named each lead to a refusal.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import { DATABASES, TestClock, build, createMember, putPicture, uploadAddress } from './helpers.js'
import { applicantAddress, application, places, refused, register, SMS_CHANGEPWD, SMS_REGISTER, smsCode } from './account-fixtures.js'

for (const database of DATABASES) {
  describe(`registration (${database})`, () => {
    test('an application with its code, region and pictures is kept for review; the optional certificates may be left out', async (t) => {
      const fastify = await build(t, { database })
      const prefix = fastify.uploadKeys.applicantPrefix()
      const body = await application(fastify, '13933330001', prefix, await smsCode(fastify, '13933330001', SMS_REGISTER))
      const reply = await register(fastify, body)
      assert.deepEqual([reply.statusCode, reply.json()], [200, { status: 0, data: {} }])
      const [row] = await fastify.applications.list({}, 10)
      assert.ok(row !== undefined)
      // Certificates left out are stored as empty strings, not null, and a new application starts
      // in state 0. The region text is the address the applicant sent.
      assert.deepEqual(
        [row.applicant_name, row.mobile, row.region_id, row.region_text, row.picture_prefix, row.food_permit, row.record_certificate, row.application_state],
        [body.name, body.phone, body.region_id, body.address, prefix, '', '', 0],
      )

      // a city without districts sends no district; all four pictures
      const { bare } = await places(fastify)
      const second = fastify.uploadKeys.applicantPrefix()
      // The overrides follow the spread, so they replace the district that application() filled
      // in. The address has to be just province and city here, because the text is compared with
      // the names of the chosen region.
      const full = {
        ...(await application(fastify, '13933330002', second, await smsCode(fastify, '13933330002', SMS_REGISTER))),
        province_id: bare.province_id,
        city_id: bare.city_id,
        region_id: undefined,
        address: `${bare.province}${bare.city}`,
        food_permit: await putPicture(fastify, applicantAddress(second, '3-food.png')),
        record_certificate: await putPicture(fastify, applicantAddress(second, '4-device.png')),
      }
      assert.equal((await register(fastify, full)).statusCode, 200)
      // The list puts the newest application first, so index 0 is the second one. Its missing
      // district is stored as 0.
      const stored = (await fastify.applications.list({}, 10))[0]
      assert.deepEqual([stored?.region_id, stored?.food_permit, stored?.record_certificate], [0, full.food_permit, full.record_certificate])
    })

    test('every field is checked before the code is taken: region, lengths, white space, and pictures of one applicant here', async (t) => {
      const fastify = await build(t, { database })
      const { district, bare, otherCityId } = await places(fastify)
      const member = await createMember(fastify)
      const prefix = fastify.uploadKeys.applicantPrefix()
      // The one code this test asks for. It is shared by the refused bodies and the accepted one
      // at the end, which is how the test sees that a refusal leaves it unspent.
      const body = await application(fastify, '13933330003', prefix, await smsCode(fastify, '13933330003', SMS_REGISTER))
      const forged = `applications/${'0'.repeat(32)}/`
      const picture = '证照图片地址无效，请重新上传'
      // Each change is spread over the valid body, so a case breaks only what it names. The
      // district case also sends a matching address, otherwise the region text could be the reason
      // for the refusal instead.
      const cases: [what: string, change: object, text: string][] = [
        ['a name with a space', { name: '赵 晓明' }, '姓名不能为空!'],
        ['a long name', { name: '赵'.repeat(21) }, '姓名不能超过20个字'],
        ['a wrong mobile', { phone: '2393333000' }, '手机号未填写或填写不正确!'],
        ['no pharmacy name', { pharmacy_name: '' }, '药房名称不能为空!'],
        ['a street address with a space', { address_detail: '文三路 100号' }, '收货地址不能为空!'],
        ['an unknown province', { province_id: 990000 }, '所在地区有误，请重新选择'],
        ['a city of another province', { city_id: otherCityId }, '所在地区有误，请重新选择'],
        ['no district for a city that has them', { region_id: undefined }, '所在地区有误，请重新选择'],
        ['a district for a city without them', { province_id: bare.province_id, city_id: bare.city_id, address: `${bare.province}${bare.city}` }, '所在地区有误，请重新选择'],
        ['a region text of other names', { address: `${district.province}${district.city}` }, '所在地区信息与所选地区不符，请重新选择'],
        ['no licence', { business_licence: undefined }, picture],
        ['an outside licence', { business_licence: 'https://cdn.example.cn/licence.jpg' }, picture],
        ['an internal address', { business_licence: `http://127.0.0.1:22/files/${prefix}a.jpg` }, picture],
        ['a member\'s upload', { purchasing_agent: uploadAddress(fastify, member.member_id, 'a.jpg') }, picture],
        ['a prefix the server never issued', { business_licence: applicantAddress(forged, 'a.jpg'), purchasing_agent: applicantAddress(forged, 'b.jpg') }, picture],
        ['pictures of two applicants', { food_permit: applicantAddress(fastify.uploadKeys.applicantPrefix(), 'c.jpg') }, picture],
        ['a picture in a folder', { record_certificate: applicantAddress(prefix, 'x/../d.jpg') }, picture],
        ['an empty certificate', { food_permit: '' }, picture],
      ]
      for (const [what, change, text] of cases) {
        assert.deepEqual(refused(await register(fastify, { ...body, ...change })), [400, text], what)
      }
      // Must stay after the loop: success spends the code, and later cases would no longer start
      // from a body that is valid apart from their change.
      assert.equal((await register(fastify, body)).statusCode, 200, 'none of them took the code')
    })

    test('a wrong code, one for a new password, or a number with an account or an application under review is refused', async (t) => {
      const clock = new TestClock()
      const fastify = await build(t, { database, clock })
      await createMember(fastify, { member_name: 'pharmacy-x', member_mobile: '13933330005' })
      // Here the number is the account's name, while the member above has it as the mobile on
      // record. Both must block a registration.
      await createMember(fastify, { member_name: '13933330006' })
      // Builds a complete application with its own prefix and a code of the given type, then sends
      // it. The clock moves on by 60 first, so that successive codes are not asked for at the same
      // moment.
      const apply = async (phone: string, type = SMS_REGISTER) => {
        clock.advance(60)
        return register(fastify, await application(fastify, phone, fastify.uploadKeys.applicantPrefix(), await smsCode(fastify, phone, type)))
      }

      // Comes first because the pending case below needs this number to have an application under
      // review.
      assert.equal((await apply('13933330004')).statusCode, 200)
      // The replies are functions, so nothing is sent until the loop calls them. They run one
      // after another, which matters because they share the clock and the database.
      const cases: [what: string, reply: () => Promise<Awaited<ReturnType<typeof register>>>, status: number, text: string][] = [
        ['pending', () => apply('13933330004'), 409, '该手机号已提交注册申请，请等待平台审核'],
        ['number on record', () => apply('13933330005'), 409, '该手机号已注册，请直接登录或使用“忘记密码”'],
        ['account name', () => apply('13933330006'), 409, '该手机号已注册，请直接登录或使用“忘记密码”'],
        ['a password code', () => apply('13933330007', SMS_CHANGEPWD), 400, '验证码错误或已失效，请重新获取'],
        ['a made-up code', async () => register(fastify, await application(fastify, '13933330008', fastify.uploadKeys.applicantPrefix(), '123456')), 400, '验证码错误或已失效，请重新获取'],
      ]
      for (const [what, reply, status, text] of cases) assert.deepEqual(refused(await reply()), [status, text], what)

      // pictures already named by an application are not another's
      const [first] = await fastify.applications.list({}, 1)
      // The number is unused and its code is right, so the prefix taken from the first application
      // is the only ground for the 409.
      const reused = { ...(await application(fastify, '13933330009', first?.picture_prefix as string, await smsCode(fastify, '13933330009', SMS_REGISTER))) }
      assert.deepEqual(refused(await register(fastify, reused)), [409, '证照图片地址无效，请重新上传'])
      // Only the application of 13933330004 is there, so the refusals above stored nothing.
      assert.equal((await fastify.applications.list({}, 10)).length, 1)

      // the same application sent twice at once is kept once
      clock.advance(60)
      // One body for both requests, so they compete for the same code, number and prefix.
      const twice = await application(fastify, '13933330010', fastify.uploadKeys.applicantPrefix(), await smsCode(fastify, '13933330010', SMS_REGISTER))
      const replies = await Promise.all([register(fastify, twice), register(fastify, twice)])
      // Either request may win, hence the sort before comparing. The loser gets 400, not the 409
      // of a number already under review.
      assert.deepEqual(replies.map((r) => r.statusCode).sort(), [200, 400])
      assert.equal((await fastify.applications.list({}, 10)).filter((a) => a.mobile === '13933330010').length, 1)
    })
  })
}
