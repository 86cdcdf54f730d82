/*
 * Reads and replaces a single company record, with `EMPTY` standing in until one is stored. Both
 * operations answer through `view`, which turns the stored banner text into a list of addresses
 * and adds the share link. A save first settles the pictures, then hands the full row to the
 * domain.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '@quorvel/contract/envelope'
import type { AdminCompany } from '@quorvel/contract/admin-applications'
import type { FastifyRequest } from 'fastify'
import type { Config } from '../../config.js'
import { seconds, type Clock } from '../../domain/clock.js'
import { bannerAddresses, saveCompany } from '../../domain/company.js'
import { originOf, shareAddress } from '../../domain/link.js'
import type { CompanyRow } from '../../repositories/companies.js'
import { keptPictures } from './pictures.js'
import { actorOf } from './operators.js'
import { serve } from '../operation.js'

/**
 * `'[]'` is the banner column's form for no banners, matching the JSON array of `{ url }` objects
 * that a save writes.
 */
const EMPTY: CompanyRow = {
  company_name: '',
  company_content: '',
  company_image: '',
  company_phone: '',
  company_site: '',
  company_call: '',
  company_website: '',
  company_banner: '[]',
}

/** The company record the app shows, for the content operators: read and saved whole. */
const company: FastifyPluginAsyncTypebox<{ clock: Clock; config: Pick<Config, 'linkUrl' | 'publicUrl'> }> = async (fastify, { clock, config }) => {
  // The origin is passed as a function, so it is worked out from the request only if
  // `shareAddress` calls it; no address at all goes out as ''.
  function view(row: CompanyRow, request: FastifyRequest): AdminCompany {
    const { company_banner, ...fields } = row
    return { ...fields, banners: bannerAddresses(company_banner), link_url: shareAddress(config.linkUrl, config.publicUrl, () => originOf(request.protocol, request.host)) ?? '' }
  }

  serve(fastify, 'adminGetCompany', async (request) => ok(view((await fastify.companies.first()) ?? EMPTY, request)))

  serve(fastify, 'adminSetCompany', async (request) => {
    const { banners, company_image, ...fields } = request.body
    const current = (await fastify.companies.first()) ?? EMPTY
    // pictures the record holds already stay as they are; new ones must be the operator's uploads
    const held = new Set([current.company_image, ...bannerAddresses(current.company_banner)].filter((a) => a !== ''))
    // Only addresses not in `held` go to `keptPictures`, and the sent order is restored at the
    // end: with A held, [A, B] stores B alone and gives [A, B's kept address].
    const keep = async (addresses: string[]) => {
      const fresh = addresses.filter((a) => !held.has(a))
      const kept = fresh.length === 0 ? [] : await keptPictures(fastify, request, fresh, 'banner')
      // Results are paired with `fresh` by index, so `keptPictures` must answer in the order it
      // was given.
      const made = new Map(fresh.map((a, i) => [a, kept[i]?.address ?? a]))
      return addresses.map((a) => made.get(a) ?? a)
    }
    // An empty image skips `keep` and is saved as '', which is how an operator clears it.
    const [image = ''] = company_image === '' ? [''] : await keep([company_image])
    const kept = await keep(banners)
    const row: CompanyRow = { ...fields, company_image: image, company_banner: JSON.stringify(kept.map((url) => ({ url }))) }
    return ok(view(await saveCompany({ transaction: fastify.transaction }, actorOf(request), row, seconds(clock)), request))
  })
}

export default company
