export * from './json'
