/*
 * Tests the member address book over its HTTP routes: what is stored, the order of the list, the
 * single default, ownership, field checks, the size limit and the demo data. The suite runs once
 * for each entry of `DATABASES`, and each test builds its own app and creates the members it
 * needs. The small helpers send the requests, with `body` as the valid starting point that a test
 * bends by one or a few fields. After a refusal the tests mostly read the list again, since a
 * right status alone would not show that nothing was written.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import type { Insertable } from 'kysely'
import { MAX_ADDRESSES, type AddressRecord } from '@quorvel/contract/address'
import { DEMO_ADDRESSES } from '../src/db/seed/demo-addresses.js'
import type { AddressesTable } from '../src/db/types.js'
import { DATABASES, accepted, build, createMember, get, injectAs, login, refusalOf, signIn, type TestApp } from './helpers.js'

const LIST = '/api/v2/member/address'
const one = (id: number | string) => `${LIST}/${id}`

/** What the app sends for a new address in Hangzhou, Xihu district. */
function body(fields: Record<string, unknown> = {}): Record<string, unknown> {
  // `fields` is spread last and so wins over the defaults. A field given as undefined overrides
  // its default too, and JSON then leaves it out, which is how the tests send a body with a member
  // missing.
  return {
    address_realname: '王立新',
    address_tel_phone: '13805710101',
    address_mob_phone: '13805710101',
    province_id: 330000,
    city_id: 330100,
    area_id: 330106,
    area_info: '浙江省杭州市西湖区',
    address_detail: '文三路388号',
    address_is_default: 0,
    ...fields,
  }
}

/**
 * Each call creates another member, so two calls in one test give two separate books.
 */
async function member(fastify: TestApp) {
  const row = await createMember(fastify)
  return { ...row, token: await signIn(fastify, row) }
}

async function list(fastify: TestApp, token: string): Promise<AddressRecord[]> {
  return (await get<AddressRecord[]>(fastify, token, LIST)).data
}

async function add(fastify: TestApp, token: string, payload: Record<string, unknown>): Promise<AddressRecord> {
  return (await accepted<AddressRecord>(fastify, token, 'POST', LIST, payload)).data
}

/**
 * Gives back the raw reply, as `remove` does, so that a test can check a refusal as well as a
 * success.
 */
function set(fastify: TestApp, token: string, id: number | string, payload: Record<string, unknown>) {
  return injectAs(fastify, token, { method: 'PUT', url: one(id), payload })
}

function remove(fastify: TestApp, token: string, id: number | string) {
  return injectAs(fastify, token, { method: 'DELETE', url: one(id) })
}

/** [address_id, address_is_default] of the list, in its order. */
const marks = (rows: AddressRecord[]) => rows.map((row) => [row.address_id, row.address_is_default])

/** A city with no districts below it (the dataset in use has none of its own). */
async function cityWithoutDistricts(fastify: TestApp): Promise<number> {
  // A plain insert with a fixed id, so call it once per app. Level 2 marks a city, and 460000 is
  // the province it belongs to.
  await fastify.db.insertInto('regions').values({ area_id: 469100, area_name: '无区市', area_parent_id: 460000, area_level: 2 }).execute()
  return 469100
}

