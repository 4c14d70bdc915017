import dayjs from 'dayjs'
import { Lru } from './lru.js'
import utc from 'dayjs/plugin/utc.js'
import timezone from 'dayjs/plugin/timezone.js'

dayjs.extend(utc)
dayjs.extend(timezone)

// dayjs's tz() builds a locale formatter on every call, a third of a details reply's CPU. A zone's
// offset only changes at its transitions, so it is looked up once per quarter hour of time and the
// wall clock is then plain arithmetic.
const QUARTER = 15 * 60_000
const formatters = new Map<string, Intl.DateTimeFormat>()
const offsets = new Lru<string, number>(50_000)

function offsetMs(ms: number, tz: string): number {
  const key = `${tz}|${Math.floor(ms / QUARTER)}`
  let off = offsets.get(key)
  if (off !== undefined) return off
  let f = formatters.get(tz)
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', { timeZone: tz, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric' })
    formatters.set(tz, f)
  }
  const p: Record<string, number> = {}
  for (const part of f.formatToParts(ms)) if (part.type !== 'literal') p[part.type] = Number(part.value)
  const wall = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second)
  off = wall - Math.floor(ms / 1000) * 1000
  offsets.set(key, off)
  return off
}

const two = (n: number) => (n < 10 ? '0' + n : String(n))

function wallParts(ms: number, tz: string) {
  const d = new Date(ms + offsetMs(ms, tz))
  const y = d.getUTCFullYear()
  return {
    date: `${y < 1000 ? String(y).padStart(4, '0') : y}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`,
    time: `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`,
  }
}

/** epoch ms -> "YYYY-MM-DD HH:mm:ss" in the shop's time zone (the form the app parses) */
export function fmtTime(ms: number | null | undefined, tz: string): string {
  if (ms === null || ms === undefined) return ''
  const w = wallParts(Number(ms), tz)
  return `${w.date} ${w.time}`
}

/** epoch ms -> "YYYYMMDDHHmmss" in the shop's time zone (order numbers) */
export function fmtDigits(ms: number, tz: string): string {
  return fmtTime(ms, tz).replace(/[- :]/g, '')
}

/**
 * "YYYY-MM-DD[ HH:mm[:ss]]" read as a wall-clock time of the shop's time zone -> epoch ms; NaN for
 * anything else, and for dates that do not exist ("2026-02-30", "2026-13-45 99:99" never roll over).
 */
export function parseShopTime(text: string, tz: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text.trim())
  if (!m) return NaN
  const [y, mo, d, h = 0, mi = 0, sec = 0] = m.slice(1).map((v) => (v === undefined ? undefined : Number(v))) as number[]
  const wall = Date.UTC(y, mo - 1, d, h, mi, sec)
  const back = new Date(wall)
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d || h > 23 || mi > 59 || sec > 59) return NaN
  return dayjs.tz(`${m[1]}-${m[2]}-${m[3]} ${two(h)}:${two(mi)}:${two(sec)}`, tz).valueOf()
}

export { dayjs }
