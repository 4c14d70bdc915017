// Every endpoint function, by the back-end's name, and the request layer.
export * from './member'
export * from './shop'
export * from './order'
export * from './gold'
export * from './news'
export { request, requestHeaders, setHttpClient, getHttpClient, type Reply, type HttpClient } from './request'
