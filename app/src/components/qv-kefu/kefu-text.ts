import { api } from '@/api'

// The customer-service text is fetched by the first screen that places the popup and kept in the
// store for the rest of the app's life; a failed read is simply tried again by the next placement.
const KEFU_RULE = 7

interface KefuStore {
  kufuDetailInfo: string | null
  UPDATE_kufuDetailInfo(value: string): void
}

// Two screens placed before the first reply arrives share the one request.
let pending: Promise<string> | null = null

export function loadKefuText(store: KefuStore): Promise<string> {
  if (store.kufuDetailInfo) return Promise.resolve(store.kufuDetailInfo)
  if (pending) return pending
  pending = api.getSystemRulesByNum({ noticeId: KEFU_RULE })
    .then((res) => {
      if (res?.code !== 0) return ''
      const text: string = res.data?.noticeContent ?? ''
      if (text) store.UPDATE_kufuDetailInfo(text)
      return text
    })
    .catch(() => '')
    .finally(() => {
      pending = null
    })
  return pending
}
