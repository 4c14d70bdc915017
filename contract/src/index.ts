export * from './endpoints.js'
export * from './envelope.js'
export * from './records.js'
