/**
 * Screen test harness: mount a real page in the real frame, with the network faked at its edge.
 *
 *   import { fakeHttp, mountPage } from '../harness'   // or '@/../test/harness'
 *
 *   it('sorts by price', async () => {
 *     const http = fakeHttp({
 *       selectProductList: { code: 0, rows: [{ productId: 1, productName: '酱油' }], total: 1 },
 *       // by path works too; a function gets the sent fields (as the wire carries them: text)
 *       'wx/shop/selectProductTypeList': (data) => ({ code: 0, data: [] }),
 *     })
 *     const page = await mountPage('pages/product/product-list/index', { productName: '酱' }, {
 *       userInfo: { memberId: 7, token: 't', phone: '13800000000', memberLevelRank: 2 },
 *     })
 *     expect(page.text()).toContain('酱油')
 *     await page.tap('.sort-price')                       // click + settle
 *     expect(http.last('selectProductList')?.data.sortRule).toBe('price')
 *     expect(page.lastToast).toBe(undefined)
 *   })
 *
 * - `fakeHttp(routes, { unmatched })`: keys are endpoint names or contract paths ("common/uploadImg"
 *   for uploads). A value is the reply body, or `(data, headers, call) => body` (may be async);
 *   `httpStatus(500, body)` replies with a status; `NO_REPLY` (or a throwing function) is a
 *   transport failure. Unmatched calls are refused with `{ code: 1, msg: 'no fake reply: <path>' }`
 *   (or `unmatched: 'fail'` for a transport failure, or any body). Every call is recorded in
 *   `calls` with `name`, `path`, `data` (form fields as text), `fields` (as passed), `headers`.
 * - `mountPage(path, query?, options?)` opens the page by re-launch (so onLoad(query) and onShow ran)
 *   and returns helpers: `text()`, `find()`, `findAll()`, `tap(selector)`, `flush()`, `toasts` /
 *   `lastToast`, `modals` / `lastModal` / `answerModal(confirm)`, `alerts`, `loading`,
 *   `navigations` (every navigateTo/redirectTo/... call, in order), `topPath()`, `storage`,
 *   `deviceCalls`, and lifecycle drivers `show()`, `hide()`, `back()`, `reachBottom()`,
 *   `pullDown()`, `scroll(top)`. Options: `userInfo` / `storage` (preset local storage),
 *   `device` (replace device facilities), `modalAnswer` (answer every dialog at once),
 *   `component` (mount this component at `path` instead of the screen file), `pages`
 *   (path -> component for other pages, e.g. to keep a pushed screen from loading;
 *   `overridePage(path, c)` before mounting does the same).
 * - The fake device: `openLink` resolves false (no app) unless replaced, `requestPermission` true,
 *   `scanCode` rejects as cancelled, `chooseImage` gives `count` (default 1) small JPEG files
 *   whose paths `uploadImage` sends through the fake network.
 * - `mountApp(options)` runs the whole start-up (update check, sign-in check, system info,
 *   category style) and opens the first page as main.ts does.
 * - Navigations really happen: a pushed page is mounted (and its requests are sent); `flush()`
 *   waits for them. Every test starts with empty storage and a fresh store (test/setup.ts).
 */
import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { nextTick, type Component } from 'vue'
import { endpoints, UPLOAD_PATH } from '@velmora/contract'
import { baseUrl } from '@/config'
import { installApp } from '@/setup'
import { onLaunch } from '@/startup'
import AppFrame from '@/runtime/frame/AppFrame.vue'
import { resetDevice, setDevice, type Device } from '@/runtime/device'
import { resetEvents } from '@/runtime/events'
import { resetFeedbackPresenter, setFeedbackPresenter, type ModalResult } from '@/runtime/feedback'
import { fileFromPath, setHttpClient, type HttpClient, type HttpRequest, type HttpUpload } from '@/runtime/http'
import { resetNetworkNotice } from '@/runtime/network'
import { dropEarly } from '@/common/early'
import {
  addNavigationListener,
  fireTop,
  navigateBack,
  overridePage,
  reLaunch,
  topPage,
  whenIdle,
  type NavigationKind,
} from '@/runtime/router'
import { resetRuntime, setHashMirror, setLaunchOptions, startRuntime } from '@/runtime/history'
import { getStorageSync, setStorageSync } from '@/runtime/storage'
import { useStore } from '@/store'

