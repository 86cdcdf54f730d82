// Batches at shipping: every line ships from one batch or two whose quantities make the line's, a
// near-expiry batch only when confirmed, an expired one never; the batches kept with the lines, on
// the order's page, in the export and on the delivery notes.
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import { parse } from 'csv-parse/sync'
import { NEAR_EXPIRY_MARK, type AdminOrderDetail, type DeliveryNote } from '@quorvel/contract/admin-orders'
import { addMonths, checkedBatches } from '../src/domain/batches.js'
import { BATCH_TEXT, OPERATOR_TEXT, RECALL_TEXT, Refused } from '../src/domain/refusals.js'
import { addDays, dayOf } from '../src/values/zone-days.js'
import { DATABASES, refusalOf } from './helpers.js'
import { teamShop, type TeamShop } from './distribution-fixtures.js'
import { auditRows, createOperator, injectAsOperator, operatorToken } from './operator-fixtures.js'

/**
 * Used for the fixed policy and for working out today in the shop tests. The dates those tests
 * send keep their distance from the server's today only while both count days in this zone.
 */
const ZONE = 'Asia/Shanghai'
// 2027-01-05 10:00 in the platform's zone
const NOW = Date.UTC(2027, 0, 5, 2) / 1000
/**
 * With NOW on 2027-01-05, six months put the warning day on 2027-07-05. The cases below sit one
 * day to either side of that date and of today.
 */
const POLICY = { warnMonths: 6, timeZone: ZONE }

