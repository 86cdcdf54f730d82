/*
 * Checks the region data from the package to the API: `regionRows` turns the three code lists into
 * rows, `seedRegions` writes them to the table and notes a digest, and the area route answers from
 * that table. The first group works on plain lists without a database; the others build an app for
 * each database, which arrives already seeded. Replies go through `areaData` when they should
 * succeed and through `area` alone when they should be refused.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import { areaList } from '@vant/area-data'
import type { ProvinceMap, RegionRecord } from '@quorvel/contract/address'
import { REGIONS_DIGEST, regionRows, seedRegions, type RegionLists } from '../src/db/seed/regions.js'
import { readMeta } from '../src/repositories/meta.js'
import { DATABASES, build, openStore, refusalOf, type TestApp } from './helpers.js'

function area(fastify: TestApp, query: string) {
  return fastify.inject({ method: 'GET', url: `/api/v2/member/area?${query}` })
}

/**
 * Unwraps a successful reply: HTTP 200 and a body status of 0 are both required before the data is
 * handed back.
 */
async function areaData<T>(fastify: TestApp, query: string): Promise<T> {
  const reply = await area(fastify, query)
  assert.equal(reply.statusCode, 200, reply.body)
  const body = reply.json<{ status: number; data: T }>()
  assert.equal(body.status, 0)
  return body.data
}

/**
 * Strictly ascending, so a repeated id fails as well; an empty list passes.
 */
const ascending = (ids: number[]) => ids.every((id, i) => i === 0 || (ids[i - 1] as number) < id)

describe('regions from the dataset', () => {
  test('a city hangs under its province and a district under its city; codes without a parent are left out', () => {
    // Each odd entry breaks one rule: 12345 has five digits, 340100 has no province 340000 in the
    // list, 330101 does not end in 00 as a city code must, and 330206 would need the city 330200.
    const rows = regionRows({
      province_list: { '330000': '浙江省', '12345': '五位码' },
      city_list: { '330100': '杭州市', '340100': '无省之市', '330101': '不是市码' },
      county_list: { '330106': '西湖区', '330206': '无市之区' },
    })
    // The parent is read from the code: 330106 belongs to 330100, and that to 330000, which has
    // parent 0. The comparison also fixes the order, provinces first and districts last.
    assert.deepEqual(rows, [
      { area_id: 330000, area_name: '浙江省', area_parent_id: 0, area_level: 1 },
      { area_id: 330100, area_name: '杭州市', area_parent_id: 330000, area_level: 2 },
      { area_id: 330106, area_name: '西湖区', area_parent_id: 330100, area_level: 3 },
    ])
  })

  test('the whole dataset loads: every code of the package, none lost', () => {
    const rows = regionRows(areaList)
    const size = (list: Record<string, string>) => Object.keys(list).length
    // Equal counts show that the rules which drop codes in the test above drop nothing from the
    // real package.
    assert.equal(rows.length, size(areaList.province_list) + size(areaList.city_list) + size(areaList.county_list))
  })
})

