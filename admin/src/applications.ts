// What the applications' screens show apart from their pages: the state names, and the list's
// filter as the API takes it (the waiting ones unless another state, or all, is asked for).
import type { AdminApplicationQuery } from '@quorvel/contract/admin-applications'

export const APPLICATION_STATE_TEXT: Readonly<Record<string, string>> = { pending: '待审核', approved: '已通过', refused: '已拒绝' }

/** The screen's state filter: '' (the waiting ones), a state, or 'all'. */
export function applicationQuery(query: Record<string, string | number>): AdminApplicationQuery {
  const { state, mobile, page, limit } = query
  const asked = state === 'all' ? undefined : state === '' || state === undefined ? 'pending' : String(state)
  return {
    ...(asked === 'pending' || asked === 'approved' || asked === 'refused' ? { state: asked } : {}),
    ...(typeof mobile === 'string' && mobile !== '' ? { mobile } : {}),
    ...(page === undefined ? {} : { page: Number(page) }),
    ...(limit === undefined ? {} : { limit: Number(limit) }),
  }
}
