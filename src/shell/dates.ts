// The three ways screens print a time. Input is milliseconds since the epoch or a date text from the
// server; output is in the device's local time. Empty text and 0 mean "no time".

export type TimeInput = number | string | Date | null | undefined

function toDate(time: TimeInput): Date | null {
  if (time === null || time === undefined || time === '' || time === 0) return null
  if (time instanceof Date) return Number.isNaN(time.getTime()) ? null : time
  // Millisecond counts often arrive as text ("1567469100000"); a date text is parsed as a date.
  const value = typeof time === 'string' && /^-?\d+$/.test(time.trim()) ? Number(time) : time
  let date = new Date(value)
  if (Number.isNaN(date.getTime()) && typeof value === 'string') {
    // "2019-09-03 08:05:00" is not ISO; older engines refuse it unless the dashes become slashes.
    date = new Date(value.replace(/-/g, '/'))
  }
  return Number.isNaN(date.getTime()) ? null : date
}

const pad = (n: number): string => String(n).padStart(2, '0')

/** 2019-9-3  8:5:0: nothing padded, two spaces between date and time. */
export function dateForm(time: TimeInput): string {
  const d = toDate(time)
  if (!d) return ''
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}  ${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`
}

/** 2019-09-03 */
export function dateFormDate(time: TimeInput): string {
  const d = toDate(time)
  if (!d) return ''
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** 2019-09-03  08:05 */
export function toLocaleDateH(time: TimeInput): string {
  const d = toDate(time)
  if (!d) return ''
  return `${dateFormDate(d)}  ${pad(d.getHours())}:${pad(d.getMinutes())}`
}
