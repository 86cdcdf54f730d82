// Platform data that is not the member's: banners, home shortcuts, regions, SMS codes, upload credentials.
import type { SmsBody } from '@quorvel/contract/account'
import type { AreaData, AreaQuery, RegionRecord } from '@quorvel/contract/address'
import type { BannerRecord } from '@quorvel/contract/goods'
import type { ShortcutRecord } from '@quorvel/contract/home'
import type { UploadCredentials } from '@quorvel/contract/upload'
import { call, type Body, type HeaderRecord, type Query } from './http'

export type { AreaData, AreaQuery, BannerRecord, RegionRecord, ShortcutRecord, SmsBody, UploadCredentials }

export const common = {
  getBannerList: (query?: Query, body?: Body, headers?: HeaderRecord) => call('getBannerList', { query, body, headers }),
  getShortcutList: (query?: Query, body?: Body, headers?: HeaderRecord) => call('getShortcutList', { query, body, headers }),
  getArea: (query?: AreaQuery, body?: Body, headers?: HeaderRecord) => call('getArea', { query, body, headers }),
  getSms: (body?: SmsBody, headers?: HeaderRecord, query?: Query) => call('getSms', { body, headers, query }),
  // A GET that takes the body first: the body is never sent, so a query given first is dropped too.
  getImgKey: (body?: Body, headers?: HeaderRecord, query?: Query) => call('getImgKey', { query, body, headers }),
}

export default common
