/*
 * Pins down the text helpers and form patterns by tables of input and expected result: address
 * parameters, emptiness tests, cookie writing, and the mobile, name and identity card checks. Most
 * cases are pure calls. Those that depend on the day replace the clock first and restore it
 * afterwards, and the cookie tests swap out `document.cookie` to see the raw text written.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  chineseNamePattern,
  escapeText,
  idCardPattern,
  isEmptyList,
  isEmptyRecord,
  mobilePattern,
  queryParams,
  setCookie,
  unescapeText,
} from './utils'

describe('queryParams', () => {
  // Parameters come from the part after the hash. Only the first `?` starts the query, so
  // '?x=1?y=2' keeps '1?y' as one value; a second `=` cuts the value, a plus stays a plus, and a
  // name without `=` gives empty text.
  it.each<[string, Record<string, string>]>([
    ['http://h/index.html#/goods', {}],
    ['http://h/index.html#/recharge?type=payback', { type: 'payback' }],
    ['http://h/#/orders?orderStatus=2&id=17', { orderStatus: '2', id: '17' }],
    ['http://h/#/a?text=%41%42%u4E2D%u6587', { text: 'AB中文' }],
    ['http://h/#/a?q=a+b%2B', { q: 'a+b+' }],
    ['http://h/#/a?x=1?y=2', { x: '1?y' }],
    ['http://h/#/a?a=b=c', { a: 'b' }],
    ['http://h/#/a?empty=&flag', { empty: '', flag: '' }],
  ])('%s', (address, record) => {
    expect(queryParams(address)).toEqual(record)
  })

  it('reads the current address afresh on each call', () => {
    // Changing only the hash loads no new page, so a result cached from the first call would show
    // up in the second.
    window.location.hash = '#/goodsDetails?id=12'
    expect(queryParams()).toEqual({ id: '12' })
    window.location.hash = '#/goodsDetails?id=13'
    expect(queryParams()).toEqual({ id: '13' })
  })

  it('leaves a broken escape as it stands', () => {
    // '%zz' is not hex, '%u12' has two of four digits and '%4' one of two. `decodeURIComponent`
    // would throw on such text.
    expect(unescapeText('%zz%u12%4')).toBe('%zz%u12%4')
  })
})

describe('isEmptyRecord and isEmptyList', () => {
  // Numbers and booleans count as empty because they have no keys, even 42 and true. A key holding
  // undefined still makes a record non-empty.
  it.each<[unknown, boolean]>([
    [{}, true],
    [null, true],
    [undefined, true],
    [0, true],
    [42, true],
    [true, true],
    [false, true],
    ['', true],
    [[], true],
    [{ a: 1 }, false],
    [{ a: undefined }, false],
    ['text', false],
    [[0], false],
  ])('isEmptyRecord(%j) is %s', (value, empty) => {
    expect(isEmptyRecord(value)).toBe(empty)
  })

  // The length decides, not the type: `{ length: 2 }` passes as a filled list, while 7 has no
  // length and counts as empty.
  it.each<[unknown, boolean]>([
    [[], true],
    [[1], false],
    [null, true],
    [undefined, true],
    [{}, true],
    [{ length: 0 }, true],
    [{ length: 2 }, false],
    ['', true],
    ['ab', false],
    [7, true],
  ])('isEmptyList(%j) is %s', (value, empty) => {
    expect(isEmptyList(value)).toBe(empty)
  })
})

describe('setCookie', () => {
  /** Captures what is written to document.cookie, attributes included. */
  function written(write: () => void): string {
    let text = ''
    // An own property hides the built-in accessor, whose getter returns names and values but not
    // attributes such as `expires`. It has to be configurable, or the `delete` below would fail.
    Object.defineProperty(document, 'cookie', {
      configurable: true,
      get: () => text,
      set: (value: string) => void (text = value),
    })
    try {
      write()
    } finally {
      // Removing the own property uncovers the built-in accessor again, even when `write` throws.
      delete (document as { cookie?: string }).cookie
    }
    return text
  }

  afterEach(() => vi.useRealTimers())

  // Code units up to FF become %XX and higher ones %uXXXX, so é is %E9 and the emoji gives two
  // escapes, one for each surrogate.
  it.each([
    ['abcXYZ019', 'abcXYZ019'],
    ['*@_+-./', '*@_+-./'],
    ['a b;c,d=e', 'a%20b%3Bc%2Cd%3De'],
    ['~%é', '%7E%25%E9'],
    ['中文', '%u4E2D%u6587'],
    ['😀', '%uD83D%uDE00'],
  ])('escapes %j as %s', (value, escaped) => {
    expect(escapeText(value)).toBe(escaped)
    expect(unescapeText(escaped)).toBe(value)
  })

  it('appends an expiry of now plus the day count in GMT form', () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2030-01-01T00:00:00Z'))
    expect(written(() => setCookie('lang', 'zh', 2))).toBe('lang=zh;expires=Thu, 03 Jan 2030 00:00:00 GMT')
  })

  it.each([
    ['no day count', undefined],
    ['a day count that is not a number', 'soon' as unknown as number],
  ])('writes no expiry for %s', (_name, days) => {
    expect(written(() => setCookie('lang', 'zh', days))).toBe('lang=zh')
  })

  it('sets a cookie the page can read back', () => {
    setCookie('nick', '青渚 湾')
    // Looks for one entry among the others, as the cookie jar may hold more.
    expect(document.cookie.split('; ')).toContain('nick=%u9752%u6E1A%20%u6E7E')
  })
})

