/*
 * Covers the parts of the table composable that work without a router: reading filters and page
 * from an address, writing them back, and turning picked days into the API's range. Reading and
 * writing must agree, because the address is what `useTable` loads its rows from.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { addressQuery, filtersOf, pageOf, useDays, withDays } from './use-table'

describe("a table's filters and page in the address", () => {
  // A key repeated in the address arrives as an array, which reads as an empty filter.
  it.each([
    ['named keys as texts, others dropped, arrays ignored', { state: '20', other: 'x', member: ['a', 'b'] }, { state: '20', member: '' }],
    ['a key missing is empty', {}, { state: '', member: '' }],
  ])('%s', (_name, query, filters) => {
    expect(filtersOf(query, ['state', 'member'])).toEqual(filters)
  })

  // Anything but a whole number from 1 up falls back to page 1; 2.5 is not rounded, and a missing
  // page becomes NaN and fails the same test.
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

describe('day filters', () => {
  it('go to the API as the whole days in the platform zone, the other filters as they are', () => {
    // Midnight in the platform zone, UTC+8, is 16:00 UTC the day before, so 4 January starts on 3
    // January at 16:00 UTC. `to` is the midnight that ends 5 January, which takes in both days
    // whole.
    expect(withDays({ state: '20', from_day: '2027-01-04', to_day: '2027-01-05', page: 2 })).toEqual({
      state: '20',
      page: 2,
      from: Date.UTC(2027, 0, 3, 16) / 1000,
      to: Date.UTC(2027, 0, 5, 16) / 1000,
    })
    expect(withDays({ member: 'pharmacy01', from_day: '', to_day: '' })).toEqual({ member: 'pharmacy01' })
  })

  // Clearing the picker writes '' to both filters rather than null, and `addressQuery` then leaves
  // them out.
  it('are one range for the date picker, both ends or none', () => {
    const filters = reactive({ from_day: '', to_day: '' })
    const days = useDays(filters)
    expect(days.value).toBeNull()
    days.value = ['2027-01-01', '2027-01-31']
    expect(filters).toEqual({ from_day: '2027-01-01', to_day: '2027-01-31' })
    days.value = null
    expect(filters).toEqual({ from_day: '', to_day: '' })
  })
})
