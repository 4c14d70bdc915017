// One typed client of the member API: a method per endpoint, by its name, whose body is what the
// endpoint's request schema takes and whose reply is what its reply schema says. How a call travels
// (base URL, identity headers, encoding, what a refusal does) is the transport's: the app passes its
// request layer, an outside client or a test passes its own.
import { endpoints, type EndpointName } from './endpoints.js'
import type { EndpointBody, EndpointReply } from './endpoint-types.js'

/** Sends one call: the endpoint's path below the base URL and the body's fields; resolves with the reply's body. */
export type Transport = (path: string, body: object, name: EndpointName) => Promise<unknown>

// endpoints whose fields are all optional may be called without a body
type Args<B> = Record<string, never> extends B ? [body?: B] : [body: B]

export type Client = { readonly [N in EndpointName]: (...args: Args<EndpointBody<N>>) => Promise<EndpointReply<N>> }

export function createClient(transport: Transport): Client {
  const client: Partial<Record<EndpointName, (body?: object) => Promise<unknown>>> = {}
  for (const name of Object.keys(endpoints) as EndpointName[]) {
    const { path } = endpoints[name]
    client[name] = (body = {}) => transport(path, body, name)
  }
  return Object.freeze(client) as Client
}
