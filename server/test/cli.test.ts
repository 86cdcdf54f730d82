/*
 * Drives the operator console through whole shop workflows: shipping, transfer confirmation,
 * after-sales decisions and invoices. Members' actions go through the shop fixture and its HTTP
 * API, operators' actions through runConsole on the same store, and the results are read back from
 * the API, the tables or the printed text. Most scenarios repeat a finished command to show that
 * the repeat is refused and leaves the state alone. These run once per database; a last group
 * starts the real entry script as a child process to check exit codes and output streams.
 */
import assert from 'node:assert/strict'
import { spawn } from 'node:child_process'
import { once } from 'node:events'
import { fileURLToPath } from 'node:url'
import { describe, test } from 'node:test'
import type { OrderRecord } from '@quorvel/contract/order'
import { EXIT, runConsole } from '../src/cli.js'
import { DATABASES, openStore, putPicture, uploadAddress } from './helpers.js'
import { invoiceBody, orderShop, receivedOrder, type OrderShop } from './order-fixtures.js'

/**
 * Resolved from this module's own location, so the child process finds the script whatever
 * directory the tests are started from.
 */
const CLI_ENTRY = fileURLToPath(new URL('../src/cli.ts', import.meta.url))

/** Runs a console command on the shop's database; its exit status and what it printed. */
async function operator(s: OrderShop, ...argv: string[]) {
  const out: string[] = []
  const err: string[] = []
  // The shop's clock is passed on so that console and app agree on the time. The schema is added
  // only if the store has one.
  const status = await runConsole(argv, s.fastify.config, { out: (line) => out.push(line), err: (line) => err.push(line) }, { clock: s.clock, ...(s.fastify.store.pgSchema === undefined ? {} : { pgSchema: s.fastify.store.pgSchema }) })
  return { status, out: out.join('\n'), err: err.join('\n') }
}

/**
 * Submits an order, sets it to state 20 directly in the table instead of paying, and reads it back
 * afterwards, so the returned record already shows the paid state. Pass a code when the order will
 * be shipped, because --batch refers to the goods by that code.
 */
async function paidOrder(s: OrderShop, code: string | null = null): Promise<OrderRecord> {
  const sku = await s.sku({ goods_storage: 10, goods_name: '布洛芬缓释胶囊', goods_code: code })
  const { order_id } = await s.submit({ ifcart: 0, cart_id: [`${sku}|2`] })
  await s.fastify.db.updateTable('orders').set({ order_state: 20 }).where('order_id', '=', order_id).execute()
  return s.order(order_id)
}

