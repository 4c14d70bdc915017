// What start-up installs on the application object (shared by main.ts and the test harness).
import type { App } from 'vue'
import './vant-styles'
import './styles/palette.css'
import { pageTable, tabBar } from '@/pages'
import { installPages } from '@/runtime'
import { pinia } from '@/store'

/** Installs the store and the page table (Vant's and our own components are imported by the build). */
export function installApp(app: App): void {
  app.use(pinia)
  installPages(pageTable, tabBar)
}
