// Overlays that back closes before it goes back a screen: the Android back button, the iOS back
// swipe and the browser's back. An open overlay registers its closer; the newest one is closed
// first, and then back() is left alone.
//   const release = holdBack(() => emit('close'))  // while open
//   release()                                      // once closed

const closers: (() => void)[] = []

/** Let the next back gesture close this sheet instead of the screen; returns the release. */
export function holdBack(close: () => void): () => void {
  const entry = () => close()
  closers.push(entry)
  return () => {
    const i = closers.lastIndexOf(entry)
    if (i >= 0) closers.splice(i, 1)
  }
}

/** Close the newest open sheet; false when none is open and the gesture should go back. */
export function dismissTop(): boolean {
  const close = closers.pop()
  if (!close) return false
  close()
  return true
}
