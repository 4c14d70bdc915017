import dayjs from 'dayjs'
import utc from 'dayjs/plugin/utc.js'
import timezone from 'dayjs/plugin/timezone.js'

dayjs.extend(utc)
dayjs.extend(timezone)

/** epoch ms -> "YYYY-MM-DD HH:mm:ss" in the shop's time zone (the form the app parses) */
export function fmtTime(ms: number | null | undefined, tz: string): string {
  if (ms === null || ms === undefined) return ''
  return dayjs(Number(ms)).tz(tz).format('YYYY-MM-DD HH:mm:ss')
}

/** "YYYY-MM-DD HH:mm[:ss]" read as a wall-clock time of the shop's time zone -> epoch ms */
export function parseShopTime(text: string, tz: string): number {
  return dayjs.tz(text, tz).valueOf()
}

export { dayjs }