export { overridePage } from '@/runtime/router'

// ---------------------------------------------------------------------------------------------
// the fake network

/** A recorded call. */
export interface FakeCall {
  /** endpoint name, when the path is a contract endpoint ("upload" for the picture upload) */
  name?: string
  /** the path below the base URL, as sent ("/wx/exMember/cancelAccount" keeps its "/") */
  path: string
  url: string
  method: string
  /** the form fields as the wire carries them (text) */
  data: Record<string, string>
  /** the fields as the caller passed them */
  fields: Record<string, unknown>
  headers: Record<string, string>
  /** uploads: the file's field name and file name */
  upload?: { name: string; fileName: string }
}

const STATUS = Symbol('status')
/** Replies with an HTTP status and a body: `httpStatus(500, { code: 1, msg: '服务器错误' })`. */
export function httpStatus(status: number, body: unknown): { [STATUS]: number; body: unknown } {
  return { [STATUS]: status, body }
}

/** A reply that never comes: the call fails as a transport failure. */
export const NO_REPLY = Symbol('no reply')

/** A fake reply computed from the sent fields (text, as on the wire) and headers. */
export type FakeReplyFn = (data: Record<string, string>, headers: Record<string, string>, call: FakeCall) => unknown
/** A fake reply: the body, or a function of the sent fields. */
export type FakeReply = FakeReplyFn | object | string | number | boolean | symbol | null | undefined

/** The installed fake network. */
export interface FakeHttp {
  calls: FakeCall[]
  /** calls to one endpoint (name or path) */
  callsTo(nameOrPath: string): FakeCall[]
  /** the last call to one endpoint */
  last(nameOrPath: string): FakeCall | undefined
  /** sets or replaces a route */
  route(nameOrPath: string, reply: FakeReply): void
}

const nameByPath = new Map<string, string>(Object.entries(endpoints).map(([name, def]) => [def.path, name]))
nameByPath.set(UPLOAD_PATH, 'upload')

function toPath(key: string): string {
  if (key === 'upload') return UPLOAD_PATH
  const def = (endpoints as Record<string, { path: string }>)[key]
  return def ? def.path : key
}

function transportError(): Error {
  return Object.assign(new Error('request:fail (fake: no reply)'), { errMsg: 'request:fail' })
}

let currentFake: FakeHttp | null = null

/** Installs a fake HTTP client whose replies come from `routes`; returns the recorder. */
export function fakeHttp(routes: Record<string, FakeReply> = {}, opts: { unmatched?: 'refuse' | 'fail' | unknown } = {}): FakeHttp {
  const table = new Map<string, FakeReply>()
  for (const [k, v] of Object.entries(routes)) table.set(toPath(k), v)
  const calls: FakeCall[] = []

  async function answer(call: FakeCall): Promise<{ statusCode: number; data: unknown }> {
    calls.push(call)
    await Promise.resolve()
    let reply: unknown
    if (table.has(call.path)) {
      const r = table.get(call.path)
      reply = typeof r === 'function' ? await (r as (...a: unknown[]) => unknown)(call.data, call.headers, call) : r
    } else if (opts.unmatched === 'fail') reply = NO_REPLY
    else if (opts.unmatched === undefined || opts.unmatched === 'refuse') reply = { code: 1, msg: 'no fake reply: ' + call.path }
    else reply = opts.unmatched
    if (reply === NO_REPLY) throw transportError()
    if (reply && typeof reply === 'object' && STATUS in reply) {
      const r = reply as { [STATUS]: number; body: unknown }
      return { statusCode: r[STATUS], data: structuredClone(r.body) }
    }
    return { statusCode: 200, data: reply === undefined ? '' : structuredClone(reply) }
  }

  const pathOf = (url: string) => (url.startsWith(baseUrl) ? url.slice(baseUrl.length) : url).split('?')[0]

  const client: HttpClient = {
    async request(req: HttpRequest) {
      const path = pathOf(req.url)
      const data = Object.fromEntries(new URLSearchParams(req.body ?? (req.url.split('?')[1] || '')))
      return answer({ name: nameByPath.get(path), path, url: req.url, method: req.method, data, fields: { ...req.data }, headers: { ...req.headers } })
    },
    async upload(req: HttpUpload) {
      const path = pathOf(req.url)
      const data = Object.fromEntries(Object.entries(req.formData).map(([k, v]) => [k, String(v)]))
      const res = await answer({
        name: nameByPath.get(path),
        path,
        url: req.url,
        method: 'POST',
        data,
        fields: { ...req.formData },
        headers: { ...req.headers },
        upload: { name: req.name, fileName: req.fileName },
      })
      return { statusCode: res.statusCode, data: typeof res.data === 'string' ? res.data : JSON.stringify(res.data) }
    },
  }
  setHttpClient(client)
  const fake: FakeHttp = {
    calls,
    callsTo: (k) => calls.filter((c) => c.path === toPath(k)),
    last: (k) => fake.callsTo(k).at(-1),
    route: (k, reply) => void table.set(toPath(k), reply),
  }
  currentFake = fake
  return fake
}

