// The installed web app's service worker (built by Workbox as /sw.js). Native shells load the app
// from the device already, so only the browser build registers it.
import { debug } from './log'
import { isNative } from './native'

export const WORKER_URL = '/sw.js'

export interface WorkerHost {
  production: boolean
  native: boolean
  container?: Pick<ServiceWorkerContainer, 'register'>
}

/**
 * Registers the worker. A new build installs beside the running one and takes over on the next
 * start, once every window of the old one is closed, so nothing changes under a member mid-task.
 */
export async function registerWorker(
  host: WorkerHost = {
    production: import.meta.env.PROD,
    native: isNative(),
    container: typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined,
  },
): Promise<void> {
  if (!host.production || host.native || !host.container) return
  try {
    // the worker's own scripts always from the server, never from the HTTP cache
    await host.container.register(WORKER_URL, { scope: '/', updateViaCache: 'none' })
  } catch (e) {
    // a private window or a refused worker: the app runs on without one
    debug('service worker:', e)
  }
}