describe('checking the batches of an order’s lines', () => {
  // The quantities 5 and 2 differ, so a batch that took the wrong line's quantity would show in
  // the result.
  const lines = [
    { rec_id: 1, goods_name: '阿莫西林胶囊', goods_num: 5, goods_code: 'AMX' },
    { rec_id: 2, goods_name: '布洛芬片', goods_num: 2, goods_code: 'IBU' },
  ]
  // Made before NOW and expiring well past the warning day, so a case that spreads these dates
  // fails only for the one field it overrides.
  const far = { produced_on: '2026-06-01', expires_on: '2028-05-31' }
  // Runs the check with the fixed lines, policy and clock and hands back the kind and the message
  // as a pair, so a case compares both at once.
  const refusal = (batches: Parameters<typeof checkedBatches>[1], confirm = false): [string, string] => {
    try {
      checkedBatches(lines, batches, POLICY, confirm, NOW)
    } catch (error) {
      // A plain programming error, such as a TypeError, fails here instead of counting as a
      // refusal.
      assert.ok(error instanceof Refused, String(error))
      return [error.kind, error.message]
    }
    // Stands after the try block on purpose: thrown inside it, this failure would land in the
    // catch and be reported as a wrong error type.
    assert.fail('not refused')
  }

  test('one batch takes the line’s quantity; a split line names both quantities; lines by id or by SKU code', () => {
    assert.deepEqual(checkedBatches(lines, [{ rec_id: 1, batch_no: 'A1', ...far }, { goods_code: 'IBU', batch_no: 'B1', ...far, quantity: 1 }, { rec_id: 2, batch_no: 'B2', ...far, quantity: 1 }], POLICY, false, NOW), [
      { rec_id: 1, batch_no: 'A1', ...far, quantity: 5 },
      { rec_id: 2, batch_no: 'B1', ...far, quantity: 1 },
      { rec_id: 2, batch_no: 'B2', ...far, quantity: 1 },
    ])
  })

  test('what does not ship, with its reason', () => {
    // Together a and b ship as they stand, one whole batch for each line. Each case below changes
    // one thing about that pair.
    const b = { rec_id: 2, batch_no: 'B1', ...far }
    const a = { rec_id: 1, batch_no: 'A1', ...far }
    // Each entry holds a name, the batches, and the expected kind and message. The sum text takes
    // the line's quantity first and the given total second: a split of 1 and 2 on a line of 2
    // expects (2, 3). Only near expiry is a conflict, the kind a confirmation can lift; the rest
    // are invalid.
    const cases: [string, Parameters<typeof checkedBatches>[1], [string, string]][] = [
      ['a line without a batch', [a], ['invalid', BATCH_TEXT.lineWithout('布洛芬片')]],
      ['a line of another order', [a, b, { ...b, rec_id: 9 }], ['invalid', BATCH_TEXT.lineMissing]],
      ['an unknown SKU code', [a, { ...far, goods_code: 'NONE', batch_no: 'X' }], ['invalid', BATCH_TEXT.codeMissing('NONE')]],
      ['a split without quantities', [a, b, { ...b, batch_no: 'B2' }], ['invalid', BATCH_TEXT.quantity('布洛芬片')]],
      ['a split that does not add up', [a, { ...b, quantity: 1 }, { ...b, batch_no: 'B2', quantity: 2 }], ['invalid', BATCH_TEXT.sum('布洛芬片', 2, 3)]],
      ['one batch with another quantity', [{ ...a, quantity: 4 }, b], ['invalid', BATCH_TEXT.sum('阿莫西林胶囊', 5, 4)]],
      ['three batches', [a, { ...b, quantity: 1 }, { ...b, batch_no: 'B2', quantity: 1 }, { ...b, batch_no: 'B3', quantity: 1 }], ['invalid', BATCH_TEXT.tooMany('布洛芬片', 2)]],
      ['the same batch twice', [a, { ...b, quantity: 1 }, { ...b, quantity: 1 }], ['invalid', BATCH_TEXT.repeated('布洛芬片', 'B1')]],
      ['no such day', [{ ...a, expires_on: '2028-02-30' }, b], ['invalid', BATCH_TEXT.expiresOn('A1')]],
      ['made after today', [{ ...a, produced_on: '2027-01-06' }, b], ['invalid', BATCH_TEXT.producedLater('A1')]],
      ['expiring before it was made', [{ ...a, produced_on: '2026-01-01', expires_on: '2025-12-31' }, b], ['invalid', BATCH_TEXT.expiresBeforeProduced('A1')]],
      ['expired yesterday', [{ ...a, expires_on: '2027-01-04' }, b], ['invalid', BATCH_TEXT.expired('A1', '2027-01-04')]],
      ['a day short of the warning months', [{ ...a, expires_on: '2027-07-04' }, b], ['conflict', BATCH_TEXT.nearExpiry(NEAR_EXPIRY_MARK, 'A1（有效期至 2027-07-04）', 6)]],
    ]
    // The name goes in as the assertion message, so a failure tells which case broke.
    for (const [what, batches, expected] of cases) assert.deepEqual(refusal(batches), expected, what)
    // expired stays refused when confirmed; near ships when confirmed; today and the warning day itself are fine
    assert.deepEqual(refusal([{ ...a, expires_on: '2027-01-04' }, b], true), ['invalid', BATCH_TEXT.expired('A1', '2027-01-04')])
    // One day inside the warning period, but confirmed: both lines come back with their batches.
    assert.equal(checkedBatches(lines, [{ ...a, expires_on: '2027-07-04' }, b], POLICY, true, NOW).length, 2)
    // Expiring exactly six calendar months after today is no longer near, so the warning covers
    // dates strictly before that day.
    assert.equal(checkedBatches(lines, [{ ...a, expires_on: '2027-07-05' }, b], POLICY, false, NOW).length, 2)
    // With zero warning months the warning day is today itself. A batch that expires today is then
    // neither expired nor near, so its last day still counts as good.
    assert.equal(checkedBatches(lines, [{ ...a, expires_on: '2027-01-05' }, b], { ...POLICY, warnMonths: 0 }, false, NOW).length, 2)
  })

  test('months are calendar months; the 31st falls on a shorter month’s last day', () => {
    // 2026-08-31 plus six months would be 31 February, so it becomes 2027-02-28. A year later the
    // same step lands in a leap year and gives 2028-02-29.
    assert.deepEqual(['2027-01-05', '2026-08-31', '2027-08-31'].map((d) => addMonths(d, 6)), ['2027-07-05', '2027-02-28', '2028-02-29'])
  })
})

