// The service worker of the installed app: registered once at start; a new build waiting to
// take over is offered in the update dialog, and accepting it reloads into the new build.
import { registerSW } from 'virtual:pwa-register'
import { appVersion } from '@/config'
import { showUpdateDialog } from '@/common/componentConfig'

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
        apply: () => void updateSW(true),
      })
    },
  })
}
