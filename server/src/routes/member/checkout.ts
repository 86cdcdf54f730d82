import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { MAIN_STORE_ID } from '@quorvel/contract/cart'
import { ok } from '@quorvel/contract/envelope'
import type { FreightRule } from '../../domain/checkout.js'
import { seconds, type Clock } from '../../domain/clock.js'
import { fenToText } from '../../values/money.js'
import { vetLicence } from '../../domain/licences.js'
import { priceAsk } from '../../domain/pricing.js'
import { CHECKOUT_TEXT } from '../../domain/refusals.js'
import { signedIn } from '../../plugins/auth.js'
import { serve } from '../operation.js'

/** The amounts an order would come to, keyed by store; nothing is reserved or written. */
const checkout: FastifyPluginAsyncTypebox<{ clock: Clock; freight: FreightRule; timeZone: string }> = async (fastify, { clock, freight, timeZone }) => {
  serve(fastify, 'checkout', { config: { invalidText: CHECKOUT_TEXT.invalid } }, async (request) => {
    const { member_id } = signedIn(request)
    const { ifcart, cart_id, city_id, voucher_list, seckill_id } = request.body
    const now = seconds(clock)
    const { amounts, skus } = await priceAsk(
      fastify,
      member_id,
      {
        ifcart,
        cart_id,
        ...(voucher_list === undefined ? {} : { voucher: voucher_list }),
        seckill_id,
        // Freight once a delivery city is known; a city the regions table does not hold is refused.
        freight: city_id === undefined ? undefined : freight,
        ...(city_id === undefined ? {} : { cityIsKnown: () => fastify.checkout.isCity(city_id) }),
      },
      now,
    )
    // Anyone may fill a cart; a pharmacy buys only with a valid drug licence, within its scope.
    vetLicence(await fastify.licences.standing(member_id, skus.map((sku) => sku.goods_id)), now, timeZone)
    return ok({
      store_final_order_total: { [MAIN_STORE_ID]: fenToText(amounts.finalFen) },
      goods_total: { [MAIN_STORE_ID]: fenToText(amounts.goodsTotalFen) },
      freight_list: { [MAIN_STORE_ID]: fenToText(amounts.freightFen) },
    })
  })
}

export default checkout