/**
 * The token is issued at the shop's own clock rather than the machine's, because the shop runs on
 * a test clock.
 */
async function operator(s: TeamShop) {
  const someone = await createOperator(s.fastify, 'orders')
  return { ...someone, token: await operatorToken(s.fastify, someone, s.now()) }
}

/**
 * Returns the raw reply, so refusals can be read from it too. The payload key is left out
 * altogether when there is no body, as for the GET requests.
 */
function ask(s: TeamShop, token: string, method: 'GET' | 'POST', url: string, payload?: object) {
  return injectAsOperator(s.fastify, token, { method, url, ...(payload === undefined ? {} : { payload }) })
}

/**
 * Success is read from the status 0 inside the body, and the whole body becomes the failure
 * message. T is only a compile-time claim: nothing here checks the shape of the data.
 */
async function okData<T>(s: TeamShop, token: string, method: 'GET' | 'POST', url: string, payload?: object): Promise<T> {
  const reply = await ask(s, token, method, url, payload)
  const body = reply.json<{ status: number; data: T }>()
  assert.equal(body.status, 0, reply.body)
  return body.data
}

// Registers the same tests once for each database, so both the queries and the stored dates have
// to agree across them.
for (const database of DATABASES) {
  describe(`batches at shipping (${database})`, () => {
    test('the ship dialog’s body: a split line adds up, near expiry waits for the confirmation, expired never ships; the batches are kept per line, on the order, in the export and on the delivery note', async (t) => {
      const s = await teamShop(t, database)
      const desk = await operator(s)
      // The prices are chosen for the delivery note at the end: 5 × 12.50 is 62.50 and 2 × 8.00 is
      // 16.00, together 78.50.
      const amx = await s.sku({ goods_name: '阿莫西林胶囊', goods_price_fen: 1250, goods_code: 'AMX-01' })
      const ibu = await s.sku({ goods_name: '布洛芬片', goods_price_fen: 800, goods_code: 'IBU-01' })
      const cart = [await s.addLine(amx, 5), await s.addLine(ibu, 2)]
      // With ifcart 1 the ids are those of the cart lines just added; with ifcart 0, further down,
      // they are the goods' own. The part after the bar is the quantity and repeats the 5 and 2
      // put in the cart.
      const placed = await s.submit({ ifcart: 1, cart_id: cart.map((id, n) => `${id}|${n === 0 ? 5 : 2}`) })
      // Payment is skipped: state 20 and a paid time are written straight to the row, which leaves
      // the order ready to ship.
      await s.fastify.db.updateTable('orders').set({ order_state: 20, paid_at: s.now() }).where('order_id', '=', placed.order_id).execute()
      const before = await okData<AdminOrderDetail>(s, desk.token, 'GET', `/api/admin/orders/${placed.order_id}`)
      // Before shipping a line has an empty list of batches, not a missing field. This also fixes
      // the order of the lines, on which the next step relies.
      assert.deepEqual(before.lines.map((l) => [l.goods_code, l.batches]), [['AMX-01', []], ['IBU-01', []]])
      const [first, second] = before.lines.map((l) => l.rec_id) as [number, number]

      const today = dayOf(s.now(), ZONE)
      // Forty days ahead is not expired but lies well inside the six months, so this date needs
      // the confirmation.
      const soon = addDays(today, 40)
      const far = { produced_on: addDays(today, -100), expires_on: addDays(today, 700) }
      const url = `/api/admin/orders/${placed.order_id}/ship`
      const body = (batches: object[], extra: object = {}) => ({ carrier: '顺丰速运', waybill: 'SF1234567890', batches, ...extra })
      // The first line is split 3 + 2 to make its 5. The last batch gives no quantity and is
      // expected to come back with the line's 2.
      const split = [
        { rec_id: first, batch_no: 'A2401', ...far, quantity: 3 },
        { rec_id: first, batch_no: 'A2402', produced_on: far.produced_on, expires_on: soon, quantity: 2 },
        { rec_id: second, batch_no: 'B2401', ...far },
      ]
      // Over HTTP an invalid request answers 400 and a conflict 409. The short split gives 3 + 1 =
      // 4 against 5, and the expired batch is sent with the confirmation to show that it does not
      // help.
      const refusals: [string, object, number, string][] = [
        ['no batch for a line', body([split[2] as object]), 400, BATCH_TEXT.lineWithout('阿莫西林胶囊')],
        ['a split short by one', body([split[0] as object, { ...split[1], quantity: 1 }, split[2] as object]), 400, BATCH_TEXT.sum('阿莫西林胶囊', 5, 4)],
        ['expired, confirmed or not', body([split[0] as object, { ...split[1], expires_on: addDays(today, -1) }, split[2] as object], { confirm_near_expiry: true }), 400, BATCH_TEXT.expired('A2402', addDays(today, -1))],
        ['near expiry, not confirmed', body(split), 409, BATCH_TEXT.nearExpiry(NEAR_EXPIRY_MARK, `A2402（有效期至 ${soon}）`, 6)],
      ]
      for (const [what, payload, status, text] of refusals) {
        const refused = refusalOf(await ask(s, desk.token, 'POST', url, payload))
        assert.deepEqual([refused.httpStatus, refused.error], [status, text], what)
      }
      // Has to run before the successful ship below, which adds an audit row of its own.
      assert.deepEqual(await auditRows(s.fastify), [], 'a refused ship records nothing')
      assert.equal((await s.fastify.db.selectFrom('orders').select('order_state').where('order_id', '=', placed.order_id).executeTakeFirstOrThrow()).order_state, 20)

      // The same batches that were answered with 409 above; only the confirmation is new.
      await okData(s, desk.token, 'POST', url, body(split, { confirm_near_expiry: true }))
      const audit = await auditRows(s.fastify)
      // The audit row keeps the fact that near expiry was confirmed. Should no row exist, the '{}'
      // makes this a plain failed comparison instead of a parse error.
      assert.equal(JSON.parse(audit[0]?.after_text ?? '{}').confirm_near_expiry, true)
      const after = await okData<AdminOrderDetail>(s, desk.token, 'GET', `/api/admin/orders/${placed.order_id}`)
      assert.deepEqual(
        after.lines.map((l) => l.batches),
        [
          [
            { batch_no: 'A2401', ...far, quantity: 3 },
            { batch_no: 'A2402', produced_on: far.produced_on, expires_on: soon, quantity: 2 },
          ],
          [{ batch_no: 'B2401', ...far, quantity: 2 }],
        ],
      )

      // the export: one more column with the lines' batches
      const exported = await injectAsOperator(s.fastify, desk.token, { method: 'GET', url: `/api/admin/orders/export?order_sn=${after.order_sn}` })
      // The first character is the byte order mark; left in place, it would become part of the
      // first header name.
      const [header, row] = parse(exported.body.slice(1)) as string[][]
      // The column is found by its header, so columns added before it do not break the test.
      const cell = row?.[(header ?? []).indexOf('批号')] ?? ''
      // One cell holds the whole order: goods on separate lines, batches of one line parted by ；.
      // The dot does not match a line break, so each .* stays within its own goods.
      assert.match(cell, new RegExp(`^阿莫西林胶囊：A2401（生产 ${far.produced_on}，有效期至 ${far.expires_on}）×3；A2402.*×2\\n布洛芬片：B2401.*×2$`))

      // the delivery note: one row per line and batch, priced; a company record names the supplier
      await s.fastify.db.insertInto('companies').values({ company_name: '华东医药供应链有限公司', company_content: '', company_image: '', company_phone: '', company_site: '', company_call: '', company_website: '', company_banner: '', company_sort: 0 }).execute()
      const notes = await okData<DeliveryNote[]>(s, desk.token, 'GET', `/api/admin/orders/delivery-notes?ids=${placed.order_id}`)
      assert.equal(notes.length, 1)
      const note = notes[0] as DeliveryNote
      // the pharmacy's licence numbers, as its record keeps them
      const held = await s.fastify.db.selectFrom('member_licences').select(['drug_licence_no', 'business_licence_no']).where('member_id', '=', s.buyer.member_id).executeTakeFirstOrThrow()
      const licences = [
        { label: '药品经营许可证', number: held.drug_licence_no },
        { label: '营业执照', number: held.business_licence_no },
      ]
      assert.deepEqual([note.supplier, note.carrier, note.waybill, note.total, note.buyer.licences], ['华东医药供应链有限公司', '顺丰速运', 'SF1234567890', '78.50', licences])
      assert.ok(note.buyer.address.includes('文三路1号'), note.buyer.address)
      // The split line is priced per batch: 3 × 12.50 = 37.50 and 2 × 12.50 = 25.00. With 16.00
      // for the other goods the amounts add up to the total of 78.50.
      assert.deepEqual(
        note.lines.map((l) => [l.goods_name, l.batch_no, l.quantity, l.unit_price, l.amount]),
        [
          ['阿莫西林胶囊', 'A2401', 3, '12.50', '37.50'],
          ['阿莫西林胶囊', 'A2402', 2, '12.50', '25.00'],
          ['布洛芬片', 'B2401', 2, '8.00', '16.00'],
        ],
      )
      // an order not shipped has no note
      const unshipped = await s.submit({ ifcart: 0, cart_id: [`${amx}|1`] })
      // One shipped and one unshipped order in the same request: the whole request is refused, and
      // no note comes back for the shipped one.
      const refused = refusalOf(await ask(s, desk.token, 'GET', `/api/admin/orders/delivery-notes?ids=${placed.order_id},${unshipped.order_id}`))
      assert.deepEqual([refused.httpStatus, refused.error], [404, OPERATOR_TEXT.noteNotShipped])
      // a pharmacy without a licence record gets blank lines to fill in by hand
      await s.fastify.db.deleteFrom('member_licences').where('member_id', '=', s.buyer.member_id).execute()
      const [unlicensed] = await okData<DeliveryNote[]>(s, desk.token, 'GET', `/api/admin/orders/delivery-notes?ids=${placed.order_id}`)
      assert.deepEqual(unlicensed?.buyer.licences.map((l) => l.number), ['', ''])
    })

    test('a recall lists every order and pharmacy that received the batch of that goods item, exports them, and texts each pharmacy once', async (t) => {
      const s = await teamShop(t, database)
      const desk = await operator(s)
      const amx = await s.sku({ goods_name: '阿莫西林胶囊', goods_code: 'AMX-01' })
      const ibu = await s.sku({ goods_name: '布洛芬片', goods_code: 'IBU-01' })
      const other = await s.newBuyer()
      await s.fastify.db.updateTable('members').set({ member_mobile: '13900000001', pharmacy_name: '康源大药房' }).where('member_id', '=', s.buyer.member_id).execute()
      await s.fastify.db.updateTable('members').set({ member_mobile: '13900000002', pharmacy_name: '仁和药店' }).where('member_id', '=', other.member_id).execute()
      // An expiry this far off keeps near-expiry rules out of the recall test, so no ship below
      // needs a confirmation.
      const far = { produced_on: '2026-01-01', expires_on: '2999-01-01' }
      // Places an order of one line, marks it paid by hand and ships it through the API with the
      // given batches. Each batch may leave out its quantity when it covers the whole line.
      const shipped = async (goods: number, quantity: number, batches: { batch_no: string; quantity?: number }[], buyer = s.buyer) => {
        const placed = await s.submit({ ifcart: 0, cart_id: [`${goods}|${quantity}`] }, buyer)
        await s.fastify.db.updateTable('orders').set({ order_state: 20, paid_at: s.now() }).where('order_id', '=', placed.order_id).execute()
        const [line] = await s.fastify.orders.shippingLines(placed.order_id)
        await okData(s, desk.token, 'POST', `/api/admin/orders/${placed.order_id}/ship`, { carrier: '顺丰速运', waybill: 'SF1234567890', batches: batches.map((b) => ({ rec_id: line?.rec_id, ...far, ...b })) })
        return placed.order_id
      }
      const mine = await shipped(amx, 3, [{ batch_no: 'R1' }])
      // Only 1 of these 4 pieces comes from R1, so the recall has to count the batch and not the
      // line.
      const mineSplit = await shipped(amx, 4, [{ batch_no: 'R1', quantity: 1 }, { batch_no: 'R2', quantity: 3 }])
      const theirs = await shipped(amx, 2, [{ batch_no: 'R1' }], other)
      // An order with R2 alone, which must stay out of every result for R1.
      await shipped(amx, 1, [{ batch_no: 'R2' }])
      // the same batch number on other goods is another batch
      await shipped(ibu, 1, [{ batch_no: 'R1' }])

      type Row = { order_id: number; pharmacy_name: string; quantity: number; batch_no: string; goods_code: string }
      // The goods can be named by SKU code, by id or by part of the name, and each way has to give
      // the same rows.
      for (const goods of ['AMX-01', String(amx), '阿莫西林']) {
        const rows = await okData<Row[]>(s, desk.token, 'GET', `/api/admin/recalls?goods=${encodeURIComponent(goods)}&batch_no=R1`)
        // Newest order first. The split order shows 1, its share of R1, not the 4 it bought.
        assert.deepEqual(
          rows.map((r) => [r.order_id, r.pharmacy_name, r.quantity, r.batch_no, r.goods_code]),
          [
            [theirs, '仁和药店', 2, 'R1', 'AMX-01'],
            [mineSplit, '康源大药房', 1, 'R1', 'AMX-01'],
            [mine, '康源大药房', 3, 'R1', 'AMX-01'],
          ],
          goods,
        )
      }
      // A search that finds nothing is an empty list, while sending texts for the same batch is
      // refused with 404 at the end.
      assert.deepEqual(await okData(s, desk.token, 'GET', '/api/admin/recalls?goods=AMX-01&batch_no=NONE'), [])

      const exported = await injectAsOperator(s.fastify, desk.token, { method: 'GET', url: '/api/admin/recalls/export?goods=AMX-01&batch_no=R1' })
      const [header, ...lines] = parse(exported.body.slice(1)) as string[][]
      // Cells are checked by position here: the first data row is the newest order, the other
      // pharmacy's, with its 2 pieces in the tenth column.
      assert.deepEqual([header?.[0], header?.[6], lines.length, lines[0]?.[1], lines[0]?.[9]], ['订单号', '批号', 3, '仁和药店', '2'])

      // Three orders hold the batch but two pharmacies placed them, so two texts go out.
      const sms = await okData<{ sent: number; failed: number }>(s, desk.token, 'POST', '/api/admin/recalls/sms', { goods: 'AMX-01', batch_no: 'R1', text: '阿莫西林胶囊批号 R1 召回，请停止销售' })
      assert.deepEqual([sms.sent, sms.failed], [2, 0])
      // The ships above leave audit rows as well, so only those of the recall are kept.
      const audit = (await auditRows(s.fastify)).filter((row) => row.operation === 'adminRecallSms')
      // Both sides are sorted because the order in which the pharmacies are texted is not part of
      // the rule.
      assert.deepEqual(audit.map((row) => [row.target_kind, row.target_id]).sort(), [['member', String(other.member_id)], ['member', String(s.buyer.member_id)]].sort())
      // The buyer's two orders are summed in one row: 3 from the first and 1 from the split make
      // 4.
      assert.match(audit.find((row) => row.target_id === String(s.buyer.member_id))?.after_text ?? '', /"quantity":4/)
      const none = refusalOf(await ask(s, desk.token, 'POST', '/api/admin/recalls/sms', { goods: 'AMX-01', batch_no: 'NONE', text: '召回' }))
      assert.deepEqual([none.httpStatus, none.error], [404, RECALL_TEXT.none])
    })
  })
}
