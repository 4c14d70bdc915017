/*
 * Pins the wall-clock formatting of time.ts to written-out results on both sides of
 * daylight-saving changes, and to dayjs's own zone conversion as an independent reference. Times
 * start as UTC instants, so the machine's local zone plays no part.
 */
import { describe, expect, it } from 'vitest'
import { dayjs, fmtDigits, fmtTime } from './time.js'

// The arithmetic must agree with a full time-zone conversion everywhere, DST edges included.
describe('fmtTime', () => {
  const at = (iso: string) => Date.parse(iso)
  it.each([
    ['Asia/Shanghai', '2026-12-23T15:59:59.999Z', '2026-12-23 23:59:59'],
    ['Asia/Shanghai', '2026-12-23T16:00:00Z', '2026-12-24 00:00:00'],
    ['Asia/Kolkata', '2026-06-01T00:00:00Z', '2026-06-01 05:30:00'],
    // New York leaves standard time at 2026-03-08 07:00 UTC and returns at 2026-11-01 06:00 UTC
    ['America/New_York', '2026-03-08T06:59:59Z', '2026-03-08 01:59:59'],
    ['America/New_York', '2026-03-08T07:00:00Z', '2026-03-08 03:00:00'],
    ['America/New_York', '2026-11-01T05:59:59Z', '2026-11-01 01:59:59'],
    ['America/New_York', '2026-11-01T06:00:00Z', '2026-11-01 01:00:00'],
    // a half-hour shift
    ['Australia/Lord_Howe', '2026-04-04T14:59:59Z', '2026-04-05 01:59:59'],
    ['Australia/Lord_Howe', '2026-04-04T15:00:00Z', '2026-04-05 01:30:00'],
  ])('%s at %s', (tz, iso, wall) => {
    expect(fmtTime(at(iso), tz)).toBe(wall)
    expect(fmtTime(at(iso), tz)).toBe(dayjs(at(iso)).tz(tz).format('YYYY-MM-DD HH:mm:ss'))
  })

  it('agrees with dayjs over a year of scattered times', () => {
    // The step is 2 h 9 min 37.777 s, so successive samples land at shifting places within the
    // quarter hours for which fmtTime caches an offset, not just at their starts.
    for (let ms = Date.UTC(2026, 0, 1); ms < Date.UTC(2027, 0, 1); ms += 7_777_777) {
      for (const tz of ['Asia/Shanghai', 'Europe/Berlin']) expect(fmtTime(ms, tz)).toBe(dayjs(ms).tz(tz).format('YYYY-MM-DD HH:mm:ss'))
    }
  })

  it('keeps empty times empty and writes order-number digits', () => {
    expect(fmtTime(null, 'Asia/Shanghai')).toBe('')
    expect(fmtTime(undefined, 'Asia/Shanghai')).toBe('')
    // Shanghai is eight hours ahead: 02:03:04 UTC becomes 10:03:04, and the separators are then
    // stripped.
    expect(fmtDigits(at('2026-12-23T02:03:04Z'), 'Asia/Shanghai')).toBe('20261223100304')
  })
})
