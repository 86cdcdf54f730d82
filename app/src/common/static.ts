// The pictures the app ships (app/public/static/…), under the base the app is served from.
//   <img :src="staticUrl('static/goods/cart.png')">

/** The address of a shipped picture, named by its path below the app's base ("static/…"). */
export function staticUrl(path: string): string {
  return import.meta.env.BASE_URL + path
}

/**
 * The WebP copy of a shipped picture (made by scripts/webp-pictures.mjs where it pays), offered
 * first in a <picture> whose <img> keeps the original for a web view without WebP.
 */
export function staticWebp(path: string): string {
  return staticUrl(path.replace(/\.(png|jpe?g)$/i, '.webp'))
}
