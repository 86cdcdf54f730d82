import { describe, expect, it } from 'vitest'
import { pathOf, queryString } from './api'

describe("the console's requests", () => {
  it('fill a path parameter within its own segment', () => {
    expect(pathOf('/api/admin/operators/:id/password', { id: '7/../x' })).toBe('/api/admin/operators/7%2F..%2Fx/password')
  })

  it('send the query in its order, leaving empty filters out', () => {
    expect(queryString({ page: 2, actor: 'console:root', operation: '', target_id: undefined })).toBe('?page=2&actor=console%3Aroot')
    expect(queryString({})).toBe('')
  })
})
