import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '@quorvel/contract/envelope'
import type { StorageConfig } from '../../config.js'
import { seconds, type Clock } from '../../domain/clock.js'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { FILES_PREFIX } from '../../domain/pictures.js'
import { CATALOGUE_PICTURE_TEXT, refuse } from '../../domain/refusals.js'
import { signedInOperator } from '../../plugins/auth.js'
import { UnreadablePicture, type KeptPicture, type PictureUse } from '../../storage/catalogue-pictures.js'
import { STORE_PREFIX } from '../../storage/index.js'
import { serve } from '../operation.js'

export interface PictureKeyOptions {
  clock: Clock
  storage: StorageConfig
  /** the server's public address, '' when unset */
  publicUrl: string
}

/**
 * The kept pictures for the addresses an operator's request names (see `fastify.catalogPictures`),
 * or the refusal the operator reads: a picture that is not there, or one no reader takes.
 */
export async function keptPictures(fastify: FastifyInstance, request: FastifyRequest, addresses: readonly string[], use: PictureUse): Promise<KeptPicture[]> {
  let kept: KeptPicture[] | undefined
  try {
    kept = await fastify.catalogPictures(request, addresses, use)
  } catch (error) {
    if (error instanceof UnreadablePicture) throw refuse.invalid(CATALOGUE_PICTURE_TEXT.unreadable)
    throw error
  }
  if (kept === undefined) throw refuse.invalid(CATALOGUE_PICTURE_TEXT.missing)
  return kept
}

/**
 * Upload keys for the operators who keep the catalogue and the content: a prefix of the operator's
 * own, apart from every member's; the server makes the kept pictures from what lands there when the
 * goods, banner or article naming them is saved (`fastify.catalogPictures`).
 */
const pictures: FastifyPluginAsyncTypebox<PictureKeyOptions> = async (fastify, { clock, storage, publicUrl }) => {
  serve(fastify, 'adminPictureKey', async (request) => {
    const operator = signedInOperator(request)
    const keys = fastify.uploadKeys.issueOperator(operator.operator_id, seconds(clock))
    return ok({
      ...keys,
      bucket: storage.bucket,
      region: storage.region,
      endpoint: publicUrl + STORE_PREFIX.replace(/\/$/, ''),
      publicBase: publicUrl + FILES_PREFIX.replace(/\/$/, ''),
    })
  })
}

export default pictures
