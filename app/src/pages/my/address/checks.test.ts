/*
 * Tests the address form's rules as plain functions, with no screen or platform. Each case starts
 * from a valid set of fields or a complete stored record and changes just what it is about, so the
 * result can be put down to that change. The groups follow the data: fields to a problem text,
 * fields to the request body, a wheel choice to a region, and a stored record back to fields.
 */
import { describe, expect, it } from 'vitest'
import { addressBody, addressProblem, fieldsOfRecord, regionOfChoice, type FormRegion } from './checks'

const REGION: FormRegion = { province_id: 440000, city_id: 440100, area_id: 440104, text: '广东省广州市越秀区' }
/**
 * The cast widens `region` so that a case may set it to null; without it `Partial<typeof good>`
 * would refuse that row.
 */
const good = { name: '张三', phone: '13800138000', region: REGION as FormRegion | null, detail: '东风中路1号' }

describe('addressProblem', () => {
  // One field differs per row, and null means that the form may go. The rows with 19900000000 and
  // 98765432109 show that any first digit but 0 is meant to pass, given eleven digits.
  it.each<[string, Partial<typeof good>, string | null]>([
    ['all fields filled', {}, null],
    ['an empty name', { name: '' }, '姓名不能为空!'],
    ['a name with a space between two words', { name: 'Zhang San' }, '姓名不能为空!'],
    ['a name with a leading space', { name: ' 张三' }, '姓名不能为空!'],
    ['a name with a full-width space', { name: '张\u3000三' }, '姓名不能为空!'],
    ['a phone of 11 digits beginning with 0', { phone: '01380013800' }, '手机号格式不正确!'],
    ['a phone of 10 digits', { phone: '1380013800' }, '手机号格式不正确!'],
    ['a phone of 12 digits', { phone: '138001380001' }, '手机号格式不正确!'],
    ['a phone with a letter', { phone: '1380013800a' }, '手机号格式不正确!'],
    ['a phone with a trailing space', { phone: '13800138000 ' }, '手机号格式不正确!'],
    ['a phone of 11 digits beginning with 1', { phone: '19900000000' }, null],
    ['a phone beginning with 9', { phone: '98765432109' }, null],
    ['no region', { region: null }, '请选择所在地区!'],
    ['an empty detail', { detail: '' }, '请完善详细地址!'],
    ['a detail with a space', { detail: '东风中路 1号' }, '请完善详细地址!'],
    ['a detail with a line break', { detail: '东风中路\n1号' }, '请完善详细地址!'],
  ])('%s', (_name, change, problem) => {
    // The change is spread last so that it wins over the good value of the same name.
    expect(addressProblem({ ...good, ...change })).toBe(problem)
  })

  // Here several fields are wrong at once, so the text tells which check ran first.
  it.each<[string, Partial<typeof good>, string]>([
    ['the name before everything', { name: '', phone: '', region: null, detail: '' }, '姓名不能为空!'],
    ['the phone before the region', { phone: '1', region: null, detail: '' }, '手机号格式不正确!'],
    ['the region before the detail', { region: null, detail: '' }, '请选择所在地区!'],
  ])('checks in screen order: %s', (_name, change, problem) => {
    expect(addressProblem({ ...good, ...change })).toBe(problem)
  })
})

describe('addressBody', () => {
  it('sends the texts as typed and the mobile number in both phone fields', () => {
    expect(addressBody({ ...good, region: REGION, isDefault: true })).toEqual({
      address_realname: '张三',
      address_tel_phone: '13800138000',
      address_mob_phone: '13800138000',
      province_id: 440000,
      city_id: 440100,
      area_id: 440104,
      area_info: '广东省广州市越秀区',
      address_detail: '东风中路1号',
      address_is_default: 1,
    })
  })

  it('sends no district id for a city without districts, and 0 when not the default', () => {
    // The region is replaced whole, not merged, so no `area_id` from `REGION` is left behind.
    const body = addressBody({ ...good, region: { province_id: 440000, city_id: 441900, text: '广东省东莞市' }, isDefault: false })
    // `toMatchObject` below ignores extra keys, so the missing district id needs a check of its
    // own.
    expect(body).not.toHaveProperty('area_id')
    expect(body).toMatchObject({ area_info: '广东省东莞市', address_is_default: 0 })
  })
})

describe('regionOfChoice', () => {
  // An empty object is a wheel with nothing to give. On the district wheel it merely drops the id,
  // while on the city wheel it makes the whole region null.
  it.each([
    [
      'three records',
      [
        { area_id: 110000, area_name: '北京市' },
        { area_id: 110100, area_name: '北京市' },
        { area_id: 110101, area_name: '东城区' },
      ],
      { province_id: 110000, city_id: 110100, area_id: 110101, text: '北京市北京市东城区' },
    ],
    ['an empty district', [{ area_id: 440000, area_name: '广东省' }, { area_id: 441900, area_name: '东莞市' }, {}], { province_id: 440000, city_id: 441900, text: '广东省东莞市' }],
    ['wheels with no cities', [{ area_id: 440000, area_name: '广东省' }, {}, {}], null],
  ] as const)('from %s', (_name, choice, region) => {
    // The table is `as const`, so the readonly tuple is copied into a fresh array before the call.
    expect(regionOfChoice([...choice])).toEqual(region)
  })
})

describe('fieldsOfRecord', () => {
  const record = {
    address_id: 7,
    address_realname: '李四',
    address_mob_phone: '13900001111',
    address_tel_phone: '13900001111',
    province_id: 110000,
    city_id: 110100,
    area_id: 110102,
    area_info: '北京市北京市西城区',
    address_detail: '金融大街5号',
    address_is_default: 1,
  }

  it('takes the ids and the whole region text as the chosen region', () => {
    expect(fieldsOfRecord(record)).toEqual({
      name: '李四',
      phone: '13900001111',
      detail: '金融大街5号',
      isDefault: true,
      region: { province_id: 110000, city_id: 110100, area_id: 110102, text: '北京市北京市西城区' },
    })
  })

  // The flag goes through `Number` before it is compared with 1: '1' becomes 1 and counts as on,
  // null becomes 0 and counts as off.
  it.each([
    [0, false],
    ['1', true],
    [null, false],
  ])('reads a default flag of %j as %s', (flag, on) => {
    expect(fieldsOfRecord({ ...record, address_is_default: flag } as never).isDefault).toBe(on)
  })

  it('sends no district id back for a stored address without one', () => {
    const { region } = fieldsOfRecord({ ...record, area_id: null } as never)
    expect(region).toEqual({ province_id: 110000, city_id: 110100, text: '北京市北京市西城区' })
    // `toEqual` treats a key holding undefined as absent, so this line makes sure the key is
    // really left out.
    expect(region).not.toHaveProperty('area_id')
  })
})