describe('mobilePattern and chineseNamePattern', () => {
  // The second digit decides several cases: 0 and 1 are refused, 2, 3 and 9 pass. A trailing
  // newline must fail as well.
  it.each([
    ['13800138000', true],
    ['12000000000', true],
    ['19999999999', true],
    ['10800138000', false],
    ['11800138000', false],
    ['23800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['1380013800a', false],
    [' 13800138000', false],
    ['13800138000\n', false],
  ])('mobile %j: %s', (text, ok) => {
    expect(mobilePattern.test(text)).toBe(ok)
  })

  // Two to seven characters pass. 龥 is U+9FA5, the last character accepted, and 龦 is the next one.
  it.each([
    ['张三', true],
    ['欧阳娜娜', true],
    ['一二三四五六七', true],
    ['龥龥', true],
    ['张', false],
    ['一二三四五六七八', false],
    ['张 三', false],
    ['张三a', false],
    ['Zhang', false],
    ['㐀㐀', false],
    ['龦龦', false],
    ['张三·李', false],
  ])('name %j: %s', (text, ok) => {
    expect(chineseNamePattern.test(text)).toBe(ok)
  })
})

describe('idCardPattern', () => {
  /** The ISO 7064 MOD 11-2 check character of the first 17 digits. */
  function withCheck(first17: string): string {
    let sum = 0
    // The weights are powers of two modulo 11, from 7 for the first digit down to 2 for the last.
    // For 11010519491231002 the sum is 167, the remainder 2, and index 2 of the table gives X.
    for (let i = 0; i < 17; i++) sum += Number(first17[i]) * (2 ** (17 - i) % 11)
    return first17 + '10X98765432'[sum % 11]
  }
  // Six area digits, eight birth digits and three sequence digits make the 17 that `withCheck`
  // needs.
  const id = (birth: string, sequence = '123') => withCheck(`110105${birth}${sequence}`)
  // Swaps the last character for one that is certain to differ: 0 becomes 1, anything else becomes
  // 0.
  const wrongCheck = (valid: string) => valid.slice(0, 17) + (valid[17] === '0' ? '1' : '0')

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // Month index 5 is June, and the time is local, so "today" is 15 June 2026 in whatever zone
    // the tests run.
    vi.setSystemTime(new Date(2026, 5, 15, 9, 30))
  })
  afterEach(() => vi.useRealTimers())

  it('agrees with the well-known sample number', () => {
    // Ties the helper to a known number first, since the cases below rely on its check characters.
    expect(withCheck('11010519491231002')).toBe('11010519491231002X')
    expect(idCardPattern.test('11010519491231002X')).toBe(true)
  })

  it.each([
    ['an ordinary number', id('19900307')],
    ['a leap day', id('20000229')],
    ['born today', id('20260615')],
    ['born in 1900', id('19000101')],
    ['a lower-case x as typed on a phone keyboard', '11010519491231002x'],
  ])('accepts %s', (_name, text) => {
    expect(idCardPattern.test(text)).toBe(true)
  })

  // The impossible dates are built with `id`, so their check characters are right and only the
  // date rule can refuse them; the wrong check digit sits on a valid date instead.
  it.each([
    ['a wrong check digit', wrongCheck(id('19900307'))],
    ['30 February', id('19900230')],
    ['29 February of a common year', id('19990229')],
    ['month 13', id('19901301')],
    ['day 0', id('19900300')],
    ['day 32', id('19900132')],
    ['born tomorrow', id('20260616')],
    ['born next year', id('20270101')],
    ['born before 1900', id('18991231')],
    ['the old 15-digit form', '110105900307123'],
    ['17 digits', id('19900307').slice(0, 17)],
    ['19 characters', `${id('19900307')}0`],
    ['a letter inside', `11010A${id('19900307').slice(6)}`],
    ['a check letter other than X', `${id('19900307').slice(0, 17)}Y`],
    ['surrounding spaces', ` ${id('19900307')} `],
    ['full-width digits', '１１０１０５１９９００３０７１２３４'],
    ['empty text', ''],
  ])('refuses %s', (_name, text) => {
    expect(idCardPattern.test(text)).toBe(false)
  })
})
