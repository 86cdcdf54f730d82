import { describe, expect, test } from 'vitest'
import { changeLines } from './audit-change'

describe("an audit row's change as operators read it", () => {
  test.each([
    ['a state decided with a reason', '{"state":"open"}', '{"state":"refused","reason":"商品已拆封"}', ['状态 处理中 → 已拒绝', '理由 商品已拆封']],
    ['an operator added', '', '{"name":"orders02","role":"orders","disabled":false}', ['名称 orders02', '角色 订单', '停用 否']],
    ['only what changed', '{"name":"a","role":"orders","disabled":false}', '{"name":"a","role":"finance","disabled":true}', ['角色 订单 → 财务', '停用 否 → 是']],
    ['a price as words', '"价格 12.30 → 11.80"', '', ['价格 12.30 → 11.80']],
    ['a field of its own', '{"goods_price":"12.30"}', '{"goods_price":"11.80"}', ['goods_price 12.30 → 11.80']],
    ['a text cut to fit', '{"state":"open"}', '{"note":"很长…', ['{"state":"open"} → {"note":"很长…']],
    ['an order shipped', '{"order_state":20,"state":"待发货"}', '{"order_state":30,"state":"待收货","carrier":"顺丰速运","waybill":"SF1"}', ['状态 待发货 → 待收货', '物流公司 顺丰速运', '运单号 SF1']],
    ['an application approved into a team', '{"application_state":"pending"}', '{"application_state":"approved","member":"13905719999","city_dealer":"citydealer01"}', ['状态 待审核 → 已通过', '药房账号 13905719999', '市级服务商 citydealer01']],
    ['the company’s phone line changed', '{"company_phone":"13951860000"}', '{"company_phone":"13951869999"}', ['手机 13951860000 → 13951869999']],
    ['nothing recorded', '', '', []],
  ])('%s', (_, before, after, lines) => {
    expect(changeLines(before, after)).toEqual(lines)
  })
})
