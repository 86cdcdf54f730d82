export interface PageAsked {
  page?: number | undefined
  limit?: number | undefined
}

export interface Window {
  limit: number
  offset: number
}

/** The rows of one page; the schema has already bounded page and limit. */
export function windowOf(query: PageAsked, defaultLimit: number): Window {
  const page = query.page ?? 1
  const limit = query.limit ?? defaultLimit
  return { limit, offset: (page - 1) * limit }
}

export interface Page<T> {
  rows: T[]
  total: number
}
