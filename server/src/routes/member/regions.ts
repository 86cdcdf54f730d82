import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { LEVEL_PROVINCE, type ProvinceMap } from '@quorvel/contract/address'
import { ok } from '@quorvel/contract/envelope'
import { REGION_TEXT, refuse } from '../../domain/refusals.js'
import { serve } from '../operation.js'

/**
 * The regions for the region picker. Public: registration chooses its region before there is an
 * account. Provinces come as one map from id to name; cities and districts as lists.
 */
const regions: FastifyPluginAsyncTypebox = async (fastify) => {
  serve(fastify, 'getArea', { config: { invalidText: REGION_TEXT.invalid } }, async (request) => {
    const { level, parentId } = request.query
    if (level === LEVEL_PROVINCE) {
      const map: ProvinceMap = {}
      for (const province of await fastify.regions.provinces()) map[String(province.area_id)] = province.area_name
      return ok(map)
    }
    if (parentId === undefined) throw refuse.invalid(REGION_TEXT.invalid)
    return ok(await fastify.regions.childrenOf(level, parentId))
  })
}

export default regions
