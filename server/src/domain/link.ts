/**
 * The address the app is shared by: the setting when there is one, else the web app's public
 * address, which is the server's public address or, while that is unset, the origin asked.
 */
export function shareAddress(setting: string, publicUrl: string, requestOrigin: () => string | undefined): string | undefined {
  if (setting !== '') return setting
  if (publicUrl !== '') return `${publicUrl}/`
  return requestOrigin()
}

/** `protocol://host/` of a request, or undefined when its Host header names no host. */
export function originOf(protocol: string, host: string): string | undefined {
  if (host === '' || /[\s/\\?#@]/.test(host)) return undefined
  try {
    const url = new URL(`${protocol}://${host}`)
    return url.protocol === 'http:' || url.protocol === 'https:' ? `${url.origin}/` : undefined
  } catch {
    return undefined
  }
}
