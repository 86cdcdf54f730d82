/** Where the server's own files are served: the catalogue pictures now, uploaded pictures later. */
export const FILES_PREFIX = '/files/'

/**
 * A stored picture address as the app receives it: the server's own files (`/files/...`) get the
 * public base address in front when one is set; outside addresses pass unchanged.
 */
export function publicAddress(stored: string, base: string): string {
  return base !== '' && stored.startsWith(FILES_PREFIX) ? base + stored : stored
}

/** The same for the picture sources of an HTML body the server built itself. */
export function publicHtml(html: string, base: string): string {
  return base === '' ? html : html.replaceAll(`src="${FILES_PREFIX}`, `src="${base}${FILES_PREFIX}`)
}