// ---------------------------------------------------------------------------------------------
// recording feedback and device

/** A dialog the member is asked. */
export interface ModalRecord {
  title: string
  content: string
  confirmText: string
  cancelText: string
  showCancel: boolean
  confirmColor: string
  cancelColor: string
  /** answers it (confirm = true taps the confirm button) */
  answer(confirm?: boolean): void
  answered: boolean
}

interface Recorder {
  toasts: { title: string; icon: string; duration: number }[]
  modals: ModalRecord[]
  alerts: string[]
  loading: string | null
  loadings: string[]
  navigations: { kind: NavigationKind; url: string }[]
  deviceCalls: { name: keyof Device; args: unknown[] }[]
  modalAnswer?: boolean
}

function newRecorder(modalAnswer?: boolean): Recorder {
  return { toasts: [], modals: [], alerts: [], loading: null, loadings: [], navigations: [], deviceCalls: [], modalAnswer }
}

function installRecorder(rec: Recorder): void {
  setFeedbackPresenter({
    toast: (o) => void rec.toasts.push({ title: o.title, icon: o.icon, duration: o.duration }),
    hideToast: () => undefined,
    loading: (o) => {
      rec.loading = o.title
      rec.loadings.push(o.title)
    },
    hideLoading: () => void (rec.loading = null),
    modal: (o) =>
      new Promise<ModalResult>((resolve) => {
        const record: ModalRecord = {
          ...o,
          answered: false,
          answer(confirm = true) {
            if (record.answered) return
            record.answered = true
            resolve({ confirm, cancel: !confirm })
          },
        }
        rec.modals.push(record)
        if (rec.modalAnswer !== undefined) record.answer(rec.modalAnswer)
      }),
    alert: async (text) => void rec.alerts.push(text),
  })
}

let photoSeq = 0

/** The fake device of a mounted page: every call recorded; override any member through options. */
function installDevice(rec: Recorder, over: Partial<Device> = {}): void {
  const base: Device = {
    openLink: async () => false,
    share: async () => true,
    chooseImage: async (opts) => {
      // one picture per call (or `count`), uploadable through the fake network
      const files = Array.from({ length: Math.max(1, Math.min(opts?.count ?? 1, 9)) }, () => {
        const n = ++photoSeq
        return new File([new Uint8Array([0xff, 0xd8, 0xff, n])], `photo-${n}.jpg`, { type: 'image/jpeg' })
      })
      const tempFilePaths = files.map((f) => {
        const path = 'blob:fake-' + f.name
        fileFromPath.set(path, f)
        return path
      })
      return { tempFilePaths, files }
    },
    previewImage: () => undefined,
    saveImageToPhotosAlbum: async () => undefined,
    setClipboardData: async () => undefined,
    makePhoneCall: () => undefined,
    scanCode: async () => {
      throw Object.assign(new Error('cancel'), { errMsg: 'scanCode:fail cancel' })
    },
    requestPermission: async () => true,
    canvasToTempFilePath: async () => ({ tempFilePath: 'blob:fake-canvas' }),
  }
  const merged = { ...base, ...over } as Device
  const recorded = {} as Record<keyof Device, unknown>
  for (const name of Object.keys(merged) as (keyof Device)[]) {
    recorded[name] = (...args: unknown[]) => {
      rec.deviceCalls.push({ name, args })
      return (merged[name] as (...a: unknown[]) => unknown)(...args)
    }
  }
  setDevice(recorded as Device)
}

