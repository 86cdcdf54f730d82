/*
 * Checks reading and changing a member's own record over /api/v2/member/memberinfo, with the whole
 * set run for each entry of DATABASES. Reads go through getInfo, which expects an accepted reply
 * and unwraps its data; writes go through setInfo, which hands back the raw reply so that refusals
 * can be looked at too. The demo test compares seeded accounts with the DEMO table, where ledger
 * works out the dealers' amounts from the database. The avatar tests send an address and then read
 * the record again, so they see what was stored and not only what was answered. Each test builds
 * its own app.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import type { MemberRecord } from '@quorvel/contract/account'
import { AVATAR_MAX_LENGTH } from '@quorvel/contract/account'
import { fenToText } from '../src/values/money.js'
import { DATABASES, accepted, build, createMember, injectAs, login, refusalOf, signIn, putPicture, uploadAddress, type TestApp } from './helpers.js'

const NO_ORDERS = { obligation: 0, redact: 0, donate: 0, evaluated: 0, after_sale: 0 }

/** A dealer's amounts are what its team's orders earned it, less its withdrawals not failed. */
async function ledger(fastify: TestApp, memberId: number): Promise<MemberRecord['consume_amount']> {
  // A sum over no rows is null in SQL, so coalesce makes it 0 for a member without commissions.
  const income = await fastify.db.selectFrom('commissions').select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_fen'), eb.lit(0)).as('fen')).where('dealer_id', '=', memberId).executeTakeFirstOrThrow()
  // Only statuses 0 and 1 are taken off; a withdrawal in another status leaves its money in the
  // amount that can still be withdrawn.
  const out = await fastify.db.selectFrom('withdrawals').select((eb) => eb.fn.coalesce(eb.fn.sum<number>('money_fen'), eb.lit(0)).as('fen')).where('member_id', '=', memberId).where('status', 'in', [0, 1]).executeTakeFirstOrThrow()
  // The Postgres driver can hand back a sum as text despite the type, hence Number(). With 5000
  // fen earned and 1200 withdrawn, the amounts are '38.00' and '50.00'.
  return { withdraw_amount: fenToText(Number(income.fen) - Number(out.fen)), income_amount: fenToText(Number(income.fen)) }
}

/**
 * A marker, recognised by identity (===) and replaced by the ledger's result before comparing. A
 * copy with the same texts would not be recognised and would be compared literally.
 */
const FROM_LEDGER = { withdraw_amount: 'ledger', income_amount: 'ledger' }

/**
 * The whole record is compared, so a field added to the reply must be added here too. member_id is
 * left out because the test only asks that ids are whole numbers and differ.
 */
const DEMO: { account: string; record: Omit<MemberRecord, 'member_id'> }[] = [
  {
    account: 'pharmacy01',
    record: {
      member_rank: 0,
      member_truename: '王立新',
      member_mobile: '13805710101',
      member_avatar: '',
      pharmacy_name: '康源大药房（西湖店）',
      rank_province_name: '',
      rank_city_name: '',
      voucher_new: 0,
      consume_amount: { withdraw_amount: '0.00', income_amount: '0.00' },
      // its demo order history: three unpaid (one with a transfer filed), three paid, three shipped,
      // two received and not evaluated, one refund request open
      order: { obligation: 3, redact: 3, donate: 3, evaluated: 2, after_sale: 1 },
    },
  },
  {
    account: 'pharmacy02',
    record: {
      member_rank: 0,
      member_truename: '李春梅',
      member_mobile: '13905710202',
      member_avatar: '',
      pharmacy_name: '仁济堂药房（滨江店）',
      rank_province_name: '',
      rank_city_name: '',
      voucher_new: 1,
      consume_amount: { withdraw_amount: '0.00', income_amount: '0.00' },
      order: NO_ORDERS,
    },
  },
  {
    account: 'citydealer01',
    record: {
      member_rank: 1,
      member_truename: '张建国',
      member_mobile: '13705710303',
      member_avatar: '',
      pharmacy_name: '',
      rank_province_name: '浙江省',
      rank_city_name: '杭州市',
      voucher_new: 1,
      consume_amount: FROM_LEDGER,
      order: NO_ORDERS,
    },
  },
  {
    account: 'provincedealer01',
    record: {
      member_rank: 2,
      member_truename: '陈志远',
      member_mobile: '13605710404',
      member_avatar: '',
      pharmacy_name: '',
      rank_province_name: '浙江省',
      rank_city_name: '',
      voucher_new: 1,
      consume_amount: FROM_LEDGER,
      order: NO_ORDERS,
    },
  },
]

async function getInfo(fastify: TestApp, token: string) {
  return (await accepted<MemberRecord>(fastify, token, 'GET', '/api/v2/member/memberinfo')).data
}

/**
 * The payload is unknown so that tests can send wrongly shaped bodies, such as an object for the
 * avatar or no avatar at all; the cast only satisfies the injector's type.
 */
