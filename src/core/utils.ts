// Small helpers every layer shares: route queries, emptiness tests, cookies, patterns. Session storage,
// which the shell needs at start, lives in the store's module, so the first download carries none of these.

/** Decodes %XX and %uXXXX escapes one character at a time; "+" stays "+". */
export function unescapeText(text: string): string {
  return text.replace(
    /%u([0-9a-fA-F]{4})|%([0-9a-fA-F]{2})/g,
    (_m, unit: string | undefined, byte: string | undefined) =>
      String.fromCharCode(parseInt(unit ?? byte ?? '0', 16)),
  )
}

function hex(code: number, digits: number): string {
  return code.toString(16).toUpperCase().padStart(digits, '0')
}

/** Escapes a text the way cookie values are written: letters, digits and *@_+-./ stay. */
export function escapeText(text: string): string {
  // One UTF-16 code unit at a time, so a character outside the BMP becomes two %uXXXX.
  return text.replace(/[^A-Za-z0-9*@_+\-./]/g, (ch) => {
    const code = ch.charCodeAt(0)
    return code < 256 ? `%${hex(code, 2)}` : `%u${hex(code, 4)}`
  })
}

/** The query of the current address as a record (route queries carry only ASCII text). */
export function queryParams(address: string = window.location.href): Record<string, string> {
  const record: Record<string, string> = {}
  const at = address.indexOf('?')
  if (at < 0) return record
  for (const piece of address.slice(at + 1).split('&')) {
    const [name, value] = piece.split('=')
    record[name] = unescapeText(value ?? '')
  }
  return record
}

/** True when the value has no enumerable field (also absent, null, numbers and booleans). */
export function isEmptyRecord(value: unknown): boolean {
  if (value === null || value === undefined) return true
  if (typeof value === 'string') return value.length === 0
  if (typeof value !== 'object') return true
  return Object.keys(value).length === 0
}

/** True when the list's length is not above 0 (also when it has no length). */
export function isEmptyList(value: unknown): boolean {
  const length = (value as { length?: unknown } | null | undefined)?.length
  return !(typeof length === 'number' && length > 0)
}

export function setCookie(name: string, value: string, days?: number): void {
  let cookie = `${name}=${escapeText(value)}`
  if (days !== undefined) {
    // A day count that is no number gives no valid date; the cookie then lasts for the session.
    const expires = new Date(Date.now() + Number(days) * 24 * 60 * 60 * 1000)
    if (!Number.isNaN(expires.getTime())) cookie += `;expires=${expires.toUTCString()}`
  }
  document.cookie = cookie
}

/** Anything with RegExp's `test`, so checks that need more than a pattern read the same at the call site. */
export interface Pattern {
  test(text: string): boolean
}

/** 11 digits, a "1" first and 2-9 second. */
export const mobilePattern: Pattern = /^1[2-9]\d{9}$/

/** 2 to 7 characters of the basic CJK range, nothing else. */
export const chineseNamePattern: Pattern = /^[\u4E00-\u9FA5]{2,7}$/

const idWeights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const idCheckDigits = '10X98765432'

function validBirthDate(digits: string, today: Date): boolean {
  const year = Number(digits.slice(0, 4))
  const month = Number(digits.slice(4, 6))
  const day = Number(digits.slice(6, 8))
  if (year < 1900 || month < 1 || month > 12 || day < 1) return false
  const date = new Date(year, month - 1, day)
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return false
  return date.getTime() <= today.getTime()
}

/** An 18-character resident ID number: 17 digits, a real date of birth, and the ISO 7064 MOD 11-2 check character. */
export const idCardPattern: Pattern = {
  test(text: string): boolean {
    if (typeof text !== 'string' || !/^\d{17}[\dXx]$/.test(text)) return false
    if (!validBirthDate(text.slice(6, 14), new Date())) return false
    let sum = 0
    for (let i = 0; i < 17; i++) sum += Number(text[i]) * idWeights[i]
    return idCheckDigits[sum % 11] === text[17].toUpperCase()
  },
}
