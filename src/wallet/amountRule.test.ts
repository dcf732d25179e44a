/*
 * Checks the pure functions behind the money fields with tables of input and result: what the
 * field keeps while typing, how figures are printed, and what a withdrawal leaves after its fee.
 */
import { describe, expect, it } from 'vitest'
import { inputChangeFun, percentText, withdrawInput, withdrawNet, yuan } from './amountRule'

describe('the amount rule', () => {
  // "1a." stays "1." because an input with a foreign character is just stripped. "1.5.6" is kept
  // since no two digits follow its first dot.
  it.each([
    ['12.345', '12.34'],
    ['.5', '0.5'],
    ['1..5', '1.5'],
    ['1.23.4', '1.23'],
    ['1.5.6', '1.5.6'],
    ['a1b', '1'],
    ['7.899', '7.89'],
    ['1a.', '1.'],
    ['', ''],
    ['100', '100'],
    ['12.', '12.'],
  ])('%s becomes %s', (typed, kept) => {
    expect(inputChangeFun(typed)).toBe(kept)
  })

  // A lone dot first becomes "0.", which reaches the zero balance and turns into "0".
  it.each([
    [80, '100', '80'],
    [80, '79.999', '79.99'],
    [80, '80', '80'],
    [0, '5', '0'],
    [0, '.', '0'],
    [12880.5, '20000', '12880.5'],
  ])('with a balance of %s, typing %s leaves %s', (balance, typed, kept) => {
    expect(withdrawInput(typed, balance)).toBe(kept)
  })

  it.each([
    [12880.5, '12880.50'],
    ['3.456', '3.46'],
    [undefined, ''],
    ['abc', ''],
    [null, ''],
    [{ amount: 1 }, ''],
    [Number.POSITIVE_INFINITY, ''],
  ])('shows %s as %s', (value, shown) => {
    expect(yuan(value)).toBe(shown)
  })
})

describe('the withdrawal figures', () => {
  // For 12880.5 at 0.01 the fee of 128.805 rounds up to 128.81. Four hundred nines overflow to
  // Infinity and count as no rate.
  it.each([
    // amount as typed or as the balance, rate, 实际到账
    ['100.5', 0.01, 99.49],
    ['100.', 0.01, 99],
    [12880.5, 0.01, 12751.69],
    ['100', '0.07', 93],
    ['', 0.01, 0],
    ['100', 'none', 100],
    ['100', Infinity, 100],
    ['100', '9'.repeat(400), 100],
  ])('%s at %s arrives as %s', (amount, rate, net) => expect(withdrawNet(amount, rate)).toBe(net))

  it.each([
    [0.07, '7'],
    [0.01, '1'],
    [0.0125, '1.25'],
    ['0.035', '3.5'],
    [undefined, '0'],
    [Infinity, '0'],
    ['9'.repeat(400), '0'],
    [{}, '0'],
  ])('a fee rate of %s reads as %s%%', (rate, text) => expect(percentText(rate)).toBe(text))
})
