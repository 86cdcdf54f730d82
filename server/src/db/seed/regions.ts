import { createHash } from 'node:crypto'
import { areaList } from '@vant/area-data'
import type { Kysely } from 'kysely'
import { readMeta } from '../../repositories/meta.js'
import type { Database, RegionsTable } from '../types.js'

/** Which dataset the regions table holds: a digest of it, so that a new package version is loaded. */
export const REGIONS_DIGEST = 'regions_digest'

const CODE = /^[1-9]\d{5}$/
// Well under SQLite's limit on bound values per statement (4 per row).
const BATCH = 500

export interface RegionLists {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

/**
 * The dataset as rows. A city's parent is its province (the first two digits), a district's its
 * city (the first four); a code whose parent is missing from the dataset is left out, so that every
 * row can be reached from a province.
 */
export function regionRows(lists: RegionLists): RegionsTable[] {
  const rows: RegionsTable[] = []
  const provinces = new Set<string>()
  const cities = new Set<string>()
  for (const [code, name] of Object.entries(lists.province_list)) {
    if (!CODE.test(code) || !code.endsWith('0000')) continue
    provinces.add(code)
    rows.push({ area_id: Number(code), area_name: name, area_parent_id: 0, area_level: 1 })
  }
  for (const [code, name] of Object.entries(lists.city_list)) {
    const parent = `${code.slice(0, 2)}0000`
    if (!CODE.test(code) || !code.endsWith('00') || !provinces.has(parent)) continue
    cities.add(code)
    rows.push({ area_id: Number(code), area_name: name, area_parent_id: Number(parent), area_level: 2 })
  }
  for (const [code, name] of Object.entries(lists.county_list)) {
    const parent = `${code.slice(0, 4)}00`
    if (!CODE.test(code) || !cities.has(parent)) continue
    rows.push({ area_id: Number(code), area_name: name, area_parent_id: Number(parent), area_level: 3 })
  }
  return rows
}

function digestOf(rows: RegionsTable[]): string {
  return createHash('sha256').update(JSON.stringify(rows)).digest('hex')
}

/**
 * Brings the regions table in line with the dataset: on a new database, and again whenever the
 * dataset changes (a newer package). Cheap when nothing changed: one read of the mark. Runs in one
 * transaction, so a start that fails half-way leaves the old table; parallel starts on PostgreSQL
 * wait for each other on the rows and end with the same table.
 */
export async function seedRegions(db: Kysely<Database>, lists: RegionLists = areaList): Promise<boolean> {
  const rows = regionRows(lists)
  const digest = digestOf(rows)
  if ((await readMeta(db, REGIONS_DIGEST)) === digest) return false
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < rows.length; i += BATCH) {
      await trx
        .insertInto('regions')
        .values(rows.slice(i, i + BATCH))
        .onConflict((oc) =>
          oc.column('area_id').doUpdateSet((eb) => ({
            area_name: eb.ref('excluded.area_name'),
            area_parent_id: eb.ref('excluded.area_parent_id'),
            area_level: eb.ref('excluded.area_level'),
          })),
        )
        .execute()
    }
    const kept = new Set(rows.map((row) => row.area_id))
    const gone = (await trx.selectFrom('regions').select('area_id').execute())
      .map((row) => row.area_id)
      .filter((id) => !kept.has(id))
    for (let i = 0; i < gone.length; i += BATCH) {
      await trx.deleteFrom('regions').where('area_id', 'in', gone.slice(i, i + BATCH)).execute()
    }
    await trx
      .insertInto('app_meta')
      .values({ meta_key: REGIONS_DIGEST, meta_value: digest })
      .onConflict((oc) => oc.column('meta_key').doUpdateSet({ meta_value: digest }))
      .execute()
  })
  return true
}