for (const database of DATABASES) {
  describe(`address book (${database})`, () => {
    test('signed out, every operation is refused', async (t) => {
      const fastify = await build(t, { database })
      const cases = [
        { method: 'GET', url: LIST },
        { method: 'POST', url: LIST, payload: body() },
        { method: 'PUT', url: one(1), payload: body() },
        { method: 'DELETE', url: one(1) },
      ] as const
      for (const request of cases) {
        // Once with no token and once with one that no sign-in gave out; both have to end in 401.
        for (const headers of [{}, { token: 'not-a-token' }]) {
          const refusal = refusalOf(await fastify.inject({ ...request, headers }))
          assert.equal(refusal.httpStatus, 401, `${request.method} ${JSON.stringify(headers)}`)
        }
      }
      // Read from the table itself, since the list route is closed to a signed-out caller. It
      // shows that the refused POST left no row.
      assert.equal((await fastify.db.selectFrom('addresses').select('address_id').execute()).length, 0)
    })

    test('an address is kept as sent and listed with the default first, then the newest', async (t) => {
      const fastify = await build(t, { database })
      const me = await member(fastify)
      assert.deepEqual(await list(fastify, me.token), [])

      // Inner spaces and the text of area_info are the member's; nothing is trimmed or rebuilt.
      const sent = body({ address_realname: 'Li Wei', area_info: '浙江 杭州 西湖', address_detail: ' 文三路 388 号 ' })
      const first = await add(fastify, me.token, sent)
      // The id is the one member the server adds. With it taken out, the rest has to equal the
      // sent body exactly, so a trimmed text, a number turned into a string or an extra member
      // would fail.
      const { address_id, ...rest } = first
      assert.ok(Number.isInteger(address_id))
      assert.deepEqual(rest, sent)

      const home = await add(fastify, me.token, body({ address_is_default: 1, address_detail: '教工路18号' }))
      const newest = await add(fastify, me.token, body({ address_detail: '天目山路1号' }))
      const rows = await list(fastify, me.token)
      // `home` leads because it is the default, although `newest` was added after it. The other
      // two follow with the later one first.
      assert.deepEqual(marks(rows), [
        [home.address_id, 1],
        [newest.address_id, 0],
        [first.address_id, 0],
      ])
      // The list gives the same record that the add answered.
      assert.deepEqual(rows[2], first)
    })

    test('the default moves: saving one as default clears the other; unmarking or deleting it leaves none', async (t) => {
      const fastify = await build(t, { database })
      const me = await member(fastify)
      const a = await add(fastify, me.token, body({ address_is_default: 1 }))
      // Saving `b` as default has to take the mark off `a`, with no request that touches `a`.
      const b = await add(fastify, me.token, body({ address_is_default: 1, address_detail: '教工路18号' }))
      assert.deepEqual(marks(await list(fastify, me.token)), [[b.address_id, 1], [a.address_id, 0]])

      // The default moves back by an edit this time. `a` then leads the list although `b` is
      // newer, so the mark counts before age.
      const reply = await set(fastify, me.token, a.address_id, body({ address_is_default: 1, address_realname: '李春梅' }))
      assert.equal(reply.statusCode, 200, reply.body)
      assert.deepEqual(reply.json<{ data: AddressRecord }>().data, { ...body({ address_is_default: 1, address_realname: '李春梅' }), address_id: a.address_id })
      assert.deepEqual(marks(await list(fastify, me.token)), [[a.address_id, 1], [b.address_id, 0]])

      // A plain edit of the default that unmarks it leaves the member without one.
      assert.equal((await set(fastify, me.token, a.address_id, body({ address_is_default: 0 }))).statusCode, 200)
      assert.deepEqual(marks(await list(fastify, me.token)), [[b.address_id, 0], [a.address_id, 0]])

      // Marks `b` again so that the deletion below hits the default and not an ordinary address.
      assert.equal((await set(fastify, me.token, b.address_id, body({ address_is_default: 1 }))).statusCode, 200)
      const deleted = await remove(fastify, me.token, b.address_id)
      assert.equal(deleted.statusCode, 200, deleted.body)
      assert.deepEqual(deleted.json(), { status: 0, data: {} })
      // No other address is promoted in its place.
      assert.deepEqual(marks(await list(fastify, me.token)), [[a.address_id, 0]])
    })

    test("another member's address is refused like a missing one and stays as it was", async (t) => {
      const fastify = await build(t, { database })
      const owner = await member(fastify)
      const other = await member(fastify)
      const theirs = await add(fastify, owner.token, body({ address_is_default: 1 }))
      const mine = await add(fastify, other.token, body({ address_is_default: 1 }))

      // Functions rather than started requests, so the loop sends them one after another. All six
      // must get the same 404: another member's id, an id that does not exist and a text that is
      // no id look alike, and the answer does not tell that an address exists.
      const attempts = [
        ['set', () => set(fastify, other.token, theirs.address_id, body({ address_realname: '冒名', address_is_default: 1 }))],
        ['delete', () => remove(fastify, other.token, theirs.address_id)],
        ['set missing', () => set(fastify, other.token, 999_999, body())],
        ['delete missing', () => remove(fastify, other.token, 999_999)],
        ['set not a number', () => set(fastify, other.token, 'abc', body())],
        ['delete not a number', () => remove(fastify, other.token, '1 or 1=1')],
      ] as const
      for (const [name, attempt] of attempts) {
        assert.deepEqual(refusalOf(await attempt()), { httpStatus: 404, status: 404, error: '收货地址不存在' }, name)
      }
      // Compared as whole records, so a changed name or a lost default mark would show.
      assert.deepEqual(await list(fastify, owner.token), [theirs])
      // The failed attempt to take the default on someone else's address cleared nothing of its own.
      assert.deepEqual(await list(fastify, other.token), [mine])
    })

    test('fields that would put an address in another book are dropped', async (t) => {
      const fastify = await build(t, { database })
      const owner = await member(fastify)
      const other = await member(fastify)
      const theirs = await add(fastify, owner.token, body())
      // Sends the owner's member id and an existing address id along. The row must still get an id
      // of its own and land in the book of the member whose token was used.
      const created = await add(fastify, other.token, body({ member_id: owner.member_id, address_id: theirs.address_id }))
      assert.notEqual(created.address_id, theirs.address_id)
      assert.deepEqual(await list(fastify, owner.token), [theirs])
      assert.deepEqual(await list(fastify, other.token), [created])
    })

    test('a bad field is refused with what to correct, on add and on edit, and nothing is written', async (t) => {
      const fastify = await build(t, { database })
      const me = await member(fastify)
      const kept = await add(fastify, me.token, body())
      const region = '所在地区有误，请重新选择'
      // Each entry holds a name for the failure message, the fields that replace valid ones, and
      // the expected error text. The long texts are one character over their limits (51, 101 and
      // 201), and the blank name includes a full-width space. The region cases use mostly real
      // codes in wrong combinations, such as city 320100 under province 330000, so checking that
      // each code exists would not be enough.
      const cases: [string, Record<string, unknown>, string][] = [
        ['empty name', { address_realname: '' }, '请填写收货人姓名'],
        ['blank name', { address_realname: ' \u3000 ' }, '请填写收货人姓名'],
        ['no name', { address_realname: undefined }, '请填写收货人姓名'],
        ['name with a line break', { address_realname: '王\n立新' }, '请填写收货人姓名'],
        ['long name', { address_realname: '王'.repeat(51) }, '收货人姓名不能超过50个字'],
        ['phone of 10 digits', { address_mob_phone: '1380571010' }, '手机号格式不正确'],
        ['phone of 12 digits', { address_mob_phone: '138057101011' }, '手机号格式不正确'],
        ['phone from 0', { address_mob_phone: '03805710101' }, '手机号格式不正确'],
        ['phone with a letter', { address_tel_phone: '1380571010a' }, '手机号格式不正确'],
        ['no phone', { address_tel_phone: undefined }, '手机号格式不正确'],
        ['city of another province', { city_id: 320100 }, region],
        ['district of another city', { area_id: 330206 }, region],
        ['no district for a city that has them', { area_id: undefined }, region],
        ['district 0 for a city that has them', { area_id: 0 }, region],
        ['a province as the city', { city_id: 330000 }, region],
        ['a city as the province', { province_id: 330100 }, region],
        ['an unknown province', { province_id: 990000, city_id: 990100, area_id: 990101 }, region],
        ['a code that is not one', { area_id: 1_000_000 }, region],
        ['a text as the district', { area_id: '西湖区' }, region],
        ['no province', { province_id: undefined }, region],
        ['long area text', { area_info: '浙'.repeat(101) }, '所在地区不能超过100个字'],
        ['no area text', { area_info: undefined }, '所在地区信息有误'],
        ['empty detail', { address_detail: '' }, '请填写详细地址'],
        ['long detail', { address_detail: '路'.repeat(201) }, '详细地址不能超过200个字'],
        ['default 2', { address_is_default: 2 }, '默认地址设置有误'],
        ['default as text', { address_is_default: 'yes' }, '默认地址设置有误'],
      ]
      // Every case runs as an add and as an edit of the same valid address, so a rule missing on
      // either route is caught.
      for (const [name, fields, error] of cases) {
        const expected = { httpStatus: 400, status: 400, error }
        const added = await injectAs(fastify, me.token, { method: 'POST', url: LIST, payload: body(fields) })
        // An accepted request puts its body into the comparison, which then fails and shows what
        // was stored instead of the refusal.
        assert.deepEqual(added.statusCode === 200 ? added.body : refusalOf(added), expected, `add: ${name}`)
        const edited = await set(fastify, me.token, kept.address_id, body(fields))
        assert.deepEqual(edited.statusCode === 200 ? edited.body : refusalOf(edited), expected, `set: ${name}`)
      }
      // `[]` is valid JSON but no object. It is sent as ready text, so the content type has to be
      // named for it to be read as JSON.
      const notAnObject = await injectAs(fastify, me.token, { method: 'POST', url: LIST, payload: '[]', headers: { 'content-type': 'application/json' } })
      assert.deepEqual(refusalOf(notAnObject), { httpStatus: 400, status: 400, error: '收货地址信息有误' })
      // After all the refused adds and edits the book still holds the one address with its first
      // values.
      assert.deepEqual(await list(fastify, me.token), [kept])
    })

    test('ids may come as texts; a city without districts takes no district, empty or 0', async (t) => {
      const fastify = await build(t, { database })
      const me = await member(fastify)
      const asTexts = await add(fastify, me.token, body({ province_id: '330000', city_id: '330100', area_id: '330106', address_is_default: '1' }))
      // The texts come back as numbers, the default mark included.
      assert.deepEqual([asTexts.province_id, asTexts.city_id, asTexts.area_id, asTexts.address_is_default], [330000, 330100, 330106, 1])

      const city = await cityWithoutDistricts(fastify)
      const place = { province_id: 460000, city_id: city, area_info: '海南省无区市' }
      // Undefined drops out of the JSON, so the three rounds send no district, an empty one and 0.
      // All are stored as 0, the value for "no district".
      for (const area_id of [undefined, '', 0]) {
        const saved = await add(fastify, me.token, body({ ...place, area_id }))
        assert.equal(saved.area_id, 0, JSON.stringify(area_id))
      }
      // A district of some other city does not fit it.
      const refused = await injectAs(fastify, me.token, { method: 'POST', url: LIST, payload: body({ ...place, area_id: 330106 }) })
      assert.equal(refusalOf(refused).error, '所在地区有误，请重新选择')
    })

    test(`a member keeps at most ${MAX_ADDRESSES} addresses; deleting one makes room`, async (t) => {
      const fastify = await build(t, { database })
      const me = await member(fastify)
      const other = await member(fastify)
      // These rows skip the route, so the owner and both times have to be given here. There is no
      // `address_id`, which leaves the ids to the database.
      const row = { ...(body() as Omit<AddressRecord, 'address_id'>), member_id: me.member_id, created_at: 1, updated_at: 1 }
      // One short of the limit, so that the next add through the route is the last one allowed and
      // the one after it is refused.
      await insertRows(fastify, row, MAX_ADDRESSES - 1)

      const last = await add(fastify, me.token, body())
      // Asks to be the default on purpose: if the old mark were cleared before the limit is
      // checked, a refused add could still change the book.
      const full = await injectAs(fastify, me.token, { method: 'POST', url: LIST, payload: body({ address_is_default: 1 }) })
      assert.deepEqual(refusalOf(full), { httpStatus: 409, status: 409, error: `收货地址最多保存${MAX_ADDRESSES}个，请删除不用的地址后再添加` })
      const rows = await list(fastify, me.token)
      assert.equal(rows.length, MAX_ADDRESSES)
      // The refused default took the mark from nobody.
      assert.ok(rows.every((address) => address.address_is_default === 0))

      // The limit counts per member, so a full book does not stop someone else from adding.
      assert.equal((await add(fastify, other.token, body())).address_is_default, 0)
      assert.equal((await remove(fastify, me.token, last.address_id)).statusCode, 200)
      // The deletion brought the count back to one below the limit, so there is room for exactly
      // this address.
      await add(fastify, me.token, body())
    })

    test('parallel saves as default leave exactly one default', async (t) => {
      const fastify = await build(t, { database })
      const me = await member(fastify)
      const existing = await add(fastify, me.token, body({ address_is_default: 1 }))
      // Six adds and one edit are under way together, each asking to be the default. Clearing the
      // old mark and setting the new one must not interleave between them, or two addresses could
      // end up marked.
      const replies = await Promise.all([
        ...Array.from({ length: 6 }, (_, i) =>
          injectAs(fastify, me.token, { method: 'POST', url: LIST, payload: body({ address_is_default: 1, address_detail: `文三路${i}号` }) }),
        ),
        set(fastify, me.token, existing.address_id, body({ address_is_default: 1 })),
      ])
      assert.deepEqual(replies.map((reply) => reply.statusCode), Array(7).fill(200))
      const rows = await list(fastify, me.token)
      // The one address from before plus six new ones; the edit adds none.
      assert.equal(rows.length, 7)
      // Which save wins depends on timing, so only the number of defaults is checked, not which
      // address has the mark.
      assert.equal(rows.filter((row) => row.address_is_default === 1).length, 1)
      assert.equal(rows[0]?.address_is_default, 1)
    })

    test('the demo pharmacy has a default address and one more, each in a real region', async (t) => {
      const fastify = await build(t, { database, config: { demoSeed: true } })
      const reply = await login(fastify, 'pharmacy01', fastify.config.demoPassword)
      const token = reply.json<{ data: { token: string } }>().data.token
      const rows = await list(fastify, token)
      // The comparison below is by position, so the seed entries have to stand in the order the
      // list gives: the default first, then the newest. If the account had no entry, the empty
      // list would fail at the count of defaults.
      const expected = DEMO_ADDRESSES.pharmacy01 ?? []
      assert.deepEqual(
        rows.map(({ address_id: _, ...fields }) => fields),
        expected,
      )
      assert.equal(rows.filter((row) => row.address_is_default === 1).length, 1)
      // Puts each row through the app's own region check, so a seed address with codes that do not
      // belong together is found here.
      for (const row of rows) assert.ok(await fastify.regions.isPlace(row), row.area_info)

      // The second demo account gets no addresses, which shows that the seed does not hand the
      // same ones to every account.
      const other = await login(fastify, 'pharmacy02', fastify.config.demoPassword)
      assert.deepEqual(await list(fastify, other.json<{ data: { token: string } }>().data.token), [])
    })
  })
}

/** Rows straight into the table, for a full book without a request per address. */
async function insertRows(fastify: TestApp, row: Insertable<AddressesTable>, count: number): Promise<void> {
  // Goes past the route and its checks, in one statement. The same row object is repeated `count`
  // times, so the addresses differ only in what the database fills in.
  await fastify.db
    .insertInto('addresses')
    .values(Array.from({ length: count }, () => row))
    .execute()
}
