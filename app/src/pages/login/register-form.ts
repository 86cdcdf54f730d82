// The registration form's checks and the body of `register`, apart from the view so the rules
// are tested through the screen in one table.
import { firstProblem, isChosen, isFilled, isMobile, isSome, isTicked, MOBILE_PROBLEM, type FieldRule } from '@/common/checks'
import { isComplete, regionText, type RegionChoice } from '@/components/region/wheels'
import type { RegisterBody } from '@/services/account'

/** The region confirmed on the wheels; no district for a city that has none. */
export type ChosenRegion = {
  province_id: number
  city_id: number
  region_id?: number
  text: string
}

export type RegisterFields = {
  name: string
  mobile: string
  code: string
  pharmacyName: string
  region: ChosenRegion | null
  addressDetail: string
  licence: number
  attorney: number
  agreed: boolean
}

export const AGREEMENT_PROBLEM = '请阅读并接受《服务协议》和《隐私政策》!'

// in screen order
const RULES: FieldRule<RegisterFields>[] = [
  ['name', isFilled, '姓名不能为空!'],
  ['mobile', isMobile, MOBILE_PROBLEM],
  ['code', isFilled, '验证码不能为空!'],
  ['pharmacyName', isFilled, '药房名称不能为空!'],
  ['region', isChosen, '请选择所在地区!'],
  ['addressDetail', isFilled, '收货地址不能为空!'],
  ['licence', isSome, '营业执照不能为空!'],
  ['attorney', isSome, '委托书不能为空!'],
  ['agreed', isTicked, AGREEMENT_PROBLEM],
]

/** The toast of the first check that fails, in screen order; null when the form may go. */
export const registerProblem = (f: RegisterFields): string | null => firstProblem(f, RULES)

/** The region of a confirmed choice; null when the wheels had no province or city to give. */
export function chosenRegion(choice: RegionChoice): ChosenRegion | null {
  if (!isComplete(choice)) return null
  const [province, city, district] = choice
  return {
    province_id: province.area_id,
    city_id: city.area_id,
    ...(district.area_id === undefined ? {} : { region_id: district.area_id }),
    text: regionText(choice),
  }
}

/** The body with the two required pictures' addresses; the optional ones are added only when chosen. */
export function registerBody(f: RegisterFields & { region: ChosenRegion }, pictures: { licence: string; attorney: string }): RegisterBody {
  const { province_id, city_id, region_id, text } = f.region
  return {
    name: f.name,
    phone: f.mobile,
    code: f.code,
    pharmacy_name: f.pharmacyName,
    province_id,
    city_id,
    ...(region_id === undefined ? {} : { region_id }),
    address: text,
    address_detail: f.addressDetail,
    business_licence: pictures.licence,
    purchasing_agent: pictures.attorney,
  }
}
