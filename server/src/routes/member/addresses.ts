/*
 * Lets a signed-in member list, add, change and delete addresses. Add and change share one path:
 * the schema's errors are worded by `addressRefusal`, the body is reduced to known fields by
 * `fieldsOf`, and `checkedFields` confirms the region before the address book is written. The
 * member id is taken from the sign-in and never from the body.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifySchemaValidationError } from 'fastify'
import { AddressBody } from '@quorvel/contract/address'
import { ok } from '@quorvel/contract/envelope'
import { seconds, type Clock } from '../../domain/clock.js'
import { ADDRESS_FIELD_TEXT, ADDRESS_TEXT, refuse, type Refused } from '../../domain/refusals.js'
import { signedIn } from '../../plugins/auth.js'
import { fieldRefusal } from '../../plugins/envelope.js'
import type { AddressFields } from '../../repositories/addresses.js'
import { serve } from '../operation.js'

const fieldText = fieldRefusal(ADDRESS_FIELD_TEXT, ADDRESS_TEXT.invalid)

/** Names the field that failed, so that the member is told what to correct. */
export function addressRefusal(errors: FastifySchemaValidationError[], dataVar: string): Refused {
  // An id that is not a number cannot be one of the member's addresses.
  if (dataVar === 'params') return refuse.notFound(ADDRESS_TEXT.missing)
  // What remains are errors outside the path parameters, such as a bad body field, and these get
  // the field's own text.
  return fieldText(errors, dataVar)
}

/**
 * Names each field it takes, so nothing else in a body reaches the repository. An `area_id` of ''
 * becomes 0, and a real id passes unchanged.
 */
function fieldsOf(body: AddressBody): AddressFields {
  return {
    address_realname: body.address_realname,
    address_mob_phone: body.address_mob_phone,
    address_tel_phone: body.address_tel_phone,
    province_id: body.province_id,
    city_id: body.city_id,
    // Left out, empty or 0: the city has no districts.
    area_id: body.area_id === undefined || body.area_id === '' ? 0 : body.area_id,
    area_info: body.area_info,
    address_detail: body.address_detail,
    address_is_default: body.address_is_default,
  }
}

/** The member's address book; every query names the signed-in member, so others' ids are never found. */
const addresses: FastifyPluginAsyncTypebox<{ clock: Clock }> = async (fastify, { clock }) => {
  // The schema can check each id alone, but whether province, city and district belong together
  // needs the regions data, so this runs after validation.
  async function checkedFields(body: AddressBody): Promise<AddressFields> {
    const fields = fieldsOf(body)
    if (!(await fastify.regions.isPlace(fields))) throw refuse.invalid(ADDRESS_TEXT.region)
    return fields
  }

  serve(fastify, 'getAddressList', async (request) => {
    return ok(await fastify.addressBook.list(signedIn(request).member_id))
  })

  serve(fastify, 'addAddress', { schemaErrorFormatter: addressRefusal }, async (request) => {
    const { member_id } = signedIn(request)
    // The fields are checked before `add` is called, so a wrong region is reported first, even
    // when the book is also full.
    const result = await fastify.addressBook.add(member_id, await checkedFields(request.body), seconds(clock))
    if ('refused' in result) throw refuse.conflict(ADDRESS_TEXT.full)
    return ok(result.row)
  })

  serve(fastify, 'setAddress', { schemaErrorFormatter: addressRefusal }, async (request) => {
    const { member_id } = signedIn(request)
    const fields = await checkedFields(request.body)
    const row = await fastify.addressBook.update(member_id, request.params.id, fields, seconds(clock))
    // The id is looked up together with the member, so another member's address gets the same
    // answer as one that does not exist.
    if (row === undefined) throw refuse.notFound(ADDRESS_TEXT.missing)
    return ok(row)
  })

  serve(fastify, 'deleteAddress', { schemaErrorFormatter: addressRefusal }, async (request) => {
    const { member_id } = signedIn(request)
    if (!(await fastify.addressBook.remove(member_id, request.params.id))) throw refuse.notFound(ADDRESS_TEXT.missing)
    return ok({})
  })
}

export default addresses
