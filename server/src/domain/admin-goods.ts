import type { AdminSkuBody } from '@quorvel/contract/admin-goods'
import type { Store } from '../repositories/index.js'
import type { AdminSkuRow } from '../repositories/admin-goods.js'
import { fenToText, textToFen } from '../values/money.js'
import { sanitizeBody } from '../values/rich-text.js'
import { auditedWrite, type Actor, type Atomically } from './audit.js'
import { GOODS_CONSOLE_TEXT, LICENCE_TEXT, refuse } from './refusals.js'

/**
 * The operators' goods: creating and editing an item with its pictures, body and SKUs, and putting
 * it on and off the shelf, each in one transaction with its audit row. The triggers of the goods
 * tables keep the item's stock and sales and the listed counts in the same statements.
 */
export interface AdminGoodsDeps {
  atomically: Atomically
}

const DAY = 86400

/** From when on a goods item is in the app's new-goods list by its age; none when the setting is 0. */
export function newGoodsSince(now: number, days: number): number | undefined {
  return days > 0 ? now - days * DAY : undefined
}

/** A picture as the catalogue keeps it: the detail's address and the small copy the lists show. */
export interface GoodsPicture {
  address: string
  card: string
}

/** What the editor sends, its pictures already checked and made into the ones the catalogue keeps. */
export interface GoodsInput {
  goods_name: string
  gc_id_2: number
  goods_maker: string
  /** undefined: as it is */
  scope_kind_id?: number | null | undefined
  pictures: GoodsPicture[]
  goods_body: string
  skus: AdminSkuBody[]
}

/** The scope kind's name; undefined for none; refused when there is no such kind. */
async function scopeKind(store: Store, id: number | null | undefined): Promise<string | undefined> {
  if (id === null || id === undefined) return undefined
  const kind = (await store.licences.scopeKinds()).find((k) => k.scope_kind_id === id)
  if (kind === undefined) throw refuse.invalid(LICENCE_TEXT.unknownKind)
  return kind.kind_name
}

const TARGET = (id: number) => ({ kind: 'goods', id })
const shelfText = (state: number) => (state === 1 ? '上架' : '下架')

async function secondLevel(store: Store, id: number): Promise<{ gc_id_1: number; name: string }> {
  const category = await store.adminGoods.category(id)
  if (category === undefined || category.parent_id === 0) throw refuse.invalid(GOODS_CONSOLE_TEXT.category)
  const parent = await store.adminGoods.category(category.parent_id)
  return { gc_id_1: category.parent_id, name: `${parent?.storegc_name ?? ''} / ${category.storegc_name}` }
}

/** The SKUs' own rules, before anything is written: specs and codes once each, new ones priced. */
async function checkSkus(store: Store, goodsCommonId: number | undefined, skus: AdminSkuBody[], existing: AdminSkuRow[]): Promise<void> {
  const specs = new Set<string>()
  const serials = new Set<string>()
  const own = new Map(existing.map((sku) => [sku.goods_id, sku]))
  for (const sku of skus) {
    if (specs.has(sku.goods_spec)) throw refuse.invalid(GOODS_CONSOLE_TEXT.skuSpecTwice(sku.goods_spec))
    specs.add(sku.goods_spec)
    if (serials.has(sku.goods_code)) throw refuse.invalid(GOODS_CONSOLE_TEXT.serialTwice(sku.goods_code))
    serials.add(sku.goods_code)
    if (sku.goods_id !== undefined) {
      if (!own.has(sku.goods_id)) throw refuse.conflict(GOODS_CONSOLE_TEXT.skuMissing)
      // an existing SKU's price and stock are the price and stock screen's, which records them as stock moves
      if (sku.goods_price !== undefined || sku.goods_marketprice !== undefined || sku.goods_storage !== undefined) {
        throw refuse.invalid(GOODS_CONSOLE_TEXT.existingPriceStock(sku.goods_spec))
      }
    } else {
      if (sku.goods_price === undefined || sku.goods_marketprice === undefined || sku.goods_storage === undefined) {
        throw refuse.invalid(GOODS_CONSOLE_TEXT.newSkuFields(sku.goods_spec))
      }
      if (textToFen(sku.goods_price) <= 0) throw refuse.invalid(GOODS_CONSOLE_TEXT.pricePositive(sku.goods_spec))
    }
  }
  const [taken] = await store.adminGoods.serialsTaken([...serials], goodsCommonId)
  if (taken !== undefined) throw refuse.conflict(GOODS_CONSOLE_TEXT.serialTaken(taken))
}

