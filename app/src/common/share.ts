// Sharing the app to WeChat, from a goods screen or the member's poster.
import { device } from '@/runtime'
import { useStore } from '@/store'

export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline'

/** Hands the app's link to WeChat (a chat or the moments) with a text and a picture; a share that fails says nothing. */
export function shareApp(scene: ShareScene, summary: string | undefined, imageUrl: string | undefined): void {
  const { appInfo } = useStore()
  Promise.resolve(
    device.share({ provider: 'weixin', scene, type: 0, href: appInfo.link, title: appInfo.name, summary, imageUrl }),
  ).catch(() => {})
}
