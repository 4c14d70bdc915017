// The update check: once per launch, ask for the latest released version and, when it is newer
// than the installed one, offer it in the update dialog.
import { createApp, h } from 'vue'
import { api } from '@/api'
import { appVersion } from '@/config'
import UpdateDialog from '@/common/update-dialog.vue'
import type { UpdateOffer } from '@/common/update-offer'

export type { UpdateOffer } from '@/common/update-offer'

/** The installed app's version record. */
export interface InstalledVersion {
  versionCode: number | string
  versionName: string
}

/** The dialog's accent colour and header picture. */
export const updateDialogSettings = {
  color: '#F56FF4',
  headerImage: '/static/qv/update-header.png',
}

/**
 * The offer for a `latestVersion` reply, or null. The digits of `versionNumber` (dots removed) are
 * read as one number and compared with the installed code: 1.0.3 -> 103 > 102 offers, 1.1 -> 11
 * does not. A refusal or a reply without `versionNumber` / `downUrl` offers nothing.
 */
export function checkVersion(installed: InstalledVersion, reply: unknown): UpdateOffer | null {
  const r = reply as { code?: unknown; data?: { versionNumber?: unknown; downUrl?: unknown; content?: unknown } } | null
  if (!r || typeof r !== 'object' || r.code !== 0) return null
  const d = r.data
  if (!d || !d.versionNumber || !d.downUrl) return null
  const versionName = String(d.versionNumber)
  const digits = versionName.replace(/\./g, '')
  if (!/^\d+$/.test(digits)) return null
  const latest = parseInt(digits, 10)
  if (!(latest > Number(installed.versionCode))) return null
  return {
    versionCode: latest,
    versionName,
    versionInfo: d.content == null ? '' : String(d.content),
    updateType: 'solicit',
    downloadUrl: String(d.downUrl),
  }
}

/**
 * The version check: calls `latestVersion` with no fields and calls `show` at most once, only
 * for a newer version. Failures end it silently.
 */
export function versionCheck(installed: InstalledVersion, show: (offer: UpdateOffer) => void): void {
  api.latestVersion()
    .then((reply) => {
      const offer = checkVersion(installed, reply)
      if (offer) show(offer)
    })
    .catch(() => undefined)
}

/** Shows the update dialog for an offer (mounted on its own, outside the page tree). */
export function showUpdateDialog(offer: UpdateOffer): void {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createApp({
    render: () =>
      h(UpdateDialog, {
        offer,
        color: updateDialogSettings.color,
        headerImage: updateDialogSettings.headerImage,
        onClose: () => {
          app.unmount()
          host.remove()
        },
      }),
  })
  app.mount(host)
}

/** The update dialog's entry point, called once at launch. */
export function updateDialog(): void {
  versionCheck(appVersion, showUpdateDialog)
}

export default updateDialog
