import type { Kysely, Selectable, Transaction } from 'kysely'
import type { Database, RegionsTable } from '../db/types.js'
import { repositoryPlugin } from './plugin.js'

export type RegionRow = Pick<Selectable<RegionsTable>, 'area_id' | 'area_name'>

/** The region of an address, as ids. `area_id` 0 stands for "no district". */
export interface Place {
  province_id: number
  city_id: number
  area_id: number
}

type Db = Kysely<Database> | Transaction<Database>

export function createRegionRepository(db: Kysely<Database>) {
  function children(level: number, parentId: number, on: Db = db) {
    return on
      .selectFrom('regions')
      .select(['area_id', 'area_name'])
      .where('area_level', '=', level)
      .where('area_parent_id', '=', parentId)
      .orderBy('area_id')
  }

  return {
    /** Every province, by code. */
    async provinces(): Promise<RegionRow[]> {
      return children(1, 0).execute()
    },

    /** The cities of a province (level 2) or the districts of a city (level 3); none for an unknown parent. */
    async childrenOf(level: 2 | 3, parentId: number): Promise<RegionRow[]> {
      return children(level, parentId).execute()
    },

    /** The names of regions by id; ids not found are left out. */
    async names(ids: readonly number[], on: Db = db): Promise<Map<number, string>> {
      if (ids.length === 0) return new Map()
      const rows = await on.selectFrom('regions').select(['area_id', 'area_name']).where('area_id', 'in', [...ids]).execute()
      return new Map(rows.map((row) => [row.area_id, row.area_name]))
    },

    /**
     * Whether the ids name a real province, one of its cities and one of that city's districts; a
     * city without districts goes with district 0 only.
     */
    async isPlace(place: Place, on: Db = db): Promise<boolean> {
      const child = (level: 2 | 3, parentId: number, areaId?: number) => {
        const rows = children(level, parentId, on)
        return (areaId === undefined ? rows : rows.where('area_id', '=', areaId)).limit(1).executeTakeFirst()
      }
      if ((await child(2, place.province_id, place.city_id)) === undefined) return false
      if (place.area_id !== 0) return (await child(3, place.city_id, place.area_id)) !== undefined
      return (await child(3, place.city_id)) === undefined
    },
  }
}

export type RegionRepository = ReturnType<typeof createRegionRepository>

declare module 'fastify' {
  interface FastifyInstance {
    regions: RegionRepository
  }
}

export default repositoryPlugin('regions', 'regions', (fastify) => createRegionRepository(fastify.db))
