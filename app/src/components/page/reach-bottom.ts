// Reaching the bottom of a scroll area: reported once on arrival, again after the member has
// scrolled away and come back, or when the content has grown (a page appended) and it is still
// near the end.

export interface ScrollMetrics {
  scrollTop: number
  clientHeight: number
  scrollHeight: number
}

export function isNearBottom(m: ScrollMetrics, distance: number): boolean {
  return m.scrollHeight - m.scrollTop - m.clientHeight <= distance
}

/** Returns a function to call on every scroll; it answers whether to report reaching the bottom now. */
export function bottomWatch(distance: number): (m: ScrollMetrics) => boolean {
  let armed = true
  let reportedAt = -1
  return (m) => {
    if (!isNearBottom(m, distance)) {
      armed = true
      return false
    }
    if (!armed && m.scrollHeight === reportedAt) return false
    armed = false
    reportedAt = m.scrollHeight
    return true
  }
}
