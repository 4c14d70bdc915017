// One typed client of the console API: a call names its route as the contract does
// ("POST /orders/:orderNum/ship"), its input is that route's body or query, the route's ":name"
// parts must be given, and the reply is the route's. The transport (fetch, the session's CSRF
// token, what a refusal does) is the caller's.
import { CONSOLE_API_PREFIX, type ConsoleApi, type ConsoleRoute } from './console.js'

/** The names of a route's ":name" parts. */
export type RouteParamNames<P extends string> = P extends `${string}:${infer N}/${infer Rest}`
  ? N | RouteParamNames<`/${Rest}`>
  : P extends `${string}:${infer N}` ? N : never

export type ConsoleInput<K extends ConsoleRoute> = ConsoleApi[K] extends { body: infer B } ? B : ConsoleApi[K] extends { query: infer Q } ? Q : never
export type ConsoleReply<K extends ConsoleRoute> = ConsoleApi[K]['reply']
export type ConsoleParams<K extends ConsoleRoute> = Record<RouteParamNames<K>, string | number>

// a route with ":name" parts takes them after its input; a route without may be called bare
type Args<K extends ConsoleRoute> = [RouteParamNames<K>] extends [never] ? [input?: ConsoleInput<K>] : [input: ConsoleInput<K>, params: ConsoleParams<K>]

/** One call as the transport sends it: the URL is below the site's root, the query not yet added. */
export interface ConsoleCall {
  route: ConsoleRoute
  method: 'GET' | 'POST'
  url: string
  input: unknown
}
export type ConsoleTransport = (call: ConsoleCall) => Promise<unknown>
export type ConsoleClient = <K extends ConsoleRoute>(route: K, ...args: Args<K>) => Promise<ConsoleReply<K>>

/** The URL of a route with its ":name" parts filled; a part left out is an error, never "undefined" in a path. */
export function consoleUrl<K extends ConsoleRoute>(route: K, params?: Partial<ConsoleParams<K>>): { method: 'GET' | 'POST'; url: string } {
  const [method, path] = route.split(' ') as ['GET' | 'POST', string]
  const values = (params ?? {}) as Record<string, string | number | undefined>
  const url = path.replace(/:([A-Za-z]+)/g, (_m, name: string) => {
    const v = values[name]
    if (v === undefined || v === '') throw new MissingRouteParam(name)
    return encodeURIComponent(String(v))
  })
  return { method, url: CONSOLE_API_PREFIX + url }
}

export class MissingRouteParam extends Error {
  constructor(readonly param: string) {
    super(`缺少 ${param}`)
  }
}

export function createConsoleClient(transport: ConsoleTransport): ConsoleClient {
  // async, so a missing route part is a refused call like any other
  return (async (route: ConsoleRoute, input?: unknown, params?: Record<string, string | number>) =>
    transport({ route, ...consoleUrl(route, params as never), input })) as ConsoleClient
}
