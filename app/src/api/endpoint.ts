// An endpoint function from the contract: a misspelt field or a wrong use of the reply is a type
// error. Endpoints whose fields are all optional may be called without any.
import { endpoints, type EndpointBody, type EndpointName, type EndpointReply } from '@velmora/contract'
import { request } from './request'

type Args<B> = Record<string, never> extends B ? [data?: B] : [data: B]

export function endpoint<N extends EndpointName>(name: N): (...args: Args<EndpointBody<N>>) => Promise<EndpointReply<N>> {
  const def: { path: string; type?: string } = endpoints[name]
  return (...[data]) => request<EndpointReply<N>>(def.path, data ?? {}, 'POST', def.type)
}
