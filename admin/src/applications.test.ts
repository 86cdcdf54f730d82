/*
 * Checks how the screen's state filter becomes the API's query.
 */
import { describe, expect, it } from 'vitest'
import { applicationQuery } from './applications'

describe('the applications list filter', () => {
  // A missing state and an unknown one part ways here: the first becomes 'pending', while 'lost'
  // is neither sent nor replaced, so the request carries no state at all, just as with 'all'.
  it.each([
    ['no state: the waiting ones', { page: 1, limit: 20 }, { state: 'pending', page: 1, limit: 20 }],
    ['a state', { state: 'refused', page: 2, limit: 20 }, { state: 'refused', page: 2, limit: 20 }],
    ['all: no state sent', { state: 'all', page: 1, limit: 20 }, { page: 1, limit: 20 }],
    ['an unknown state: none sent', { state: 'lost', page: 1, limit: 20 }, { page: 1, limit: 20 }],
    ['with a mobile number', { mobile: '13905719999', page: 1, limit: 20 }, { state: 'pending', mobile: '13905719999', page: 1, limit: 20 }],
  ])('%s', (_, query, expected) => {
    expect(applicationQuery(query)).toEqual(expected)
  })
})
