export * from './envelope.js'
export * from './account.js'
