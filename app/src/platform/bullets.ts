// Bullet comments: short texts that fly across a video at their moment in it. The pure steps of
// the player's layer: reading the list a record carries, and which comments fall due as the
// playing time moves on.
import { readJsonList } from '@/common/json-list'

export interface BulletComment {
  text: string
  /** seconds into the video */
  time: number
  /** a CSS colour; white when not given */
  color?: string
}

const COLOUR = /^#[0-9a-f]{3,8}$/i

/** The usable comments of a list (or its JSON text), in time order; none for anything else. */
export function readBullets(value: unknown): BulletComment[] {
  const out: BulletComment[] = []
  for (const entry of readJsonList(value) ?? []) {
    if (typeof entry !== 'object' || entry === null) continue
    const { text, time, color } = entry as Record<string, unknown>
    const at = Number(time)
    if (typeof text !== 'string' || text.trim() === '' || !Number.isFinite(at) || at < 0) continue
    // only a plain hex colour reaches the style attribute
    out.push(typeof color === 'string' && COLOUR.test(color) ? { text, time: at, color } : { text, time: at })
  }
  return out.sort((a, b) => a.time - b.time)
}

/** A step of more than this many seconds is a seek, not play: nothing falls due across it. */
export const MAX_STEP = 1.5

/**
 * The comments due when the playing time moves from `from` to `to`: those after `from` up to and
 * including `to`. Going back or jumping ahead shows none.
 */
export function dueBullets(list: readonly BulletComment[], from: number, to: number): BulletComment[] {
  if (!(to > from) || to - from > MAX_STEP) return []
  return list.filter((b) => b.time > from && b.time <= to)
}
