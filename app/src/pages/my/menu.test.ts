/*
 * Checks `levelText` without mounting a page: only a strict match with one of the three rank
 * constants gives a text, so '1', 3 and a missing record read as ''.
 */
import { describe, expect, it } from 'vitest'
import { CITY_DEALER, DRUGSTORE, PROVINCE_DEALER } from '@/common/global'
import { levelText } from './menu'

describe('levelText', () => {
  it.each<[unknown, string]>([
    [PROVINCE_DEALER, '省服务商'],
    [CITY_DEALER, '市服务商'],
    [DRUGSTORE, '药房'],
    // a rank as text is not read as its number
    ['1', ''],
    [3, ''],
    [undefined, ''],
  ])('rank %j reads %j', (rank, text) => expect(levelText({ member_rank: rank as never })).toBe(text))

  it('reads nothing before the record has come', () => expect(levelText(null)).toBe(''))
})
