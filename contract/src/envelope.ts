/** The JSON body of every back-end reply. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data?: T
  rows?: unknown[]
  total?: number
}

export const CODE_OK = 0
/** The sign-in is no longer valid: the app drops its sign-in record. */
export const CODE_SIGNED_OUT = -1
export const CODE_REFUSED = 1

/** Reply of the picture upload. */
export interface UploadReply {
  code: number
  url?: string
  msg: string
}