/** Removes, renames and adds SKUs as the list says, in its order; what changed, for the audit row. */
async function writeSkus(store: Store, goodsCommonId: number, skus: AdminSkuBody[], existing: AdminSkuRow[]) {
  const kept = new Set(skus.flatMap((sku) => (sku.goods_id === undefined ? [] : [sku.goods_id])))
  const removed = existing.filter((sku) => !kept.has(sku.goods_id))
  for (const sku of removed) {
    // an order names its SKU; a flash sale sells one: those stay (their stock may be emptied instead)
    if (sku.in_orders) throw refuse.conflict(GOODS_CONSOLE_TEXT.skuInOrders(sku.goods_spec))
    if (sku.in_seckill) throw refuse.conflict(GOODS_CONSOLE_TEXT.skuInSeckill(sku.goods_spec))
  }
  for (const sku of removed) await store.adminGoods.deleteSku(sku.goods_id)
  // codes may move between the item's SKUs: free them all first, the unique index sees only the end
  await store.adminGoods.clearSerials([...kept])
  const renamed: string[] = []
  const added: string[] = []
  const own = new Map(existing.map((sku) => [sku.goods_id, sku]))
  for (const [goods_sort, sku] of skus.entries()) {
    if (sku.goods_id !== undefined) {
      const before = own.get(sku.goods_id)
      if (before !== undefined && before.goods_spec !== sku.goods_spec) renamed.push(`${before.goods_spec} → ${sku.goods_spec}`)
      if (before !== undefined && (before.goods_code ?? '') !== sku.goods_code) renamed.push(`编码 ${before.goods_code ?? '无'} → ${sku.goods_code}`)
      // a code taken since the check, by a write beside this one
      if (!(await store.adminGoods.updateSku(sku.goods_id, { goods_spec: sku.goods_spec, goods_code: sku.goods_code, goods_sort }))) {
        throw refuse.conflict(GOODS_CONSOLE_TEXT.serialTaken(sku.goods_code))
      }
    } else {
      const price = textToFen(sku.goods_price as string)
      const storage = sku.goods_storage as number
      const inserted = await store.adminGoods.insertSku(goodsCommonId, {
        goods_spec: sku.goods_spec,
        goods_code: sku.goods_code,
        goods_price_fen: price,
        goods_marketprice_fen: textToFen(sku.goods_marketprice as string),
        goods_storage: storage,
        goods_sort,
      })
      if (inserted === undefined) throw refuse.conflict(GOODS_CONSOLE_TEXT.serialTaken(sku.goods_code))
      added.push(`${sku.goods_spec} ¥${fenToText(price)} 库存 ${storage}`)
    }
  }
  await store.adminGoods.followFirstSku(goodsCommonId)
  return { removed: removed.map((sku) => sku.goods_spec), renamed, added }
}

/** A new goods item, off the shelf until it is put on it; its id. */
export function createGoods(deps: AdminGoodsDeps, actor: Actor, input: GoodsInput, now: number): Promise<number> {
  return auditedWrite(deps.atomically, actor, now, async (store) => {
    const category = await secondLevel(store, input.gc_id_2)
    await checkSkus(store, undefined, input.skus, [])
    const kind = await scopeKind(store, input.scope_kind_id)
    const id = await store.adminGoods.insert(
      { goods_name: input.goods_name, gc_id_1: category.gc_id_1, gc_id_2: input.gc_id_2, goods_maker: input.goods_maker, goods_body: sanitizeBody(input.goods_body), scope_kind_id: input.scope_kind_id ?? null },
      now,
    )
    const pictures = input.pictures
    await store.adminGoods.setPictures(id, pictures)
    const { added } = await writeSkus(store, id, input.skus, [])
    return {
      result: id,
      entry: {
        operation: 'adminCreateGoods',
        target: TARGET(id),
        after: { 名称: input.goods_name, 分类: category.name, ...(kind === undefined ? {} : { 经营范围类别: kind }), 状态: shelfText(0), 图片: pictures.length, 新增规格: added.join('；') },
      },
    }
  })
}