// ---------------------------------------------------------------------------------------------
// mounting

/** Options of `mountPage` / `mountApp`. */
export interface MountOptions {
  /** stored under `userInfo` before the page opens */
  userInfo?: Record<string, unknown>
  /** other local-storage keys to preset */
  storage?: Record<string, unknown>
  /** device facilities to replace (openLink, chooseImage, scanCode, ...) */
  device?: Partial<Device>
  /** answer every dialog at once (true = confirm) */
  modalAnswer?: boolean
  /** mount this component at `path` instead of the screen file */
  component?: Component
  /** other pages to replace by components, path -> component (as `overridePage`) */
  pages?: Record<string, Component>
  /** launch parameters (mountApp) */
  launchQuery?: Record<string, string>
}

/** What a mounted page gives a test. */
export interface PageHarness {
  wrapper: VueWrapper
  /** the top page's root element */
  page(): DOMWrapper<Element>
  /** the top page's text */
  text(): string
  html(): string
  find(selector: string): DOMWrapper<Element>
  findAll(selector: string): DOMWrapper<Element>[]
  /** clicks an element of the top page (a selector or a found element), then settles */
  tap(target: string | DOMWrapper<Element>): Promise<void>
  /** waits for replies, navigations and re-renders */
  flush(): Promise<void>
  /** path of the top page ("pages/order/index") */
  topPath(): string | undefined
  readonly toasts: Recorder['toasts']
  /** title of the last toast */
  readonly lastToast: string | undefined
  readonly modals: ModalRecord[]
  readonly lastModal: ModalRecord | undefined
  /** answers the last open dialog, then settles */
  answerModal(confirm?: boolean): Promise<void>
  readonly alerts: string[]
  /** title of the loading indicator showing now, or null */
  readonly loading: string | null
  /** titles of every loading indicator shown since the mount */
  readonly loadings: string[]
  readonly navigations: Recorder['navigations']
  readonly deviceCalls: Recorder['deviceCalls']
  storage: { get<T = unknown>(key: string): T | ''; set(key: string, value: unknown): void }
  /** the fake network, if `fakeHttp` was called */
  http: FakeHttp | null
  /** fires onShow on the top page (as when the member comes back from another app) */
  show(): Promise<void>
  hide(): Promise<void>
  back(delta?: number): Promise<void>
  reachBottom(): Promise<void>
  pullDown(): Promise<void>
  scroll(scrollTop: number): Promise<void>
  unmount(): void
}

const mounted: VueWrapper[] = []
let stopListening: (() => void) | null = null

/** Resets runtime, store, storage, events, feedback and device (test/setup.ts runs it after each test). */
export function resetAfterTest(keepHttp = false): void {
  while (mounted.length) mounted.pop()!.unmount()
  stopListening?.()
  stopListening = null
  // pages a test put in place before mounting stay for that mount
  resetRuntime({ keepOverrides: keepHttp })
  resetEvents()
  resetFeedbackPresenter()
  resetNetworkNotice()
  resetDevice()
  useStore().$resetAll()
  if (keepHttp) return clearDom()
  // calls sent early went through the fake network of the test that sent them
  dropEarly()
  currentFake = null
  // a test that forgot fakeHttp gets refusals, never the real network
  setHttpClient({
    request: async () => ({ statusCode: 200, data: { code: 1, msg: 'no fake network installed' } }),
    upload: async () => ({ statusCode: 200, data: JSON.stringify({ code: 1, msg: 'no fake network installed' }) }),
  })
  clearDom()
}

function clearDom(): void {
  try {
    localStorage.clear()
  } catch {}
  document.body.innerHTML = ''
}

