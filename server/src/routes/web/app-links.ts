import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import type { AppLinksConfig } from '../../config.js'
import { serve } from '../operation.js'

/** The screens' addresses, which open the app; the API and the pictures stay in the browser. */
export const SCREEN_PATHS = '/pages/*'

/**
 * The files Android and iOS fetch from the web host to trust the app with its links: each only
 * once its setting (certificate fingerprints, team id) is given.
 */
const appLinks: FastifyPluginAsync<{ appLinks: AppLinksConfig }> = async (fastify, { appLinks: links }) => {
  const json = (body: unknown) => async (_request: unknown, reply: FastifyReply) =>
    // served as they are, never redirected: the platforms do not follow redirects here
    reply.header('content-type', 'application/json').header('cache-control', 'public, max-age=3600').send(JSON.stringify(body))
  if (links.androidCertFingerprints.length > 0) {
    serve(
      fastify,
      'assetLinks',
      json([
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: { namespace: 'android_app', package_name: links.appId, sha256_cert_fingerprints: links.androidCertFingerprints },
        },
      ]),
    )
  }
  if (links.iosTeamId !== undefined) {
    serve(
      fastify,
      'appleAppSiteAssociation',
      json({ applinks: { details: [{ appIDs: [`${links.iosTeamId}.${links.appId}`], components: [{ '/': SCREEN_PATHS }] }] } }),
    )
  }
}

export default appLinks
