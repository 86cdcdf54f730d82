/*
 * Checks the pure helpers that `call` and `download` use to build an address and name a saved
 * file, with plain values in and strings out, so no server or browser is needed.
 */
import { describe, expect, it } from 'vitest'
import { fileNameOf, pathOf, queryString } from './api'

describe("the console's requests", () => {
  it('fill a path parameter within its own segment', () => {
    // Each slash in the id becomes %2F, so the value stays one segment and cannot lead to another
    // route.
    expect(pathOf('/api/admin/operators/:id/password', { id: '7/../x' })).toBe('/api/admin/operators/7%2F..%2Fx/password')
  })

  it('send the query in its order, leaving empty filters out', () => {
    // Only undefined, null and '' are dropped; a 0 or false filter would still be sent.
    expect(queryString({ page: 2, actor: 'console:root', operation: '', target_id: undefined })).toBe('?page=2&actor=console%3Aroot')
    expect(queryString({})).toBe('')
  })

  // In the malformed row %E8%AE is two bytes of a three-byte character, so decodeURIComponent
  // throws and the quoted name is used.
  it.each([
    ['the UTF-8 name first', `attachment; filename="orders-2027-01-05.csv"; filename*=UTF-8''%E8%AE%A2%E5%8D%95-2027-01-05.csv`, '订单-2027-01-05.csv'],
    ['the plain name alone', 'attachment; filename="orders-2027-01-05.csv"', 'orders-2027-01-05.csv'],
    ['a malformed UTF-8 name falls back to the plain one', `attachment; filename="a.csv"; filename*=UTF-8''%E8%AE`, 'a.csv'],
    ['no header', null, 'fallback.csv'],
  ])('name a download from its content-disposition: %s', (_, header, name) => {
    expect(fileNameOf(header, 'fallback.csv')).toBe(name)
  })
})
