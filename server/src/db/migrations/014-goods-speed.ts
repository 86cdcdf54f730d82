/*
 * Moves the goods list's figures into stored columns and a count table: existing rows are summed
 * and counted first, then triggers carry every later change forward as a difference. SQLite and
 * PostgreSQL get separate trigger sets with the same arithmetic, one watching goods to adjust
 * goods_common, the other watching goods_common to adjust goods_counts. Since the triggers only
 * add and subtract, they rely on the starting figures being right. Stored bodies are cleaned last,
 * and undoing the migration removes triggers before the columns and table they write to.
 */
import { sql } from 'kysely'
import { sanitizeBody } from '../../values/rich-text.js'
import { isPostgres, type AnyDb } from './helpers.js'

/**
 * The goods list reads stock, sales and its count from kept figures instead of summing and counting
 * per request; triggers keep them, so that every statement that changes a SKU or a goods item
 * changes them in its own transaction, whoever writes it. Stored bodies are cleaned once, so that
 * they are no longer cleaned on every read.
 */
export async function up(db: AnyDb): Promise<void> {
  // A goods item's stock and sales: the sums of its SKUs'.
  await db.schema.alterTable('goods_common').addColumn('goods_salenum', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('goods_common').addColumn('goods_storage', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  // SKUs holding 5 and 7 in stock give 12. An item without SKUs has a null sum, which coalesce
  // turns into 0 because the columns refuse null.
  await sql`
    update goods_common set
      goods_salenum = coalesce((select sum(g.goods_salenum) from goods g where g.goods_commonid = goods_common.goods_commonid), 0),
      goods_storage = coalesce((select sum(g.goods_storage) from goods g where g.goods_commonid = goods_common.goods_commonid), 0)
  `.execute(db)

  // Listed goods items per second-level category; scope 0 counts them all.
  await db.schema
    .createTable('goods_counts')
    .addColumn('scope_id', 'integer', (c) => c.primaryKey())
    .addColumn('listed', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // A count without grouping returns a row even when nothing is listed, so scope 0 exists from the
  // start.
  await sql`insert into goods_counts (scope_id, listed) select 0, count(*) from goods_common where goods_state = 1`.execute(db)
  // Categories with nothing listed get no row here; the triggers add one when it is first needed.
  // Category ids must differ from 0, which the total already occupies.
  await sql`
    insert into goods_counts (scope_id, listed)
    select gc_id_2, count(*) from goods_common where goods_state = 1 group by gc_id_2
  `.execute(db)

  if (isPostgres(db)) await postgresTriggers(db)
  else await sqliteTriggers(db)

  // Every body as the allow-list keeps it; writers store them that way from now on.
  await cleanBodies(db, 'goods_common', 'goods_commonid', 'goods_body')
  await cleanBodies(db, 'seckill_rules', 'rule_id', 'rule_body')
}

async function sqliteTriggers(db: AnyDb): Promise<void> {
  await sql`
    create trigger goods_summary_insert after insert on goods begin
      update goods_common set goods_salenum = goods_salenum + new.goods_salenum, goods_storage = goods_storage + new.goods_storage
      where goods_commonid = new.goods_commonid;
    end`.execute(db)
  await sql`
    create trigger goods_summary_delete after delete on goods begin
      update goods_common set goods_salenum = goods_salenum - old.goods_salenum, goods_storage = goods_storage - old.goods_storage
      where goods_commonid = old.goods_commonid;
    end`.execute(db)
  // Taking the old values off and then adding the new covers both a changed figure and a SKU moved
  // to another item. With an item at 10 and its SKU going from 4 to 3, the stock becomes 10 - 4 +
  // 3 = 9.
  await sql`
    create trigger goods_summary_update after update of goods_salenum, goods_storage, goods_commonid on goods begin
      update goods_common set goods_salenum = goods_salenum - old.goods_salenum, goods_storage = goods_storage - old.goods_storage
      where goods_commonid = old.goods_commonid;
      update goods_common set goods_salenum = goods_salenum + new.goods_salenum, goods_storage = goods_storage + new.goods_storage
      where goods_commonid = new.goods_commonid;
    end`.execute(db)

  // Both rows are created at zero if absent, so the update that follows has something to change.
  // The text is spliced in raw because a SQLite trigger body cannot hold bound parameters.
  const count = (sign: '+' | '-', row: 'new' | 'old') => sql.raw(`
      insert into goods_counts (scope_id, listed) values (0, 0), (${row}.gc_id_2, 0) on conflict (scope_id) do nothing;
      update goods_counts set listed = listed ${sign} 1 where scope_id in (0, ${row}.gc_id_2);`)
  await sql`create trigger goods_count_insert after insert on goods_common when new.goods_state = 1 begin ${count('+', 'new')} end`.execute(db)
  await sql`create trigger goods_count_delete after delete on goods_common when old.goods_state = 1 begin ${count('-', 'old')} end`.execute(db)
  // Leaving and entering are separate triggers, and a listed item that changes category fires
  // both: from 7 to 8, scope 7 loses one, scope 8 gains one and scope 0 ends where it began. An
  // item that is merely unlisted fires this one alone.
  await sql`
    create trigger goods_count_leave after update of goods_state, gc_id_2 on goods_common when old.goods_state = 1 begin
      ${count('-', 'old')}
    end`.execute(db)
  await sql`
    create trigger goods_count_enter after update of goods_state, gc_id_2 on goods_common when new.goods_state = 1 begin
      ${count('+', 'new')}
    end`.execute(db)
}

async function postgresTriggers(db: AnyDb): Promise<void> {
  // An update that keeps the SKU on its item is applied as one net difference; a move falls
  // through to the subtract and add branches, which also serve delete and insert. The null return
  // is ignored in an after-row trigger.
  await sql`
    create function goods_summary() returns trigger language plpgsql as $$
    begin
      if tg_op = 'UPDATE' and new.goods_commonid = old.goods_commonid then
        update goods_common set
          goods_salenum = goods_salenum + new.goods_salenum - old.goods_salenum,
          goods_storage = goods_storage + new.goods_storage - old.goods_storage
        where goods_commonid = new.goods_commonid;
        return null;
      end if;
      if tg_op in ('UPDATE', 'DELETE') then
        update goods_common set goods_salenum = goods_salenum - old.goods_salenum, goods_storage = goods_storage - old.goods_storage
        where goods_commonid = old.goods_commonid;
      end if;
      if tg_op in ('UPDATE', 'INSERT') then
        update goods_common set goods_salenum = goods_salenum + new.goods_salenum, goods_storage = goods_storage + new.goods_storage
        where goods_commonid = new.goods_commonid;
      end if;
      return null;
    end $$`.execute(db)
  await sql`
    create trigger goods_summary after insert or delete or update of goods_salenum, goods_storage, goods_commonid on goods
    for each row execute function goods_summary()`.execute(db)

  await sql`
    create function goods_count() returns trigger language plpgsql as $$
    begin
      if tg_op in ('UPDATE', 'DELETE') and old.goods_state = 1 then
        update goods_counts set listed = listed - 1 where scope_id in (0, old.gc_id_2);
      end if;
      if tg_op in ('UPDATE', 'INSERT') and new.goods_state = 1 then
        insert into goods_counts (scope_id, listed) values (0, 0), (new.gc_id_2, 0) on conflict (scope_id) do nothing;
        update goods_counts set listed = listed + 1 where scope_id in (0, new.gc_id_2);
      end if;
      return null;
    end $$`.execute(db)
  // The column list matters: stock and sales written to goods_common by the other trigger do not
  // set off a recount.
  await sql`
    create trigger goods_count after insert or delete or update of goods_state, gc_id_2 on goods_common
    for each row execute function goods_count()`.execute(db)
}

/**
 * Walks the table in key order, 500 rows at a time, resuming after the last key seen rather than
 * at an offset. With keys 1 to 1200 the batches end at 500, 1000 and 1200, and a fourth, empty
 * read stops the loop. Keys must be numeric and above 0 to be visited.
 */
async function cleanBodies(db: AnyDb, table: string, key: string, column: string): Promise<void> {
  let after = 0
  for (;;) {
    const rows: Record<string, unknown>[] = await db
      .selectFrom(table)
      .select([key, column])
      .where(key, '>', after)
      .orderBy(key)
      .limit(500)
      .execute()
    if (rows.length === 0) return
    for (const row of rows) {
      const html = String(row[column])
      const clean = sanitizeBody(html)
      // Unchanged bodies cost no write.
      if (clean !== html) await db.updateTable(table).set({ [column]: clean }).where(key, '=', row[key]).execute()
    }
    after = Number(rows[rows.length - 1]?.[key])
  }
}

/**
 * Cleaned bodies stay as they are, since their earlier text is not kept.
 */
export async function down(db: AnyDb): Promise<void> {
  if (isPostgres(db)) {
    // PostgreSQL refuses to drop a function while a trigger still uses it, so each trigger goes
    // first.
    await sql`drop trigger goods_count on goods_common`.execute(db)
    await sql`drop function goods_count()`.execute(db)
    await sql`drop trigger goods_summary on goods`.execute(db)
    await sql`drop function goods_summary()`.execute(db)
  } else {
    // These must go before the columns below, because SQLite will not drop a column that a trigger
    // still mentions.
    for (const trigger of ['goods_count_enter', 'goods_count_leave', 'goods_count_delete', 'goods_count_insert', 'goods_summary_update', 'goods_summary_delete', 'goods_summary_insert']) {
      await sql`drop trigger ${sql.id(trigger)}`.execute(db)
    }
  }
  await db.schema.dropTable('goods_counts').execute()
  await db.schema.alterTable('goods_common').dropColumn('goods_storage').execute()
  await db.schema.alterTable('goods_common').dropColumn('goods_salenum').execute()
}