for (const database of DATABASES) {
  describe(`getArea (${database})`, () => {
    test('level 1 is one map from every province id to its name, without signing in', async (t) => {
      const fastify = await build(t, { database })
      const provinces = await areaData<ProvinceMap>(fastify, 'level=1')
      assert.ok(!Array.isArray(provinces))
      assert.deepEqual(provinces, areaList.province_list)
      assert.equal(provinces['110000'], '北京市')
      assert.equal(provinces['330000'], '浙江省')
    })

    test('levels 2 and 3 list the cities of a province and the districts of a city, by code', async (t) => {
      const fastify = await build(t, { database })
      const cities = await areaData<RegionRecord[]>(fastify, 'level=2&parentId=330000')
      assert.deepEqual(cities[0], { area_id: 330100, area_name: '杭州市' })
      // The count is tied to the installed dataset; a package that adds or removes a city in this
      // province changes it.
      assert.equal(cities.length, 11)
      assert.ok(cities.every((city) => String(city.area_id).startsWith('33') && city.area_id % 100 === 0))
      assert.ok(ascending(cities.map((city) => city.area_id)))

      const districts = await areaData<RegionRecord[]>(fastify, 'level=3&parentId=330100')
      assert.ok(districts.some((d) => d.area_id === 330106 && d.area_name === '西湖区'))
      // The city's own code also starts with 3301, so it is excluded by name: a city must not
      // appear among its districts.
      assert.ok(districts.every((d) => String(d.area_id).startsWith('3301') && d.area_id !== 330100))
      assert.ok(ascending(districts.map((d) => d.area_id)))

      // The municipalities have one city of their own name.
      assert.deepEqual(await areaData(fastify, 'level=2&parentId=110000'), [{ area_id: 110100, area_name: '北京市' }])
    })

    test('an unknown parent, or a parent of the other level, has no regions', async (t) => {
      const fastify = await build(t, { database })
      // The last two ids exist but on the wrong level: 330000 is a province asked for as a city,
      // and 330100 a city asked for as a province. Both get an empty list, not a refusal.
      for (const query of ['level=2&parentId=990000', 'level=3&parentId=999999', 'level=3&parentId=330000', 'level=2&parentId=330100']) {
        assert.deepEqual(await areaData(fastify, query), [], query)
      }
    })

    test('a city without districts answers an empty district list', async (t) => {
      const fastify = await build(t, { database })
      // Written straight into the table under province 460000. That the city list then shows it
      // proves that the route reads the table and not the package.
      await fastify.db
        .insertInto('regions')
        .values({ area_id: 469100, area_name: '无区市', area_parent_id: 460000, area_level: 2 })
        .execute()
      const cities = await areaData<RegionRecord[]>(fastify, 'level=2&parentId=460000')
      assert.ok(cities.some((city) => city.area_id === 469100))
      assert.deepEqual(await areaData(fastify, 'level=3&parentId=469100'), [])
    })

    test('a level or parent it cannot read is refused', async (t) => {
      const fastify = await build(t, { database })
      // Levels 2 and 3 need a parent, and it must lie within six digits: 0 and 1000000 fall
      // outside. The last query checks that a number followed by other characters is refused, not
      // read as 330000.
      for (const query of ['', 'level=0', 'level=4', 'level=abc', 'level=2', 'level=3', 'level=2&parentId=abc', 'level=2&parentId=0', 'level=2&parentId=1000000', "level=2&parentId=330000'--"]) {
        const reply = await area(fastify, query)
        assert.deepEqual(refusalOf(reply), { httpStatus: 400, status: 400, error: '地区参数有误' }, query)
      }
    })
  })

  describe(`the regions table (${database})`, () => {
    test('is filled once: a restart on the same data finds it current and leaves it alone', async (t) => {
      // The store is opened apart from the app, so closing the first app leaves the data for the
      // second.
      const store = await openStore(t, database)
      const first = await build(t, { store })
      const digest = await readMeta(first.db, REGIONS_DIGEST)
      assert.ok(digest !== undefined)
      await first.close()
      const second = await build(t, { store })
      // False means nothing was written: building the second app had already found the digest
      // current, and a direct call finds the same.
      assert.equal(await seedRegions(second.db), false)
      assert.equal(await readMeta(second.db, REGIONS_DIGEST), digest)
    })

    test('follows a changed dataset: renamed codes renamed, new ones added, dropped ones removed', async (t) => {
      const fastify = await build(t, { database })
      // Against the package, 330100 has a new name, 990000 and 990100 are new, and whatever is not
      // listed here has to disappear from the table.
      const next: RegionLists = {
        province_list: { '330000': '浙江省', '990000': '新省' },
        city_list: { '330100': '杭州市（新名）', '990100': '新市' },
        county_list: { '330106': '西湖区' },
      }
      assert.equal(await seedRegions(fastify.db, next), true)
      const rows = await fastify.db.selectFrom('regions').selectAll().orderBy('area_id').execute()
      // `regionRows` groups by level, so 990000 comes before 330100; sorting by id brings it into
      // the order of the query.
      assert.deepEqual(rows, regionRows(next).sort((a, b) => a.area_id - b.area_id))
      assert.deepEqual(await areaData(fastify, 'level=1'), { '330000': '浙江省', '990000': '新省' })
      assert.equal(await seedRegions(fastify.db, next), false)
    })
  })
}
