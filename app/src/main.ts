// Start-up: install the store, kit, components and page table; launch; open the first page.
import { createApp } from 'vue'
import App from './App.vue'
import { installApp } from './setup'
import { onLaunch } from './startup'
import { getStorageSync, launchPage, startRuntime } from '@/runtime'
import { installOfflineShell } from './offline'
import { installPopupFocus } from '@/runtime/popup-focus'
import { pageTable, tabBar } from '@/pages'
import { startOpeningCalls } from '@/common/catalogue/opening-calls'
import { dropEarly } from '@/common/early'

const app = createApp(App)
installApp(app)
// the calls of the screen a signed-in member opens on go out now, not after its code has arrived
if (getStorageSync('userInfo')) startOpeningCalls(launchPage())
app.mount('#app')
onLaunch()
void startRuntime().finally(dropEarly)
installOfflineShell()
installPopupFocus()

// The tab screens are fetched once the first screen has had its calls and pictures and the phone
// is idle, so switching tabs waits for nothing and the first screen shares its network with nothing.
const TABS_AFTER = 3000
const whenIdle = window.requestIdleCallback ?? ((run: () => void) => window.setTimeout(run, 0))
function fetchTabs() {
  for (const tab of tabBar.list) pageTable.find((p) => p.path === tab.pagePath)?.component().catch(() => {})
}
window.setTimeout(() => whenIdle(fetchTabs), TABS_AFTER)
