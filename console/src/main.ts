/*
 * Starts the console: Pinia is installed before the router, whose guard uses the staff store, and
 * the signed-out handler is set before mounting.
 */
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { router } from './router'
import { useStaff } from './store'
import { whenSignedOut } from './lib/api'
import './style.css'

const app = createApp(App)
app.use(createPinia())
app.use(router)
whenSignedOut(() => {
  const staff = useStaff()
  staff.set(null)
  if (router.currentRoute.value.name !== 'sign-in') router.replace({ name: 'sign-in', query: { expired: '1' } })
})
app.mount('#app')
