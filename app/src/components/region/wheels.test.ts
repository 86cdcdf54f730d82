/*
 * Pins down the pure logic behind the region wheels by calling it with plain values, with no
 * component mounted. The cases follow the data: raw server answers become filtered lists of
 * records, a wheel move becomes a selection plus the next fetch, and the selected indexes become
 * records and text. Expected values are written out in full, so a change in order, fallback or row
 * reset fails the comparison.
 */
import { describe, expect, it } from 'vitest'
import { isComplete, pickAt, provinceList, regionList, regionText, wheelMove, type RegionChoice, type Triple } from './wheels'

describe('provinceList', () => {
  it('turns the id → name map into records by ascending id, whatever the member order', () => {
    // member order of a JS object puts integer keys first in ascending order; texts keep theirs,
    // so a server that sends padded or mixed keys must still come out sorted by number
    expect(provinceList({ '440000': '广东省', '110000': '北京市', '320000': '江苏省' })).toEqual([
      { area_id: 110000, area_name: '北京市' },
      { area_id: 320000, area_name: '江苏省' },
      { area_id: 440000, area_name: '广东省' },
    ])
    // Object.entries gives 20, 100, 03 here, because the padded key does not count as an integer
    // key; without the sort the ids would read 20, 100, 3.
    expect(provinceList({ '20': '乙', '03': '甲', '100': '丙' })?.map((r) => r.area_id)).toEqual([3, 20, 100])
  })

  it.each([
    ['a key that is no number', { x1: '某省', '11': '北京市' }, [{ area_id: 11, area_name: '北京市' }]],
    ['an empty key', { '': '某省', '12': '天津市' }, [{ area_id: 12, area_name: '天津市' }]],
    ['a name that is no text', { '13': 7, '14': '山西省' }, [{ area_id: 14, area_name: '山西省' }]],
  ])('leaves out %s', (_name, data, list) => {
    // The empty key needs its own check: Number('') is 0, so it would otherwise pass as area 0.
    expect(provinceList(data)).toEqual(list)
  })

  it('takes a list of records too, sorted by id', () => {
    expect(provinceList([{ area_id: 2, area_name: 'b' }, { area_id: 1, area_name: 'a' }])?.map((r) => r.area_name)).toEqual(['a', 'b'])
  })

  it.each([[null], [undefined], ['北京市'], [3]])('has no list for %j', (data) => {
    expect(provinceList(data)).toBeUndefined()
  })

  it('gives an empty list for an empty map', () => {
    expect(provinceList({})).toEqual([])
  })
})

describe('regionList', () => {
  it('keeps the server order, takes numeric texts as ids and drops what is no region', () => {
    // The null entry has to be turned away before its fields are read, and extra disappears
    // because a fresh record is built from id and name.
    expect(
      regionList([
        { area_id: 310100, area_name: '市辖区', extra: 1 },
        { area_id: '310200', area_name: '县' },
        { area_id: 'x', area_name: '坏' },
        { area_name: '无编号' },
        null,
      ]),
    ).toEqual([
      { area_id: 310100, area_name: '市辖区' },
      { area_id: 310200, area_name: '县' },
    ])
  })

  it.each([[{ '1': 'a' }], [null], ['']])('has no list for %j', (data) => {
    expect(regionList(data)).toBeUndefined()
  })
})

describe('wheelMove', () => {
  const at: Triple = [2, 3, 4]
  it.each<[string, Triple, number, Triple, Triple, 'nothing' | 'districts' | 'cities']>([
    ['only the district moved', [2, 3, 1], 10, [2, 3, 1], [2, 3, 1], 'nothing'],
    ['nothing moved at all', [2, 3, 4], 10, [2, 3, 4], [2, 3, 4], 'nothing'],
    ['the city moved', [2, 5, 4], 10, [2, 5, 0], [2, 5, 0], 'districts'],
    ['the city moved to its first row', [2, 0, 4], 10, [2, 0, 0], [2, 0, 0], 'districts'],
    ['the city moved past a shorter list', [2, 6, 4], 6, [2, 0, 0], [2, 0, 0], 'districts'],
    ['the province moved', [5, 3, 4], 10, [5, 0, 0], [5, 0, 0], 'cities'],
    ['province and city moved together', [1, 7, 2], 10, [1, 0, 0], [1, 0, 0], 'cities'],
  ])('%s', (_name, moved, cityCount, selected, wheels, fetch) => {
    // With a count of 6 the valid rows are 0 to 5, so city 6 falls back to 0. The count plays no
    // part in the province cases, where the city row is reset anyway.
    expect(wheelMove(at, moved, cityCount)).toEqual({ selected, wheels, fetch })
  })
})

describe('a confirmed choice', () => {
  const r = (area_id: number, area_name: string) => ({ area_id, area_name })
  const lists = {
    provinces: [r(11, '北京市'), r(31, '上海市')],
    cities: [r(3101, '上海市'), r(3102, '县')],
    districts: [r(310101, '黄浦区'), r(310104, '徐汇区')],
  }

  it.each<[string, Partial<typeof lists>, Triple, RegionChoice, string]>([
    ['the records at the indexes', {}, [1, 0, 1], [r(31, '上海市'), r(3101, '上海市'), r(310104, '徐汇区')], '上海市上海市徐汇区'],
    ['an empty district when the city has none', { districts: [] }, [1, 1, 0], [r(31, '上海市'), r(3102, '县'), {}], '上海市县'],
    ['the first row for an index past a replaced list', {}, [0, 1, 5], [r(11, '北京市'), r(3102, '县'), r(310101, '黄浦区')], '北京市县黄浦区'],
  ])('gives %s', (_name, override, selected, choice, text) => {
    // Index 5 in a list of two districts finds nothing and yields row 0, while an empty list has
    // no row 0 either and yields {}.
    const picked = pickAt({ ...lists, ...override }, selected)
    expect(picked).toEqual(choice)
    expect(regionText(picked)).toBe(text)
    // This holds for the empty district too, since completeness depends on the province and city
    // ids alone.
    expect(isComplete(picked)).toBe(true)
  })

  it('is incomplete while the province or city lists are empty', () => {
    expect(isComplete(pickAt({ provinces: [], cities: [], districts: [] }, [0, 0, 0]))).toBe(false)
    expect(isComplete(pickAt({ ...lists, cities: [] }, [0, 0, 0]))).toBe(false)
  })
})
