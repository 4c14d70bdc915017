// The service worker of the installed app: registered once at start; a new build waiting to
// take over is offered in the update dialog, and accepting it reloads into the new build. While
// the app stays open, it looks for a new build when it comes back to the foreground and hourly.
import { registerSW } from 'virtual:pwa-register'
import { appVersion } from '@/config'
import { showUpdateDialog } from '@/common/componentConfig'
import { watchForBuilds } from '@/common/build-watch'

export function installOfflineShell(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  const updateSW = registerSW({
    immediate: true,
    onNeedRefresh() {
      showUpdateDialog({
        versionCode: appVersion.versionCode,
        versionName: '',
        versionInfo: '新版本已准备好，更新后立即生效',
        updateType: 'solicit',
        downloadUrl: '',
        apply: () => {
          // the helper reloads only a page a worker controlled when it opened. A page no worker
          // controls (the session that installed the first one) has the new build active at once,
          // with none waiting: it reloads itself, or once the waiting one is active
          void navigator.serviceWorker.getRegistration().then((reg) => {
            const next = reg?.waiting
            if (!next) return window.location.reload()
            next.addEventListener('statechange', () => {
              if (next.state === 'activated') window.location.reload()
            })
            void updateSW(true)
          })
        },
      })
    },
    onRegisteredSW(_url, registration) {
      // a failed look (offline) is tried again at the next occasion
      if (registration) watchForBuilds(() => void registration.update().catch(() => undefined))
    },
  })
}
