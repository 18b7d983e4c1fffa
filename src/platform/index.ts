export * from './platform-error'
export * from './types'
