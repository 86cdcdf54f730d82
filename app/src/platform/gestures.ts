// The iOS back swipe: a touch that starts at the left edge and travels right past a third of
// the width closes the top screen. The edge is the app's own: on a wide window the app is a
// column in the middle.

export const EDGE_WIDTH = 20

/** Whether a touch from startX to endX on a screen `width` wide is a back swipe. */
export function isBackSwipe(startX: number, endX: number, width: number, edge = EDGE_WIDTH): boolean {
  return startX <= edge && endX - startX > width / 3
}

export function watchEdgeSwipe(el: HTMLElement, onBack: () => void, canStart: () => boolean = () => true): () => void {
  let startX: number | null = null
  let startY = 0
  let lastX = 0
  let left = 0
  const start = (e: TouchEvent): void => {
    const t = e.touches[0]
    left = el.getBoundingClientRect().left
    const x = t ? t.clientX - left : 0
    startX = e.touches.length === 1 && t && x >= 0 && x <= EDGE_WIDTH && canStart() ? x : null
    if (t) {
      startY = t.clientY
      lastX = x
    }
  }
  const move = (e: TouchEvent): void => {
    const t = e.touches[0]
    if (startX === null || !t) return
    lastX = t.clientX - left
    // a mostly vertical drag along the edge is a scroll, not a swipe
    if (Math.abs(t.clientY - startY) > Math.abs(lastX - startX) && Math.abs(t.clientY - startY) > 10) startX = null
  }
  const end = (): void => {
    if (startX !== null && isBackSwipe(startX, lastX, el.clientWidth || window.innerWidth)) onBack()
    startX = null
  }
  const cancel = (): void => {
    startX = null
  }
  el.addEventListener('touchstart', start, { passive: true })
  el.addEventListener('touchmove', move, { passive: true })
  el.addEventListener('touchend', end)
  el.addEventListener('touchcancel', cancel)
  return () => {
    el.removeEventListener('touchstart', start)
    el.removeEventListener('touchmove', move)
    el.removeEventListener('touchend', end)
    el.removeEventListener('touchcancel', cancel)
  }
}
