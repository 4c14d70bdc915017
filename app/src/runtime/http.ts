// The edge of the app towards the network. Everything that leaves the phone goes through the
// installed HttpClient, so tests replace it (`setHttpClient`) and see exactly what is sent.

/** One request as handed to the client. */
export interface HttpRequest {
  method: string
  url: string
  headers: Record<string, string>
  /** already encoded body (form or JSON text); absent for GET */
  body?: string
  /** the caller's fields, before encoding (fakes read these) */
  data: Record<string, unknown>
  timeout: number
}

/** A reply that arrived, whatever its status. `data` is the parsed JSON body, or the text. */
export interface HttpResponse {
  statusCode: number
  data: unknown
}

/** A multipart upload of one file. */
export interface HttpUpload {
  url: string
  /** form field name of the file */
  name: string
  file: Blob
  fileName: string
  formData: Record<string, unknown>
  headers: Record<string, string>
  timeout: number
}

/**
 * What the runtime needs of an HTTP client. Both calls resolve when any reply arrives (any status)
 * and reject only when none does (network down, host unreachable, time-out).
 */
export interface HttpClient {
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: HttpUpload): Promise<{ statusCode: number; data: string }>
}

/** Network time-out of requests and uploads. */
export const NETWORK_TIMEOUT = 60000

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

async function withTimeout<T>(timeout: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(), timeout)
  try {
    return await run(ctl.signal)
  } catch (e) {
    const why = ctl.signal.aborted ? 'timeout' : (e as Error)?.message || 'network error'
    throw Object.assign(new Error('request:fail ' + why), { errMsg: 'request:fail ' + why })
  } finally {
    clearTimeout(timer)
  }
}

/** The default client over `fetch`. */
export const fetchHttpClient: HttpClient = {
  request(req) {
    return withTimeout(req.timeout, async (signal) => {
      const res = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body, signal })
      return { statusCode: res.status, data: parseBody(await res.text()) }
    })
  },
  upload(req) {
    return withTimeout(req.timeout, async (signal) => {
      const form = new FormData()
      for (const [k, v] of Object.entries(req.formData)) if (v != null) form.append(k, String(v))
      form.append(req.name, req.file, req.fileName)
      const res = await fetch(req.url, { method: 'POST', headers: req.headers, body: form, signal })
      return { statusCode: res.status, data: await res.text() }
    })
  },
}

let client: HttpClient = fetchHttpClient

/** Replaces the HTTP client (tests, a native shell). */
export function setHttpClient(next: HttpClient): void {
  client = next
}

/** The installed HTTP client. */
export function getHttpClient(): HttpClient {
  return client
}

/** Form-encodes a record: null -> '', undefined left out, objects as JSON. */
export function encodeForm(data: Record<string, unknown>): string {
  const p = new URLSearchParams()
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined) continue
    p.append(k, v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v))
  }
  return p.toString()
}

/** Options of `uploadFile`. */
export interface UploadFileOptions {
  url: string
  /** a path from `device.chooseImage` (blob: URL) or any fetchable address */
  filePath?: string
  /** or the file itself */
  file?: Blob
  /** form field name of the file */
  name: string
  formData?: Record<string, unknown>
  header?: Record<string, string>
}

/**
 * Uploads one file as a multipart POST (60000 ms time-out). Resolves with the reply's status and
 * body text when any reply arrives; rejects when the file cannot be read or no reply comes.
 */
export async function uploadFile(opts: UploadFileOptions): Promise<{ statusCode: number; data: string }> {
  let file = opts.file
  let fileName = file instanceof File ? file.name : 'image.jpg'
  if (!file) {
    if (!opts.filePath) throw Object.assign(new Error('uploadFile:fail no file'), { errMsg: 'uploadFile:fail no file' })
    const known = fileFromPath.get(opts.filePath)
    if (known) {
      file = known
      fileName = known.name
    } else file = await (await fetch(opts.filePath)).blob()
  }
  return client.upload({
    url: opts.url,
    name: opts.name,
    file,
    fileName,
    formData: opts.formData ?? {},
    headers: opts.header ?? {},
    timeout: NETWORK_TIMEOUT,
  })
}

/** Files behind the temporary paths handed out by the image picker (blob: URL -> File). */
export const fileFromPath = new Map<string, File>()