/** The item's fields, pictures, body and SKUs as the editor sends them; only what changed goes into the audit row. */
export function setGoods(deps: AdminGoodsDeps, actor: Actor, goodsCommonId: number, input: GoodsInput, now: number): Promise<number> {
  return auditedWrite(deps.atomically, actor, now, async (store) => {
    // first the item's row, as an order takes it, so that no order takes a SKU being removed meanwhile
    if (!(await store.adminGoods.lock(goodsCommonId))) throw refuse.notFound(GOODS_CONSOLE_TEXT.missing)
    const found = await store.adminGoods.find(goodsCommonId, 0)
    if (found === undefined) throw refuse.notFound(GOODS_CONSOLE_TEXT.missing)
    const { goods: before, body: bodyBefore, skus: existing, pictures: picturesBefore } = found
    const category = await secondLevel(store, input.gc_id_2)
    await checkSkus(store, goodsCommonId, input.skus, existing)
    const body = sanitizeBody(input.goods_body)
    const kindBefore = await scopeKind(store, found.scope_kind_id)
    const kindAfter = input.scope_kind_id === undefined ? kindBefore : await scopeKind(store, input.scope_kind_id)
    await store.adminGoods.update(
      goodsCommonId,
      { goods_name: input.goods_name, gc_id_1: category.gc_id_1, gc_id_2: input.gc_id_2, goods_maker: input.goods_maker, goods_body: body, ...(input.scope_kind_id === undefined ? {} : { scope_kind_id: input.scope_kind_id }) },
      now,
    )
    const pictures = input.pictures
    const picturesChanged = pictures.map((p) => p.address).join('\n') !== picturesBefore.join('\n')
    if (picturesChanged) await store.adminGoods.setPictures(goodsCommonId, pictures)
    const skus = await writeSkus(store, goodsCommonId, input.skus, existing)

    const was: Record<string, unknown> = {}
    const is: Record<string, unknown> = {}
    const change = (label: string, from: unknown, to: unknown) => {
      if (from === to) return
      was[label] = from
      is[label] = to
    }
    change('名称', before.goods_name, input.goods_name)
    change('分类', `${before.gc_name_1} / ${before.gc_name_2}`, category.name)
    change('厂家', before.goods_maker, input.goods_maker)
    change('经营范围类别', kindBefore ?? '未分类', kindAfter ?? '未分类')
    if (picturesChanged) {
      was['图片'] = picturesBefore.length
      is['图片'] = pictures.length
    }
    if (body !== bodyBefore) {
      was['详情'] = `${bodyBefore.length} 字符`
      is['详情'] = `${body.length} 字符`
    }
    // one line each in the log: the SKUs as texts
    if (skus.added.length > 0) is['新增规格'] = skus.added.join('；')
    if (skus.removed.length > 0) is['删除规格'] = skus.removed.join('；')
    if (skus.renamed.length > 0) is['修改规格'] = skus.renamed.join('；')
    return { result: goodsCommonId, entry: { operation: 'adminSetGoods', target: TARGET(goodsCommonId), before: was, after: is } }
  })
}

/** On or off the shelf: the app's lists and searches show only goods on it; a cart line of one off it reads as unavailable. */
export function setShelf(deps: AdminGoodsDeps, actor: Actor, goodsCommonId: number, on: boolean, now: number): Promise<number> {
  const state = on ? 1 : 0
  return auditedWrite(deps.atomically, actor, now, async (store) => {
    if (!(await store.adminGoods.setState(goodsCommonId, state, now))) {
      if (!(await store.adminGoods.lock(goodsCommonId))) throw refuse.notFound(GOODS_CONSOLE_TEXT.missing)
      throw refuse.conflict(on ? GOODS_CONSOLE_TEXT.onShelfAlready : GOODS_CONSOLE_TEXT.offShelfAlready)
    }
    return {
      result: goodsCommonId,
      entry: { operation: on ? 'adminShelveGoods' : 'adminUnshelveGoods', target: TARGET(goodsCommonId), before: { 状态: shelfText(1 - state) }, after: { 状态: shelfText(state) } },
    }
  })
}
