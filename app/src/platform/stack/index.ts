export * from './url'
export * from './stack'
export * from './create'
export * from './landing'
