import assert from 'node:assert/strict'
import { test } from 'node:test'
import { Migrator, sql } from 'kysely'
import { migrationProvider } from '../src/db/migrations/index.js'
import { openDatabase } from '../src/plugins/db.js'
import { openStore } from './helpers.js'

// SQLite builds the orders table again to widen its state check: what points at orders must survive.
test('widening the order states on SQLite keeps every order with its lines, keys and indexes', async (t) => {
  const store = await openStore(t, 'sqlite')
  const { db } = openDatabase({ dataDir: store.dataDir })
  t.after(() => db.destroy())
  const migrator = new Migrator({ db, provider: migrationProvider, allowUnorderedMigrations: true })
  const before = await migrator.migrateTo('008-token-expiry')
  assert.equal(before.error, undefined)

  await sql`insert into members (member_name, password_hash, created_at, updated_at) values ('m1', 'x', 1, 1)`.execute(db)
  await sql`insert into orders (order_sn, pay_sn, member_id, order_type, order_state, payment_code, goods_total_fen, shipping_fee_fen, deduction_fen,
    order_amount_fen, receiver_name, receiver_phone, receiver_address, created_at, pay_deadline)
    values ('s1', 'p1', 1, 1, 20, 'alipay_app', 500, 0, 0, 500, 'n', '1', 'a', 1, 2)`.execute(db)
  await sql`insert into order_goods (order_id, goods_id, goods_commonid, goods_name, goods_image, goods_spec, goods_price_fen, goods_num)
    values (1, 7, 7, 'g', '', '', 500, 1)`.execute(db)

  const after = await migrator.migrateToLatest()
  assert.equal(after.error, undefined, String(after.error))
  const lines = await db.selectFrom('order_goods').select(['order_id', 'goods_id']).execute()
  assert.deepEqual(lines, [{ order_id: 1, goods_id: 7 }], 'the lines are still there')
  const order = await db.selectFrom('orders').select(['order_sn', 'order_state', 'pay_attempt', 'earns_commission']).executeTakeFirstOrThrow()
  assert.deepEqual(order, { order_sn: 's1', order_state: 20, pay_attempt: 1, earns_commission: 1 })

  await db.updateTable('orders').set({ order_state: 100 }).execute()
  await assert.rejects(db.updateTable('orders').set({ order_state: 50 }).execute(), /CHECK/)
  await assert.rejects(sql`insert into orders (order_sn, pay_sn, member_id, order_type, order_state, payment_code, goods_total_fen, shipping_fee_fen,
    deduction_fen, order_amount_fen, receiver_name, receiver_phone, receiver_address, created_at, pay_deadline)
    values ('s1', 'p2', 1, 1, 10, 'alipay_app', 0, 0, 0, 0, 'n', '1', 'a', 1, 2)`.execute(db), /UNIQUE/, 'the order number stays unique')
  const indexes = await sql<{ name: string }>`select name from sqlite_master where type = 'index' and tbl_name = 'orders' and sql is not null order by name`.execute(db)
  assert.deepEqual(indexes.rows.map((r) => r.name), ['orders_created_at', 'orders_idempotency', 'orders_member', 'orders_paid_at', 'orders_seckill', 'orders_unpaid'])
  // Foreign keys are on again and point at the new table.
  await db.deleteFrom('orders').execute()
  assert.deepEqual(await db.selectFrom('order_goods').select('order_id').execute(), [], 'deleting an order still takes its lines')
})