/** Settles pending replies, navigations and renders. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await flushPromises()
    await whenIdle()
    await nextTick()
  }
}

function prepare(options: MountOptions): Recorder {
  resetAfterTest(true)
  setHashMirror(false)
  if (options.storage) for (const [k, v] of Object.entries(options.storage)) setStorageSync(k, v)
  if (options.userInfo) setStorageSync('userInfo', options.userInfo)
  for (const [path, component] of Object.entries(options.pages ?? {})) overridePage(path, component)
  const rec = newRecorder(options.modalAnswer)
  installRecorder(rec)
  installDevice(rec, options.device)
  stopListening = addNavigationListener((kind, url) => rec.navigations.push({ kind, url }))
  return rec
}

function mountFrame(): VueWrapper {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const wrapper = mount(AppFrame, { attachTo: host, global: { plugins: [installApp] } })
  mounted.push(wrapper)
  return wrapper
}

function harness(wrapper: VueWrapper, rec: Recorder, fake: FakeHttp | null): PageHarness {
  const top = () => {
    const id = topPage.value?.id
    return wrapper.find(`[data-page-id="${id}"]`)
  }
  const h: PageHarness = {
    wrapper,
    page: top,
    text: () => top().text(),
    html: () => top().html(),
    find: (sel) => top().find(sel),
    findAll: (sel) => top().findAll(sel),
    async tap(target) {
      const el = typeof target === 'string' ? top().find(target) : target
      if (!el.exists()) throw new Error(`tap: nothing matches ${String(target)} on ${topPage.value?.path}`)
      await el.trigger('click')
      await settle()
    },
    flush: settle,
    topPath: () => topPage.value?.path,
    get toasts() {
      return rec.toasts
    },
    get lastToast() {
      return rec.toasts.at(-1)?.title
    },
    get modals() {
      return rec.modals
    },
    get lastModal() {
      return rec.modals.at(-1)
    },
    async answerModal(confirm = true) {
      const open = [...rec.modals].reverse().find((m) => !m.answered)
      if (!open) throw new Error('answerModal: no dialog is open')
      open.answer(confirm)
      await settle()
    },
    get alerts() {
      return rec.alerts
    },
    get loading() {
      return rec.loading
    },
    get loadings() {
      return rec.loadings
    },
    get navigations() {
      return rec.navigations
    },
    get deviceCalls() {
      return rec.deviceCalls
    },
    storage: { get: (k) => getStorageSync(k), set: (k, v) => setStorageSync(k, v) },
    http: fake,
    async show() {
      fireTop('show')
      await settle()
    },
    async hide() {
      fireTop('hide')
      await settle()
    },
    async back(delta = 1) {
      void navigateBack(delta)
      await settle()
    },
    async reachBottom() {
      fireTop('reachBottom')
      await settle()
    },
    async pullDown() {
      const p = topPage.value
      if (p) p.refreshing = true
      fireTop('pullDownRefresh')
      await settle()
    },
    async scroll(scrollTop) {
      fireTop('pageScroll', { scrollTop })
      await settle()
    },
    unmount() {
      wrapper.unmount()
    },
  }
  return h
}

/**
 * Mounts the frame with the page at `path` ("pages/x/index", leading "/" optional) opened with
 * `query`, after onLoad and onShow ran and the first replies settled.
 */
export async function mountPage(path: string, query: Record<string, string | number> = {}, options: MountOptions = {}): Promise<PageHarness> {
  const rec = prepare(options)
  const clean = path.replace(/^\//, '')
  if (options.component) overridePage(clean, options.component)
  const wrapper = mountFrame()
  const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
  await reLaunch('/' + clean + (search ? '?' + search : ''))
  rec.navigations.splice(0)
  await settle()
  return harness(wrapper, rec, currentFake)
}

/** Starts the app as main.ts does (start-up steps, then the first page) and settles. */
export async function mountApp(options: MountOptions = {}): Promise<PageHarness> {
  const rec = prepare(options)
  if (options.launchQuery) setLaunchOptions(options.launchQuery)
  const wrapper = mountFrame()
  onLaunch()
  await startRuntime()
  await settle()
  return harness(wrapper, rec, currentFake)
}
