// What each endpoint takes and answers. Bodies are what the app may send (form fields travel as
// text, so numbers may come as either); replies are the envelope with the endpoint's `data` or page.
import type { z } from 'zod'
import type { EndpointName } from './endpoints.js'
import type { RequestSchemas } from './schemas.js'
import type { Address } from './records.js'
import type { ReplySchemas } from './replies.js'

/** An id or count as the app holds it: a number, or the text of a query or a field. */
export type Num = number | string
export type SortRule = 'complex' | 'new' | 'price' | 'buyNum'
export type OrderType = 'asc' | 'desc'

/** The reply of every call: `data` on success where the endpoint has one. */
export interface Reply<D = undefined> {
  code: number
  msg: string
  data?: D
}

/** The reply of a paged (or listed) endpoint. */
export interface Page<T> {
  code: number
  msg: string
  rows?: T[]
  total?: number
}

export interface Paging {
  pageNum?: Num
  pageSize?: Num
}

/** The reply of each endpoint, inferred from its reply schema. */
type ReplyOf<D> = D extends { kind: 'page'; row: infer S extends z.ZodType } ? Page<z.infer<S>>
  : D extends { kind: 'data'; data: infer S extends z.ZodType; total: true } ? Reply<z.infer<S>> & { total?: number }
  : D extends { kind: 'data'; data: infer S extends z.ZodType } ? Reply<z.infer<S>>
  : Reply

export type EndpointReplies = { [N in EndpointName]: ReplyOf<ReplySchemas[N]> }

/** Body and reply of each endpoint: the body is what its request schema accepts. */
export type EndpointTypes = { [N in EndpointName]: { body: z.input<RequestSchemas[N]>; reply: EndpointReplies[N] } }

/** The fields of an address as the forms send them. */
export type AddressFields = Pick<Address, 'addressContactPerson' | 'addressPhone' | 'province' | 'city' | 'area' | 'addressDetails'> & {
  addressIsDefault?: Num
  addressMemberId?: Num
}

export type EndpointBody<N extends EndpointName> = EndpointTypes[N]['body']
export type EndpointReply<N extends EndpointName> = EndpointTypes[N]['reply']

/** Every endpoint has its types, and nothing else does. */
type Exact<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false
export const endpointTypesCoverEveryEndpoint: Exact<keyof EndpointReplies, EndpointName> = true