for (const database of DATABASES) {
  describe(`operator console (${database})`, () => {
    test('ship a paid order; shipping it again or an unpaid one is refused and changes nothing', async (t) => {
      const s = await orderShop(t, database)
      const paid = await paidOrder(s, 'IBU-0300')
      const batch = ['--batch', 'IBU-0300:24091503:2024-09-15:2999-09-14']
      // Named by order number here and by numeric id in the next attempt; the command takes
      // either.
      const shipped = await operator(s, 'ship', paid.order_sn, '--carrier', '顺丰速运', '--waybill', 'SF7001', ...batch)
      assert.equal(shipped.status, EXIT.done, shipped.err)
      assert.match(shipped.out, new RegExp(`#${paid.order_id} ${paid.order_sn} .*待收货`))
      assert.match(shipped.out, /待发货 → 待收货/)
      const record = await s.order(paid.order_id)
      // shipping_code is stored as JSON text, so it is parsed before comparing. State 30 is the
      // 待收货 that the command printed.
      assert.deepEqual([record.order_state_id, JSON.parse(record.shipping_code)], [30, { company: '顺丰速运', code: 'SF7001' }])

      // A different carrier and waybill are used on purpose: if the repeat overwrote anything, the
      // stored SF7001 would change and the check below would catch it.
      const again = await operator(s, 'ship', String(paid.order_id), '--carrier', '圆通速递', '--waybill', 'YT1', ...batch)
      assert.deepEqual([again.status, again.err], [EXIT.refused, 'refused, nothing changed: 只有待发货的订单可以发货'])
      assert.deepEqual(JSON.parse((await s.order(paid.order_id)).shipping_code), { company: '顺丰速运', code: 'SF7001' })

      const sku = await s.sku()
      const unpaid = await s.submit({ ifcart: 0, cart_id: [`${sku}|1`] })
      const refused = await operator(s, 'ship', String(unpaid.order_id), '--carrier', '顺丰速运', '--waybill', 'SF7002', ...batch)
      assert.deepEqual([refused.status, refused.err], [EXIT.refused, 'refused, nothing changed: 只有待发货的订单可以发货'])
      // An order that was never shipped keeps state 10 and an empty shipping_code.
      assert.deepEqual([(await s.order(unpaid.order_id)).order_state_id, (await s.order(unpaid.order_id)).shipping_code], [10, ''])

      // The paid order is already shipped at this point, yet a blank carrier or a missing batch is
      // reported rather than its state, so those checks come first. Likewise "abc" also lacks a
      // batch but is answered with the order error. Reordering the checks in the command would
      // change these messages.
      const cases: [argv: string[], status: number, message: RegExp][] = [
        [['ship', String(paid.order_id), '--carrier', '顺丰速运'], EXIT.usage, /needs --carrier and --waybill/],
        [['ship', String(paid.order_id), '--carrier', ' ', '--waybill', 'X', ...batch], EXIT.refused, /请填写物流公司/],
        [['ship', String(paid.order_id), '--carrier', 'A', '--waybill', 'B'], EXIT.usage, /needs a --batch for every line/],
        [['ship', String(paid.order_id), '--carrier', 'A', '--waybill', 'B', '--batch', 'IBU-0300:24091503'], EXIT.usage, /--batch takes <SKU code>:<批号>/],
        [['ship', 'abc', '--carrier', 'A', '--waybill', 'B'], EXIT.usage, /name the order/],
        [['ship', '999999', '--carrier', 'A', '--waybill', 'B', ...batch], EXIT.refused, /订单不存在/],
        [['orders', '--state', 'lost'], EXIT.usage, /unknown state "lost"/],
        [['grant'], EXIT.usage, /name the after-sales request/],
        [['launch'], EXIT.usage, /unknown command "launch"/],
      ]
      for (const [argv, status, message] of cases) {
        const result = await operator(s, ...argv)
        assert.equal(result.status, status, argv.join(' '))
        assert.match(result.err, message, argv.join(' '))
      }
    })

    test('list orders by state, member and number; confirm a filed transfer', async (t) => {
      const s = await orderShop(t, database)
      const paid = await paidOrder(s)
      const sku = await s.sku()
      const transfer = await s.submit({ ifcart: 0, cart_id: [`${sku}|1`], payment_code: 'contrary_pay' })
      const plain = await s.submit({ ifcart: 0, cart_id: [`${sku}|1`] })
      // A second buyer's unpaid order serves as a decoy: it would appear in the unpaid list if the
      // --member filter were ignored.
      const other = await s.newBuyer()
      await s.submit({ ifcart: 0, cart_id: [`${sku}|1`] }, other)

      // Run before any voucher is filed, and on an order that never gets one, so the refusal is
      // about the missing voucher and not about the order's state.
      const notFiled = await operator(s, 'confirm-transfer', String(plain.order_id))
      assert.deepEqual([notFiled.status, notFiled.err], [EXIT.refused, 'refused, nothing changed: 该订单没有待确认的对公转账凭证'])
      // The picture is put at an address made for this buyer first, because the request that files
      // the voucher has to name it.
      await s.ok('PUT', '/api/v2/member/order/contrary', { pay_sn: transfer.pay_sn, contrary_image: await putPicture(s.fastify, uploadAddress(s.fastify, s.buyer.member_id, 'voucher.png')) })

      // Reads the ids in printed order, one per line that starts with #. Output beginning "#12 …"
      // and then "#9 …" gives [12, 9], so the comparisons below check sorting too.
      const ids = (text: string) => [...text.matchAll(/^#(\d+) /gm)].map((m) => Number(m[1]))
      const mine = (await s.fastify.db.selectFrom('members').select('member_name').where('member_id', '=', s.buyer.member_id).executeTakeFirstOrThrow()).member_name
      // Newest orders come first: plain was submitted after transfer, and transfer after paid. A
      // state may be given as a word or a number, and a member by name or id.
      const lists: [argv: string[], expected: number[]][] = [
        [['orders', '--state', 'unpaid', '--member', mine], [plain.order_id, transfer.order_id]],
        [['orders', '--state', '20'], [paid.order_id]],
        [['orders', '--member', String(s.buyer.member_id)], [plain.order_id, transfer.order_id, paid.order_id]],
        [['orders', '--number', paid.order_sn], [paid.order_id]],
      ]
      for (const [argv, expected] of lists) assert.deepEqual(ids((await operator(s, ...argv)).out), expected, argv.join(' '))
      assert.match((await operator(s, 'orders', '--number', (await s.order(transfer.order_id)).order_sn)).out, /对公凭证待确认/)

      const confirmed = await operator(s, 'confirm-transfer', (await s.order(transfer.order_id)).order_sn)
      assert.equal(confirmed.status, EXIT.done, confirmed.err)
      assert.match(confirmed.out, /待付款 → 待发货/)
      assert.equal((await s.order(transfer.order_id)).order_state_id, 20)
      // The reason differs from the earlier refusal: the order has moved from 10 to 20, so it is
      // turned away for no longer awaiting payment.
      const twice = await operator(s, 'confirm-transfer', String(transfer.order_id))
      assert.deepEqual([twice.status, twice.err], [EXIT.refused, 'refused, nothing changed: 只有待付款的订单可以确认对公转账'])
    })

    test('grant and refuse after-sales requests; deciding one twice is refused', async (t) => {
      const s = await orderShop(t, database)
      // The awaits inside the array run one after the other, so the first order and its request
      // are older than the second. The list check below relies on that when it expects the newer
      // request first.
      const [first, second] = [await paidOrder(s), await paidOrder(s)]
      const file = async (order: OrderRecord) =>
        (await s.ok<{ refund_id: number }>('POST', '/api/v2/member/refundreturn', { order_id: order.order_id, refund_type: 1, reason_id: 1, reason_info: '不想要了' })).refund_id
      const [granted, refused] = [await file(first), await file(second)]
      assert.deepEqual(
        [...(await operator(s, 'aftersales', '--state', 'open')).out.matchAll(/^request #(\d+) /gm)].map((m) => Number(m[1])),
        [refused, granted],
      )

      const grant = await operator(s, 'grant', String(granted))
      assert.equal(grant.status, EXIT.done, grant.err)
      assert.match(grant.out, new RegExp(`granted: request #${granted} order #${first.order_id} .*已同意`))
      assert.match(grant.out, /已关闭/)
      // Granting the refund closes the order, which is state 100.
      assert.equal((await s.order(first.order_id)).order_state_id, 100)
      // a decision's reason is the web console's: given, one line, not blank, at most 200 characters
      const reasons: [argv: string[], status: number, message: RegExp][] = [
        [['refuse', String(refused)], EXIT.usage, /refuse needs --reason/],
        [['refuse', String(refused), '--reason', '   '], EXIT.refused, /请填写理由/],
        [['refuse', String(refused), '--reason', '第一行\n第二行'], EXIT.refused, /理由只能是一行文字/],
        [['refuse', String(refused), '--reason', '理'.repeat(201)], EXIT.refused, /理由不能超过200个字/],
      ]
      for (const [argv, status, message] of reasons) {
        const result = await operator(s, ...argv)
        // The label is cut to 40 characters because one case carries a reason of 201, one more
        // than the limit allows.
        assert.deepEqual([result.status, message.test(result.err)], [status, true], `${argv.join(' ').slice(0, 40)}: ${result.err}`)
      }
      // Read from the table itself, so an undecided request is shown by its stored values:
      // seller_state 1 and no reason.
      const stillOpen = await s.fastify.db.selectFrom('refund_returns').select(['seller_state', 'refuse_reason']).where('refund_id', '=', refused).executeTakeFirstOrThrow()
      assert.deepEqual(stillOpen, { seller_state: 1, refuse_reason: '' }, 'a refused reason changes nothing')

      // The spaces around the reason must be trimmed. The printed pattern ends in $, so a kept
      // trailing space would fail it, and the stored text is compared exactly further down.
      const refuse = await operator(s, 'refuse', String(refused), '--reason', ' 商品已拆封，不符合退款条件 ')
      assert.equal(refuse.status, EXIT.done, refuse.err)
      assert.match(refuse.out, /已拒绝/)
      assert.match(refuse.out, /理由: 商品已拆封，不符合退款条件$/m)
      // Refusing the request leaves the order paid and still to be shipped, unlike the grant
      // above.
      assert.equal((await s.order(second.order_id)).order_state_id, 20)
      // stored by the same use case as the web's: the operators' list reads it
      const stored = await s.fastify.db.selectFrom('refund_returns').select(['seller_state', 'refuse_reason']).where('refund_id', '=', refused).executeTakeFirstOrThrow()
      assert.deepEqual(stored, { seller_state: 3, refuse_reason: '商品已拆封，不符合退款条件' })

      // refuse gets a valid reason here, since without one it would stop at the usage error and
      // never reach the check for an already decided request. The pairs cover repeating a grant
      // and reversing a decision in both directions.
      for (const [command, id] of [['grant', granted], ['refuse', granted], ['grant', refused]] as const) {
        const again = await operator(s, command, String(id), ...(command === 'refuse' ? ['--reason', '再拒绝一次'] : []))
        assert.deepEqual([again.status, again.err], [EXIT.refused, 'refused, nothing changed: 该售后申请已处理'], `${command} ${id}`)
      }
      assert.deepEqual([(await s.order(first.order_id)).order_state_id, (await s.order(second.order_id)).order_state_id], [100, 20])
    })

    test('list and issue invoice requests; issuing one twice is refused and changes nothing', async (t) => {
      const s = await orderShop(t, database)
      const sku = await s.sku({ goods_storage: 10, goods_price_fen: 2500 })
      const [first, second] = [await receivedOrder(s, [`${sku}|1`]), await receivedOrder(s, [`${sku}|2`])]
      const apply = async (order: OrderRecord, company: string) =>
        (await s.ok<{ invoice_id: number }>('POST', '/api/v2/member/invoice', invoiceBody(order, { invoice_company: company, invoice_reg_bname: '工商银行文三路支行' }))).invoice_id
      const [a, b] = [await apply(first, '康宁大药房'), await apply(second, '仁和药房')]
      const ids = async (...args: string[]) => [...(await operator(s, 'invoices', ...args)).out.matchAll(/^invoice #(\d+) /gm)].map((m) => Number(m[1]))
      // Without --state the command lists both requests, the later one first.
      assert.deepEqual(await ids(), [b, a])
      const listed = (await operator(s, 'invoices', '--state', 'pending')).out
      assert.match(listed, new RegExp(`^invoice #${a} order #${first.order_id} ${first.order_sn} .* 待处理 ¥${first.order_amount} `, 'm'))
      // The company and delivery details are printed on lines of their own, indented by two
      // spaces. The m flag lets ^ and $ match at each of those lines instead of only at the ends
      // of the whole output.
      assert.match(listed, /^ {2}康宁大药房 税号 91330106MA2B1234X5 工商银行文三路支行 1202021109900012345$/m)
      assert.match(listed, /^ {2}寄送 王立新 13900000000 浙江省杭州市西湖区文三路1号$/m)

      const issued = await operator(s, 'issue', String(a))
      assert.equal(issued.status, EXIT.done, issued.err)
      assert.match(issued.out, new RegExp(`^issued: invoice #${a} .* 已开票 `, 'm'))
      assert.match(issued.out, /待处理 → 已开票/)
      // Reads the requests as the member sees them over HTTP, so a console change is confirmed
      // from the other side. Status 0 is pending and 1 is issued.
      const statusOf = async () => {
        const list = await s.ok<{ invoice_id: number; invoice_status: number }[]>('GET', '/api/v2/member/invoice')
        return list.map((r) => [r.invoice_id, r.invoice_status])
      }
      assert.deepEqual(await statusOf(), [[b, 0], [a, 1]])
      assert.deepEqual([await ids('--state', 'issued'), await ids('--state', 'pending')], [[a], [b]])

      const twice = await operator(s, 'issue', String(a))
      assert.deepEqual([twice.status, twice.err, twice.out], [EXIT.refused, 'refused, nothing changed: 该发票申请已开票', ''])
      assert.deepEqual(await statusOf(), [[b, 0], [a, 1]])
      // 999999 is a well-formed id with no request behind it, so it is refused; 0 cannot be an id
      // and is treated like a missing argument.
      const cases: [argv: string[], status: number, message: RegExp][] = [
        [['issue', '999999'], EXIT.refused, /发票申请不存在/],
        [['issue'], EXIT.usage, /name the invoice request by its id/],
        [['issue', '0'], EXIT.usage, /name the invoice request by its id/],
        [['invoices', '--state', 'lost'], EXIT.usage, /unknown invoice state "lost"/],
      ]
      for (const [argv, status, message] of cases) {
        const result = await operator(s, ...argv)
        assert.equal(result.status, status, argv.join(' '))
        assert.match(result.err, message, argv.join(' '))
      }
      assert.deepEqual(await statusOf(), [[b, 0], [a, 1]])
    })
  })
}

describe('operator console as a process', () => {
  test('help lists every command; a refused command exits non-zero with its reason', async (t) => {
    const store = await openStore(t, 'sqlite')
    // Starts the TypeScript entry with tsx as the loader and points it at this test's data
    // directory. Standard input is ignored, so the child cannot sit waiting for typing.
    const run = async (...argv: string[]) => {
      const child = spawn(process.execPath, ['--import', 'tsx', CLI_ENTRY, ...argv], {
        env: { ...process.env, QUORVEL_DATA_DIR: store.dataDir, DATABASE_URL: '' },
        stdio: ['ignore', 'pipe', 'pipe'],
      })
      let stdout = ''
      let stderr = ''
      child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()))
      child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
      // once resolves to the event's arguments, the first being the exit code. It is null if a
      // signal ended the child, which would fail the comparisons below.
      const [code] = (await once(child, 'exit')) as [number | null]
      return { code, stdout, stderr }
    }
    const help = await run('help')
    assert.equal(help.code, 0)
    // Each name must start a line after two spaces and be followed by a space or the line's end,
    // so a mention inside another command's description does not count.
    for (const command of ['orders', 'ship', 'confirm-transfer', 'aftersales', 'grant', 'refuse', 'invoices', 'issue']) assert.match(help.stdout, new RegExp(`^  ${command}( |$)`, 'm'))
    const refused = await run('grant', '4242')
    // The reason goes to stderr and stdout stays empty, so a script can tell a refusal from a
    // result.
    assert.deepEqual([refused.code, refused.stderr.trim(), refused.stdout], [EXIT.refused, 'refused, nothing changed: 售后申请不存在', ''])
    const empty = await run('orders')
    // An empty list is a success with its own message, not a refusal.
    assert.deepEqual([empty.code, empty.stdout.trim()], [0, 'no orders'])
  })
})
