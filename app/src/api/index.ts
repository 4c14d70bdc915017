// The member API as the screens call it: the contract's typed client (`api.selectProductList(...)`)
// over the app's request layer, which adds the identity, the form encoding and the envelope rules.
import { createClient } from '@velmora/contract'
import { request } from './request'

export const api = createClient((path, body) => request(path, body, 'POST'))

export { request, requestHeaders, setHttpClient, getHttpClient, type Reply, type HttpClient } from './request'
