/*
 * Runs pairs of recorded texts through `changeLines` and compares the whole list of lines. The
 * texts are written as raw JSON because parsing is part of what is checked: an empty text counts
 * as a record without fields, and a text that is no record turns the whole change into one line.
 */
import { describe, expect, test } from 'vitest'
import { changeLines } from './audit-change'

describe("an audit row's change as operators read it", () => {
  // In the row cut to fit, the after text fails JSON.parse, so both sides are shown whole, joined
  // by an arrow. In the shipped row `order_state` is skipped because `state` already says it, and
  // 待发货 passes through unchanged since it is not among the recorded state names.
  test.each([
    ['a state decided with a reason', '{"state":"open"}', '{"state":"refused","reason":"商品已拆封"}', ['状态 处理中 → 已拒绝', '理由 商品已拆封']],
    ['an operator added', '', '{"name":"orders02","role":"orders","disabled":false}', ['名称 orders02', '角色 订单', '停用 否']],
    ['only what changed', '{"name":"a","role":"orders","disabled":false}', '{"name":"a","role":"finance","disabled":true}', ['角色 订单 → 财务', '停用 否 → 是']],
    ['a price as words', '"价格 12.30 → 11.80"', '', ['价格 12.30 → 11.80']],
    ['a field of its own', '{"goods_price":"12.30"}', '{"goods_price":"11.80"}', ['goods_price 12.30 → 11.80']],
    ['a text cut to fit', '{"state":"open"}', '{"note":"很长…', ['{"state":"open"} → {"note":"很长…']],
    ['an order shipped', '{"order_state":20,"state":"待发货"}', '{"order_state":30,"state":"待收货","carrier":"顺丰速运","waybill":"SF1"}', ['状态 待发货 → 待收货', '物流公司 顺丰速运', '运单号 SF1']],
    ['a banner retargeted', '{"type":"goods","url":"8"}', '{"type":"category","url":"12"}', ['点击打开 商品 → 分类', '目标编号 8 → 12']],
    ['a level reordered', '["感冒用药","儿童用药"]', '["儿童用药","感冒用药"]', ['["感冒用药","儿童用药"] → ["儿童用药","感冒用药"]']],
    ['a pharmacy moved to another team', '{"city_dealer":"citydealer01"}', '{"city_dealer":"citydealer02"}', ['市级服务商 citydealer01 → citydealer02']],
    ['a member stopped', '{"disabled":false}', '{"disabled":true,"sessions_ended":2}', ['停用 否 → 是', '结束的登录 2']],
    ['an application approved into a team', '{"application_state":"pending"}', '{"application_state":"approved","member":"13905719999","city_dealer":"citydealer01"}', ['状态 待审核 → 已通过', '药房账号 13905719999', '市级服务商 citydealer01']],
    ['the company’s phone line changed', '{"company_phone":"13951860000"}', '{"company_phone":"13951869999"}', ['手机 13951860000 → 13951869999']],
    ['nothing recorded', '', '', []],
    ['a SKU priced', '{"price":"12.30","market_price":"20.00"}', '{"price":"11.80","market_price":"20.00"}', ['价格 12.30 → 11.80']],
    ['a SKU’s goods received', '{"stock":100}', '{"stock":300,"stock_change":"+200 入库","note":"到货"}', ['库存 100 → 300', '库存变动 +200 入库', '备注 到货']],
  ])('%s', (_, before, after, lines) => {
    // The order counts too: fields of the before text come first, then those found only in the
    // after text.
    expect(changeLines(before, after)).toEqual(lines)
  })
})
