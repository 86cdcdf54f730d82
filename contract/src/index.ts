export * from './envelope.js'
export * from './account.js'
export * from './goods.js'
export * from './coupon.js'
