/** What the update dialog is handed. */
export interface UpdateOffer {
  versionCode: number
  versionName: string
  versionInfo: string
  updateType: 'solicit'
  downloadUrl: string
  /** installs the update in place instead of opening `downloadUrl` (a new build of the web app) */
  apply?: () => void
}
