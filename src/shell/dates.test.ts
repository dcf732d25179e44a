/*
 * Checks the three time printers against the same instants given as a number, as digits in a
 * string, as date text and as zoned ISO text, then against inputs that mean no time. The expected
 * texts are local times, so they hold only in a process running at UTC+8, which the first test
 * checks.
 */
import { describe, expect, it } from 'vitest'
import { dateForm, dateFormDate, toLocaleDateH } from './dates'

// 2019-09-03 08:05:00 in Asia/Shanghai (the test scripts pin TZ) is 00:05:00 UTC.
const morning = Date.UTC(2019, 8, 3, 0, 5, 0)
// 2019-12-25 23:59:07 local, late enough that a UTC printer would show the next day's date wrongly.
const lateNight = Date.UTC(2019, 11, 25, 15, 59, 7)

describe('date formatters', () => {
  it('run in the pinned zone', () => {
    // The offset is UTC minus local time in minutes, so eight hours ahead gives -480.
    expect(new Date(morning).getTimezoneOffset()).toBe(-480)
  })

  it.each([
    ['millis', morning, '2019-9-3  8:5:0', '2019-09-03', '2019-09-03  08:05'],
    ['millis as text', String(morning), '2019-9-3  8:5:0', '2019-09-03', '2019-09-03  08:05'],
    ['date text', '2019-09-03 08:05:00', '2019-9-3  8:5:0', '2019-09-03', '2019-09-03  08:05'],
    ['ISO text with zone', '2019-09-03T00:05:00Z', '2019-9-3  8:5:0', '2019-09-03', '2019-09-03  08:05'],
    ['late evening', lateNight, '2019-12-25  23:59:7', '2019-12-25', '2019-12-25  23:59'],
  ])('%s', (_label, time, full, dateOnly, toMinute) => {
    expect(dateForm(time)).toBe(full)
    expect(dateFormDate(time)).toBe(dateOnly)
    expect(toLocaleDateH(time)).toBe(toMinute)
  })

  // 'not a date' fails both the first parse and the retry with slashes.
  it.each(['', 0, null, undefined, 'not a date'])('print nothing for %j', (value) => {
    expect(dateForm(value)).toBe('')
    expect(dateFormDate(value)).toBe('')
    expect(toLocaleDateH(value)).toBe('')
  })
})
