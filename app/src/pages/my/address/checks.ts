// The address form's checks and the body it sends, apart from the view so each rule is tested alone.
import type { AddressBody, AddressRecord } from '@/services/account'
import { firstProblem, isChosen, isFilled, isMobile, type FieldRule } from '@/common/checks'
import { isComplete, regionText, type RegionChoice } from '@/components/region/wheels'

/** The region a form holds: picked on the wheels, or the one of the address being edited. */
export type FormRegion = {
  province_id: number
  city_id: number
  /** absent for a city without districts */
  area_id?: number
  text: string
}

export type AddressFields = {
  name: string
  phone: string
  region: FormRegion | null
  detail: string
  isDefault: boolean
}

type CheckedFields = Pick<AddressFields, 'name' | 'phone' | 'region' | 'detail'>

// in screen order; this form has its own text for the mobile number
const RULES: FieldRule<CheckedFields>[] = [
  ['name', isFilled, '姓名不能为空!'],
  ['phone', isMobile, '手机号格式不正确!'],
  ['region', isChosen, '请选择所在地区!'],
  ['detail', isFilled, '请完善详细地址!'],
]

/** The toast of the first field that fails, in screen order, or null when all pass. */
export const addressProblem = (f: CheckedFields): string | null => firstProblem(f, RULES)

/** What the form sends: texts as typed, the mobile number in both phone fields, no district id for a city without one. */
export function addressBody(f: AddressFields & { region: FormRegion }): AddressBody {
  const { province_id, city_id, area_id, text } = f.region
  return {
    address_realname: f.name,
    address_tel_phone: f.phone,
    address_mob_phone: f.phone,
    province_id,
    city_id,
    ...(area_id === undefined ? {} : { area_id }),
    area_info: text,
    address_detail: f.detail,
    address_is_default: f.isDefault ? 1 : 0,
  }
}

/** The region of a confirmed wheel choice; null when the wheels had no province or city to give. */
export function regionOfChoice(choice: RegionChoice): FormRegion | null {
  if (!isComplete(choice)) return null
  const [province, city, district] = choice
  return {
    province_id: province.area_id,
    city_id: city.area_id,
    ...(district.area_id === undefined ? {} : { area_id: district.area_id }),
    text: regionText(choice),
  }
}

const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value))

/** The fields of a stored address: its ids and its whole region text count as a chosen region. */
export function fieldsOfRecord(record: AddressRecord): AddressFields {
  const area = record.area_id as number | null | undefined
  return {
    name: text(record.address_realname),
    phone: text(record.address_mob_phone),
    detail: text(record.address_detail),
    isDefault: Number(record.address_is_default) === 1,
    region: {
      province_id: record.province_id,
      city_id: record.city_id,
      ...(area === null || area === undefined ? {} : { area_id: area }),
      text: text(record.area_info),
    },
  }
}