function setInfo(fastify: TestApp, token: string, payload: unknown) {
  return injectAs(fastify, token, { method: 'POST', url: '/api/v2/member/memberinfo', payload: payload as object })
}

for (const database of DATABASES) {
  describe(`memberinfo (${database})`, () => {
    test('each demo member type gets its whole record', async (t) => {
      const fastify = await build(t, { database, config: { demoSeed: true } })
      const ids = new Set<number>()
      for (const demo of DEMO) {
        const reply = await login(fastify, demo.account, fastify.config.demoPassword)
        const token = reply.json<{ data: { token: string } }>().data.token
        // The id is split off for its own checks, and the rest must match strictly, with no field
        // extra or absent.
        const { member_id, ...record } = await getInfo(fastify, token)
        const expected = demo.record.consume_amount === FROM_LEDGER ? { ...demo.record, consume_amount: await ledger(fastify, member_id) } : demo.record
        assert.deepEqual(record, expected, demo.account)
        // Without this, a dealer with no commissions would pass with '0.00' on both sides, and the
        // ledger comparison would show nothing.
        if (demo.record.consume_amount === FROM_LEDGER) assert.notEqual(record.consume_amount.income_amount, '0.00', demo.account)
        assert.ok(Number.isInteger(member_id))
        ids.add(member_id)
      }
      // The set drops duplicates, so a smaller size means two accounts were answered with the same
      // id.
      assert.equal(ids.size, DEMO.length)
    })

    test('amounts are turned from fen into decimal texts', async (t) => {
      const fastify = await build(t, { database })
      // 5 fen needs its zeros filled in, and 123456789012 is beyond a signed 32-bit integer
      // (2147483647), so a narrow column or conversion would show up here.
      const cases = [
        { fen: 0, text: '0.00' },
        { fen: 5, text: '0.05' },
        { fen: 1999, text: '19.99' },
        { fen: 123456789012, text: '1234567890.12' },
      ]
      for (const c of cases) {
        const member = await createMember(fastify, { withdraw_fen: c.fen, income_fen: c.fen })
        const record = await getInfo(fastify, await signIn(fastify, member))
        assert.deepEqual(record.consume_amount, { withdraw_amount: c.text, income_amount: c.text })
      }
    })

    test('setInfo stores an address of one of the member\'s own uploads, or an empty one', async (t) => {
      const fastify = await build(t, { database })
      const member = await createMember(fastify)
      const token = await signIn(fastify, member)
      // encodeURIComponent leaves round brackets alone, so the replace escapes them itself: '('
      // has code 40, hex 28, and becomes '%28'. The long name and the empty text are the edges of
      // what is accepted.
      const cases = [
        uploadAddress(fastify, member.member_id, '1735000000000-IMG_1.jpg'),
        // named as the app escapes keys
        uploadAddress(fastify, member.member_id, `1735000000000-${encodeURIComponent('头像 (1).png').replace(/[()]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)}`),
        uploadAddress(fastify, member.member_id, `1-${'a'.repeat(190)}.png`),
        '',
      ]
      // The cases share one member and run in order, so each address replaces the one before, and
      // the empty one at the end has to clear a stored picture.
      for (const avatar of cases) {
        if (avatar !== '') await putPicture(fastify, avatar)
        const reply = await setInfo(fastify, token, { member_avatar: avatar })
        assert.equal(reply.statusCode, 200, `${avatar}: ${reply.body}`)
        assert.equal(reply.json<{ data: MemberRecord }>().data.member_avatar, avatar)
        assert.equal((await getInfo(fastify, token)).member_avatar, avatar)
      }
    })

    test('with a public address set, only uploads under it are taken', async (t) => {
      const fastify = await build(t, { database, config: { publicUrl: 'https://api.example.cn' } })
      const member = await createMember(fastify)
      const token = await signIn(fastify, member)
      const under = await putPicture(fastify, uploadAddress(fastify, member.member_id, '1-a.png', 'https://api.example.cn'))
      assert.equal((await setInfo(fastify, token, { member_avatar: under })).statusCode, 200)
      // This picture is uploaded too and belongs to the same member; what sets its address apart
      // is that it is not built on the public address, so the refusal must come from that.
      const refusal = refusalOf(await setInfo(fastify, token, { member_avatar: await putPicture(fastify, uploadAddress(fastify, member.member_id, '1-b.png')) }))
      assert.deepEqual([refusal.httpStatus, refusal.error], [400, '头像地址无效'])
      assert.equal((await getInfo(fastify, token)).member_avatar, under)
    })

    test('setInfo refuses any address but the member\'s own upload, and keeps the old picture', async (t) => {
      const fastify = await build(t, { database })
      const member = await createMember(fastify)
      const other = await createMember(fastify)
      const before = uploadAddress(fastify, member.member_id, '1-old.png')
      // The old picture is set directly, not through the endpoint, so the starting state does not
      // depend on the checks being tested.
      await fastify.members.setAvatar(member.member_id, before, 1_700_000_000)
      const token = await signIn(fastify, member)
      const prefix = fastify.uploadKeys.prefixFor(member.member_id)
      // Many cases carry the member's own prefix, so the folder is right and something else is
      // wrong: the port, the host, a user part, a space, a query or a missing origin. The last
      // body has no avatar field and is refused, unlike an empty text, so leaving the field out
      // cannot clear the picture.
      const cases: unknown[] = [
        { member_avatar: 'http://169.254.169.254/latest/meta-data/' },
        { member_avatar: 'http://127.0.0.1:22/x.png' },
        { member_avatar: `http://localhost:5432/files/${prefix}x.png` },
        { member_avatar: `http://[::1]/files/${prefix}x.png` },
        { member_avatar: `http://user@localhost:80/files/${prefix}x.png` },
        { member_avatar: `http://localhost:80/files/${prefix}a b.png` },
        { member_avatar: `http://localhost:80/files/${prefix}x.png?q=<script>` },
        { member_avatar: `http://localhost:80/files/${prefix}x.png?v=2` },
        { member_avatar: await putPicture(fastify, uploadAddress(fastify, other.member_id, 'theirs.png')) },
        // an applicant's upload, which anyone without a token can make
        { member_avatar: `http://localhost:80/files/${fastify.uploadKeys.applicantPrefix()}x.png` },
        { member_avatar: 'http://localhost:80/files/catalogue/goods/1.svg' },
        { member_avatar: 'https://cdn.example.cn/avatar/1.png' },
        { member_avatar: 'javascript:alert(1)' },
        { member_avatar: 'data:image/png;base64,AAAA' },
        { member_avatar: 'ftp://files.example.cn/a.png' },
        { member_avatar: `/files/${prefix}a.png` },
        { member_avatar: 'https://' },
        { member_avatar: 'https://cdn.example.cn/"onerror="x.png' },
        { member_avatar: ` ${before}` },
        { member_avatar: `https://cdn.example.cn/${'a'.repeat(AVATAR_MAX_LENGTH)}` },
        { member_avatar: { href: before } },
        {},
      ]
      for (const payload of cases) {
        const reply = await setInfo(fastify, token, payload)
        // The slice keeps the failure message short for the address built to exceed
        // AVATAR_MAX_LENGTH.
        assert.equal(reply.statusCode, 400, JSON.stringify(payload).slice(0, 80))
        assert.equal(refusalOf(reply).error, '头像地址无效')
      }
      // One read after the loop is enough: nothing in between puts the old address back, so a
      // refused address that was stored anyway would show here.
      assert.equal((await getInfo(fastify, token)).member_avatar, before)
    })

    test('setInfo changes only the avatar, and only the signed-in member\'s', async (t) => {
      const fastify = await build(t, { database })
      const me = await createMember(fastify, { member_rank: 0, withdraw_fen: 0 })
      const other = await createMember(fastify, { member_rank: 0, member_truename: '别人', member_avatar: 'https://cdn.example.cn/other.png' })
      const myToken = await signIn(fastify, me)
      const otherToken = await signIn(fastify, other)
      // Both records are read before the change, so the comparisons below cover every field in
      // them.
      const mine = await getInfo(fastify, myToken)
      const theirs = await getInfo(fastify, otherToken)

      // Besides the avatar, the body names another member's id, fields of the record and stored
      // columns such as withdraw_fen and password_hash. The request is expected to succeed with
      // these extras ignored, not to be refused for them.
      const reply = await setInfo(fastify, myToken, {
        member_avatar: await putPicture(fastify, uploadAddress(fastify, me.member_id, 'mine.png')),
        member_id: other.member_id,
        member_rank: 2,
        member_truename: '改名',
        member_mobile: '13900000000',
        pharmacy_name: '改店名',
        voucher_new: 1,
        consume_amount: { withdraw_amount: '99999.00', income_amount: '99999.00' },
        withdraw_fen: 9_999_900,
        password_hash: 'scrypt$x',
      })
      assert.equal(reply.statusCode, 200, reply.body)
      assert.deepEqual(await getInfo(fastify, myToken), { ...mine, member_avatar: uploadAddress(fastify, me.member_id, 'mine.png') })
      assert.deepEqual(await getInfo(fastify, otherToken), theirs)
      // The password still works: the hash was not touched.
      assert.equal((await login(fastify, me.member_name, me.password)).statusCode, 200)
    })

    test('memberinfo answers with the record of the token\'s member, whatever the query says', async (t) => {
      const fastify = await build(t, { database })
      const me = await createMember(fastify)
      const other = await createMember(fastify)
      const token = await signIn(fastify, me)
      // The query names the other member while the token is mine, so an answer that followed the
      // query would carry the wrong id.
      const reply = await injectAs(fastify, token, { method: 'GET', url: `/api/v2/member/memberinfo?member_id=${other.member_id}` })
      assert.equal(reply.json<{ data: MemberRecord }>().data.member_id, me.member_id)
    })
  })
}
