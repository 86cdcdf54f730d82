import { describe, expect, it } from 'vitest'
import { addressQuery, filtersOf, pageOf } from './use-table'

describe("a table's filters and page in the address", () => {
  it.each([
    ['named keys as texts, others dropped, arrays ignored', { state: '20', other: 'x', member: ['a', 'b'] }, { state: '20', member: '' }],
    ['a key missing is empty', {}, { state: '', member: '' }],
  ])('%s', (_name, query, filters) => {
    expect(filtersOf(query, ['state', 'member'])).toEqual(filters)
  })

  it.each([
    [{}, 1],
    [{ page: '3' }, 3],
    [{ page: '0' }, 1],
    [{ page: '-2' }, 1],
    [{ page: '2.5' }, 1],
    [{ page: 'x' }, 1],
  ])('page of %j is %i', (query, page) => {
    expect(pageOf(query)).toBe(page)
  })

  it('leaves empty filters and page 1 out of the address, so a plain list has a plain address', () => {
    expect(addressQuery({ state: '', member: 'pharmacy01' }, 1)).toEqual({ member: 'pharmacy01' })
    expect(addressQuery({ state: '20' }, 4)).toEqual({ state: '20', page: '4' })
  })
})
