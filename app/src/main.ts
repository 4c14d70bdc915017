// Start-up: install the store, kit, components and page table; launch; open the first page.
import { createApp } from 'vue'
import App from './App.vue'
import { installApp } from './setup'
import { onLaunch } from './startup'
import { startRuntime } from '@/runtime'
import { installOfflineShell } from './offline'
import { pageTable, tabBar } from '@/pages'

const app = createApp(App)
installApp(app)
app.mount('#app')
onLaunch()
void startRuntime()
installOfflineShell()

// The tab screens are fetched once the phone is idle, so switching tabs waits for nothing.
const whenIdle = window.requestIdleCallback ?? ((run: () => void) => window.setTimeout(run, 2000))
whenIdle(() => {
  for (const tab of tabBar.list) pageTable.find((p) => p.path === tab.pagePath)?.component().catch(() => {})
})
