import type { Config } from '../config.js'

/** Pictures are stored relative ("public/upload/..."); records carry absolute addresses. */
export function absUrl(config: Config, url: string | null | undefined): string {
  if (!url) return ''
  if (/^https?:\/\//i.test(url) || url.startsWith('data:')) return url
  return config.publicBaseUrl + url.replace(/^\/+/, '')
}
