import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import QRCode from 'qrcode'
import { ok } from '@quorvel/contract/envelope'
import type { Config } from '../../config.js'
import { originOf, shareAddress } from '../../domain/link.js'
import { refuse, STATUS_TEXT } from '../../domain/refusals.js'
import { serve } from '../operation.js'
import { operations } from '@quorvel/contract/operations'

/** Pictures kept rendered: one per address, and few addresses (the setting, or the origins asked). */
const KEPT = 8

/** The app's download address and a QR code of it that the server draws itself. */
const link: FastifyPluginAsyncTypebox<{ config: Pick<Config, 'linkUrl' | 'publicUrl'> }> = async (fastify, { config }) => {
  const rendered = new Map<string, Promise<Buffer>>()

  function addressFor(request: FastifyRequest): string {
    const address = shareAddress(config.linkUrl, config.publicUrl, () => originOf(request.protocol, request.host))
    if (address === undefined) throw refuse.invalid(STATUS_TEXT[400])
    return address
  }

  function picture(address: string): Promise<Buffer> {
    let png = rendered.get(address)
    if (png === undefined) {
      // Level M with the standard four-module quiet zone: what phone cameras read reliably.
      png = QRCode.toBuffer(address, { type: 'png', errorCorrectionLevel: 'M', margin: 4, width: 480 })
      png.catch(() => rendered.delete(address))
      if (rendered.size >= KEPT) rendered.delete(rendered.keys().next().value as string)
      rendered.set(address, png)
    }
    return png
  }

  serve(fastify, 'getLink', async (request) => {
    return ok({ link_url: addressFor(request), link_pic: `${config.publicUrl}${operations.linkPicture.path}` })
  })

  serve(fastify, 'linkPicture', async (request, reply) => {
    const png = await picture(addressFor(request))
    return reply
      .type('image/png')
      .header('cache-control', 'public, max-age=300')
      .header('x-content-type-options', 'nosniff')
      .send(png)
  })
}

export default link
