export * from './endpoints.js'
export * from './endpoint-types.js'
export * from './envelope.js'
export * from './records.js'
