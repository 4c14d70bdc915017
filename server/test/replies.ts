// What the tests read off a reply, typed from the contract: a path of the contract names its
// endpoint, and the body is that endpoint's reply as it arrives on success (the data or the page
// present). Refusals carry code and msg the same way; other paths get the plain envelope.
import type { ConsoleApi, ConsoleRoute, EndpointName, EndpointReplies, UploadReply, endpoints } from '@velmora/contract'

type Trim<P extends string> = P extends `/${infer R}` ? Trim<R> : P
type PathName = { [N in EndpointName]: Trim<(typeof endpoints)[N]['path']> }

/** The endpoint a path names, or never. */
export type EndpointAt<P extends string> = { [N in EndpointName]: PathName[N] extends Trim<P> ? N : never }[EndpointName]

/** The envelope of a path outside the contract (payment pages, documents, ...). */
export interface PlainReply {
  code: number
  msg: string
  data?: unknown
  rows?: unknown[]
  total?: number
}

/** A reply as a successful call delivers it: `data`, `rows` and `total` present when the endpoint has them. */
export type Received<R> = R extends { rows?: (infer T)[] } ? Omit<R, 'rows' | 'total'> & { rows: T[]; total: number }
  : R extends { data?: infer D } ? Omit<R, 'data'> & { data: D }
  : R

export type ReplyAt<P extends string> = string extends P ? PlainReply
  : Trim<P> extends 'common/uploadImg' ? UploadReply
  : [EndpointAt<P>] extends [never] ? PlainReply
  : Received<EndpointReplies[EndpointAt<P>]>

// a console route's path with its ":id" parts standing for any text
type Pattern<S extends string> = S extends `${infer A}:${string}/${infer B}` ? `${A}${string}/${Pattern<B>}`
  : S extends `${infer A}:${string}` ? `${A}${string}`
  : S
// a route named exactly wins over one whose ":id" part would take the same text
type RouteAt<K extends string> = K extends ConsoleRoute ? K : { [R in ConsoleRoute]: K extends Pattern<R> ? R : never }[ConsoleRoute]

/** The reply of a console call, by its method and path; a CSV or a path outside the table is text. */
export type ConsoleReplyAt<M extends string, P extends string> = string extends P ? PlainReply
  : [RouteAt<`${M} ${P}`>] extends [never] ? PlainReply
  : ConsoleApi[RouteAt<`${M} ${P}`>]['reply'] & { code?: number; msg?: string }
