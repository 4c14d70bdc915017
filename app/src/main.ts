// Start-up: install the store, kit, components and page table; launch; open the first page.
import { createApp } from 'vue'
import App from './App.vue'
import { installApp } from './setup'
import { onLaunch } from './startup'
import { startRuntime } from '@/runtime'
import { installOfflineShell } from './offline'

const app = createApp(App)
installApp(app)
app.mount('#app')
onLaunch()
void startRuntime()
installOfflineShell()
