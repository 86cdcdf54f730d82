import type { FastifyPluginAsync } from 'fastify'
import type { Config } from '../config.js'
import type { Clock } from '../domain/clock.js'
import appupdate from './common/appupdate.js'
import imgkey from './common/imgkey.js'
import health from './common/health.js'
import address from './member/address.js'
import area from './member/area.js'
import banner from './member/banner.js'
import cart from './member/cart.js'
import cartChange from './member/cart-change.js'
import checkout from './member/checkout.js'
import coupon from './member/coupon.js'
import enshrine from './member/enshrine.js'
import goodsDetail from './member/goods-detail.js'
import goodscommon from './member/goodscommon.js'
import goodsevaluate from './member/goodsevaluate.js'
import login from './member/login.js'
import memberinfo from './member/memberinfo.js'
import order from './member/order.js'
import orderstate from './member/orderstate.js'
import seckill from './member/seckill.js'
import storegc from './member/storegc.js'
import sandboxPayment from './sandbox/payment.js'
import { storageSecret } from '../storage/secret.js'
import { paymentSigner } from '../storage/payment-sandbox.js'

/** Every API route; each file holds one resource. */
const routes: FastifyPluginAsync<{ config: Config; clock: Clock }> = async (fastify, { config, clock }) => {
  const context = { publicUrl: config.publicUrl, timeZone: config.timeZone }
  await fastify.register(health)
  await fastify.register(appupdate)
  await fastify.register(imgkey, { clock })
  await fastify.register(login, { config, clock })
  await fastify.register(memberinfo, { clock })
  await fastify.register(storegc, { context })
  await fastify.register(goodscommon, { context })
  await fastify.register(seckill, { context, clock })
  await fastify.register(banner, { context })
  await fastify.register(coupon, { clock })
  await fastify.register(area)
  await fastify.register(address, { clock })
  await fastify.register(goodsDetail, { context })
  await fastify.register(goodsevaluate, { context })
  await fastify.register(enshrine, { context, clock })
  await fastify.register(cart, { context, clock })
  await fastify.register(cartChange, { context, clock })
  await fastify.register(checkout, { clock, freight: config.freight })
  // The key that signs pay parameters; the sandbox checks them with the same one.
  const signer = paymentSigner(config.paymentSandbox, await storageSecret(config.storage.secret, config.dataDir))
  await fastify.register(order, { context, clock, freight: config.freight, orders: config.orders, signer })
  await fastify.register(orderstate, { clock })
  // The development stand-in for the payment providers: off in production (QUORVEL_PAYMENT_SANDBOX=0).
  if (config.paymentSandbox.enabled) await fastify.register(sandboxPayment, { clock, signer })
}

export default routes
