/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

interface ImportMetaEnv {
  /** back-end base URL, ending with "/" */
  readonly VITE_API_BASE?: string
  /** "0" / "false" / "off" turns the sandbox payment app off */
  readonly VITE_SANDBOX_PAY?: string
  readonly VITE_VENDOR_NAME?: string
  readonly VITE_VENDOR_PHONE?: string
  /** ms a back-end call waits for its reply */
  readonly VITE_REQUEST_TIMEOUT_MS?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
