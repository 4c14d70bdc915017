// Live alerts from the server's event stream: kept newest first, counted until looked at, with an
// optional beep. The browser's EventSource reconnects by itself after a dropped stream; a refused
// one (signed out, server restarting) is opened again here after a pause.
import { reactive } from 'vue'
import { CONSOLE_API_PREFIX, type ConsoleEvent } from '@velmora/contract'

export const ALERT_KINDS: ConsoleEvent['kind'][] = ['paid', 'refund', 'withdrawal', 'lowStock']
export const ALERT_TITLES: Record<ConsoleEvent['kind'], string> = { paid: '新订单', refund: '退款申请', withdrawal: '提现申请', lowStock: '库存不足' }
const KEEP = 30
const REOPEN_MS = 5000
const SOUND_KEY = 'velmora.console.alertSound'

export const alerts = reactive({
  items: [] as ConsoleEvent[],
  unseen: 0,
  connected: false,
  sound: localStorage.getItem(SOUND_KEY) === '1',
})

export function setSound(on: boolean): void {
  alerts.sound = on
  localStorage.setItem(SOUND_KEY, on ? '1' : '0')
}

export function markSeen(): void {
  alerts.unseen = 0
}

/** Adds one alert; the oldest beyond the kept number go. */
export function addAlert(e: ConsoleEvent): void {
  alerts.items.unshift(e)
  if (alerts.items.length > KEEP) alerts.items.length = KEEP
  alerts.unseen++
}

let audio: AudioContext | null = null
function beep(): void {
  try {
    audio ??= new AudioContext()
    const o = audio.createOscillator()
    const g = audio.createGain()
    o.frequency.value = 880
    g.gain.value = 0.08
    o.connect(g).connect(audio.destination)
    o.start()
    o.stop(audio.currentTime + 0.18)
  } catch { /* no sound on this browser */ }
}

let source: EventSource | null = null
let timer: ReturnType<typeof setTimeout> | null = null

/** Listens while signed in; `onAlert` shows each one as it comes. */
export function startAlerts(onAlert: (e: ConsoleEvent) => void): void {
  stopAlerts()
  const es = new EventSource(CONSOLE_API_PREFIX + '/events')
  source = es
  es.onopen = () => { alerts.connected = true }
  es.onerror = () => {
    alerts.connected = false
    if (es.readyState === EventSource.CLOSED && source === es) timer = setTimeout(() => startAlerts(onAlert), REOPEN_MS)
  }
  for (const kind of ALERT_KINDS) {
    es.addEventListener(kind, (m) => {
      const e = JSON.parse((m as MessageEvent<string>).data) as ConsoleEvent
      addAlert(e)
      if (alerts.sound) beep()
      onAlert(e)
    })
  }
}

export function stopAlerts(): void {
  if (timer) clearTimeout(timer)
  timer = null
  source?.close()
  source = null
  alerts.connected = false
}
