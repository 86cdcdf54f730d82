// The pictures the app ships (app/public/static/…), under the base the app is served from.
//   <img :src="staticUrl('static/goods/cart.png')">

/** The address of a shipped picture, named by its path below the app's base ("static/…"). */
export function staticUrl(path: string): string {
  return import.meta.env.BASE_URL + path
}
