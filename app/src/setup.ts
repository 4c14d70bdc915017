// What start-up installs on the application object (shared by main.ts and the test harness).
import type { App } from 'vue'
import Vant from 'vant'
import 'vant/lib/index.css'
import { registerComponents } from '@/components'
import { pageTable, tabBar } from '@/pages'
import { installPages } from '@/runtime'
import { pinia } from '@/store'

/** Installs the store, Vant, the global components and the page table. */
export function installApp(app: App): void {
  app.use(pinia)
  app.use(Vant)
  registerComponents(app)
  installPages(pageTable, tabBar)
}
