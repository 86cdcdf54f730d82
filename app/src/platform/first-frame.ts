// When the first screen has been painted: the launch code closes the splash screen then.
let resolveFirst!: () => void
let marked = false

export const firstScreenRendered: Promise<void> = new Promise((resolve) => (resolveFirst = resolve))

export function onFirstScreenRendered(cb: () => void): void {
  void firstScreenRendered.then(cb)
}

/** Called by the page host when a screen component has mounted. */
export function markScreenMounted(): void {
  if (marked) return
  marked = true
  // mounted is before paint: the second frame callback runs after the first frame is on screen
  const raf = typeof requestAnimationFrame === 'function' ? requestAnimationFrame : (f: () => void) => setTimeout(f, 16)
  raf(() => raf(() => resolveFirst()))
}
