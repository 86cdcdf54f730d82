// Which addresses the web view opens. It shows pages of other sites inside the app, so an address
// from a setting must not run script in the app (javascript:), read local files (file:) or stand
// in for one of its screens (data:, blob:): only http(s) pages are opened.

/** The address resolved against `base` when it is an http(s) one; null for anything else. */
export function webAddress(address: unknown, base: string): URL | null {
  if (typeof address !== 'string' || address.trim() === '') return null
  let url: URL
  try {
    url = new URL(address, base)
  } catch {
    return null
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url : null
}

const SANDBOX = ['allow-scripts', 'allow-forms', 'allow-popups', 'allow-popups-to-escape-sandbox']

/**
 * The frame's sandbox. A page of another origin keeps its own origin (its storage, its sign-in);
 * a page of the app's own origin gets none, since with both it could lift the sandbox and reach
 * the app's storage.
 */
export function frameSandbox(url: URL, appOrigin: string): string {
  return (url.origin === appOrigin ? SANDBOX : [...SANDBOX, 'allow-same-origin']).join(' ')
}
