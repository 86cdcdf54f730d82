import { Type, type Static } from 'typebox'
import { Id } from './goods.js'
import { MOBILE_PATTERN } from './codes.js'
import { Line } from './text.js'

/** Region levels of `getArea`: provinces, the cities of a province, the districts of a city. */
export const LEVEL_PROVINCE = 1
export const LEVEL_CITY = 2
export const LEVEL_DISTRICT = 3

/** A region code (GB/T 2260): six digits, the first not 0. */
export const RegionId = Type.Integer({ minimum: 100000, maximum: 999999 })

/** A city or a district (`getArea` levels 2 and 3). */
export const RegionRecord = Type.Object({
  area_id: Type.Integer(),
  area_name: Type.String(),
})
export type RegionRecord = Static<typeof RegionRecord>

/** Level 1: one map from province id to province name. */
export const ProvinceMap = Type.Record(Type.String({ pattern: '^[1-9]\\d{5}$' }), Type.String())
export type ProvinceMap = Static<typeof ProvinceMap>

export const AreaData = Type.Union([ProvinceMap, Type.Array(RegionRecord)])
export type AreaData = Static<typeof AreaData>

export const AreaQuery = Type.Object({
  level: Type.Union([Type.Literal(LEVEL_PROVINCE), Type.Literal(LEVEL_CITY), Type.Literal(LEVEL_DISTRICT)]),
  /** the province (level 2) or the city (level 3) whose regions are asked for; not read at level 1 */
  parentId: Type.Optional(Type.Integer({ minimum: 1, maximum: 999999 })),
})
export type AreaQuery = Static<typeof AreaQuery>

/** How many addresses one member may keep. */
export const MAX_ADDRESSES = 50

export const ADDRESS_LIMITS = {
  realname: 50,
  detail: 200,
  areaInfo: 100,
} as const

// Kept among the codes so that the app's forms can use it without the schema library.
export { MOBILE_PATTERN } from './codes.js'

// At least one visible character and no control characters; inner spaces are allowed here (the
// app's own form is stricter), and the text is stored as sent (in NFC).
const TEXT_PATTERN = '^(?=.*\\S)[^\\u0000-\\u001f\\u007f]*$'

const Text = (maxLength: number, minLength: number) => Line({ minLength, maxLength, pattern: TEXT_PATTERN })

/** What `addAddress` and `setAddress` send; an existing address's id goes in the path only. */
export const AddressBody = Type.Object(
  {
    /** the consignee's name */
    address_realname: Text(ADDRESS_LIMITS.realname, 1),
    address_mob_phone: Type.String({ pattern: MOBILE_PATTERN }),
    /** the app sends the mobile number here too */
    address_tel_phone: Type.String({ pattern: MOBILE_PATTERN }),
    province_id: RegionId,
    city_id: RegionId,
    /** the district; left out, empty or 0 only when the city has no districts */
    area_id: Type.Optional(Type.Union([Type.Literal(0), RegionId, Type.Literal('')])),
    /** the region as text (province, city and district names one after another), kept as sent */
    area_info: Line({ maxLength: ADDRESS_LIMITS.areaInfo, pattern: '^[^\\u0000-\\u001f\\u007f]*$' }),
    /** the street address */
    address_detail: Text(ADDRESS_LIMITS.detail, 1),
    /** 1 for the member's default address */
    address_is_default: Type.Union([Type.Literal(0), Type.Literal(1)]),
  },
  { additionalProperties: false },
)
export type AddressBody = Static<typeof AddressBody>

/** An address of the member's book (`getAddressList`, and the reply of a save). */
export const AddressRecord = Type.Object({
  address_id: Type.Integer(),
  address_realname: Type.String(),
  address_mob_phone: Type.String(),
  address_tel_phone: Type.String(),
  province_id: Type.Integer(),
  city_id: Type.Integer(),
  /** 0 when the city has no districts */
  area_id: Type.Integer(),
  area_info: Type.String(),
  address_detail: Type.String(),
  address_is_default: Type.Integer({ minimum: 0, maximum: 1 }),
})
export type AddressRecord = Static<typeof AddressRecord>

export const AddressParams = Type.Object({
  id: Id,
})
export type AddressParams = Static<typeof AddressParams>
