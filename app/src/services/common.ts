// Platform data that is not the member's: banners, regions, SMS codes, upload credentials.
import type { SmsPurpose } from '@/common/global'
import { call, get, post, type Body, type HeaderRecord, type Query } from './http'

export type BannerRecord = {
  banner_pic: string
  /** 0 nothing, 1 show banner_url full screen, 2 open the goods banner_url, 3 the coupon centre */
  banner_type: 0 | 1 | 2 | 3
  banner_url: string
}

export type RegionRecord = { area_id: number; area_name: string }
/** Level 1 answers a map from province id to name; levels 2 and 3 answer lists. */
export type AreaData = Record<string, string> | RegionRecord[]
export type AreaQuery = { level: 1 } | { level: 2 | 3; parentId: number | string }

export type SmsBody = { mobile: string; type: SmsPurpose }

export type UploadCredentials = {
  credentials: { tmpSecretId: string; tmpSecretKey: string; sessionToken: string }
  /** start of validity, seconds */
  Timestamp: number
  /** end of validity, seconds */
  expiredTime: number
}

export const common = {
  getBannerList: (query?: Query, body?: Body, headers?: HeaderRecord) => call<BannerRecord[]>(get('/api/v2/member/banner', query, body, headers)),
  getArea: (query?: AreaQuery, body?: Body, headers?: HeaderRecord) => call<AreaData>(get('/api/v2/member/area', query, body, headers)),
  getSms: (body?: SmsBody, headers?: HeaderRecord, query?: Query) => call(post('/api/v2/common/mobilecode', query, body, headers)),
  // A GET that takes the body first: the body is never sent, so a query given first is dropped too.
  getImgKey: (body?: Body, headers?: HeaderRecord, query?: Query) => call<UploadCredentials>(get('/api/v2/common/imgkey', query, body, headers)),
}

export default common
