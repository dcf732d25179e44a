/*
 * Pins down the two ways a field is printed: `textOf` keeps text as it was sent, while `fixed2`
 * first needs `numberOf` to find a finite number.
 */
import { describe, expect, it } from 'vitest'
import { fixed2, numberOf, textOf } from './format'

describe('printing a field', () => {
  it.each<[string, unknown]>([
    ['undefined', undefined],
    ['null', null],
    ['a record', { a: 1 }],
    ['a list', [1]],
    ['true', true],
    ['NaN', Number.NaN],
    ['Infinity', Number.POSITIVE_INFINITY],
  ])('prints %s as a blank, as text and as a figure', (_case, value) => {
    expect(textOf(value)).toBe('')
    expect(fixed2(value)).toBe('')
  })

  it.each(['12元', '', ' ', 'Infinity', '0x'])(
    'prints the text %j as sent, and as a figure a blank',
    (value) => {
      // Even a lone space is kept as text. As a number it must be refused explicitly, because
      // `Number(' ')` is 0 and would print as "0.00".
      expect(textOf(value)).toBe(value)
      expect(numberOf(value)).toBeNull()
      expect(fixed2(value)).toBe('')
    },
  )

  it.each([
    [0, '0.00'],
    ['100', '100.00'],
    [1.5, '1.50'],
    [' 2.5 ', '2.50'],
    [-3, '-3.00'],
    // rounded from the floating-point value: 0.125 is exact and goes up, 1.005 lies just below
    [0.125, '0.13'],
    [1.005, '1.00'],
    [10 * 2.35 * 0.03, '0.70'],
  ])('prints the figure %j as %j', (value, text) => {
    expect(fixed2(value)).toBe(text)
  })
})
