/*
 * Checks the calculations and rules behind the trading screens with tables of inputs and expected
 * results, from percentages, quantities and fees to the checks before trading and the status of
 * buy orders. Nothing is mounted or mocked, so the cases do not depend on each other's order.
 */
import { describe, expect, it } from 'vitest'
import {
  buyOrderLine,
  buyQuantity,
  canCancel,
  feeOf,
  gateOf,
  percentText,
  sellQuantity,
  statusLabel,
  totalOf,
  twoDecimals,
} from './market'

describe("the day's change", () => {
  // At most two decimals remain and trailing zeros are dropped. -0.00001 is -0.001 percent, which
  // rounds to zero and must not appear as -0%.
  it.each([
    [0.05, '5%'],
    [-0.1, '-10%'],
    [0.07, '7%'],
    [0.0525, '5.25%'],
    [0.0504, '5.04%'],
    [0.12345, '12.35%'],
    [0, '0%'],
    [-0.00001, '0%'],
    ['0.033', '3.3%'],
  ])('%s shows as %s', (fraction, text) => expect(percentText(fraction)).toBe(text))
})

describe('quantity fields', () => {
  // An empty field stays empty and does not turn into 0, and the limit may arrive as a number or
  // as text.
  it.each([
    ['5a', 100, '5'],
    ['1a2', 100, '12'],
    ['-3', 100, '3'],
    ['2.5', 100, '2.5'],
    ['101', 100, '100'],
    ['100.01', 100, '100'],
    ['100', 100, '100'],
    ['', 100, ''],
    ['30', '20.5', '20.5'],
    // Stray characters go first; the limit applies on the change that follows.
    ['500a', 100, '500'],
  ])('selling: %j with %s left becomes %j', (typed, surplus, shown) =>
    expect(sellQuantity(typed, surplus)).toBe(shown),
  )

  // Buying has no upper limit. Full-width digits are removed, not converted.
  it.each([
    ['5a', '5'],
    ['99999', '99999'],
    ['1.5元', '1.5'],
    ['１２', ''],
  ])('buying: %j becomes %j', (typed, shown) => expect(buyQuantity(typed)).toBe(shown))
})

describe('fee and total', () => {
  // Rounding comes last: 3 × 1.25 × 0.05 = 0.1875 prints as 0.19.
  it.each([
    // quantity, price, rate, fee, total
    ['3', 1.25, 0.05, '0.19', '3.75'],
    ['10', 2.35, 0.03, '0.70', '23.50'], // the product lies just below 0.705
    ['1', 2.5, 0.05, '0.13', '2.50'], // 0.125 exactly: a half goes up
    ['0.5', 0.25, 0.5, '0.06', '0.13'], // 0.0625 and 0.125
    ['', 2.5, 0.05, '0.00', '0.00'],
    ['1', 2.5, 0, '0.00', '2.50'],
  ])('%s × ¥%s at %s: fee ¥%s, total ¥%s', (quantity, price, rate, fee, total) => {
    expect(twoDecimals(feeOf(quantity, price, rate))).toBe(fee)
    expect(twoDecimals(totalOf(quantity, price))).toBe(total)
  })

  // Number(null) would be 0 and print a believable 0.00, so a null price has to be told apart from
  // a real zero.
  it.each([
    ['1.2.3', 2, 0.05],
    ['1', null, 0.05],
    ['1', { price: 2 }, 0.05],
    ['1', 2, 'x'],
  ])('prints a blank, never NaN, for %j × %j at %j', (quantity, price, rate) => {
    expect(twoDecimals(feeOf(quantity, price, rate))).toBe('')
  })
})

describe('the gates', () => {
  // In this table only notsub asks for certification; wait passes.
  it.each([
    // certification status, payment password set, outcome
    ['notsub', false, 'certify'],
    ['notsub', true, 'certify'],
    ['agree', false, 'payPassword'],
    ['', false, 'payPassword'], // certification not answered yet: that gate lets the member through
    ['', true, 'pass'],
    ['agree', true, 'pass'],
    ['wait', true, 'pass'],
  ])('certification %j, payment password %s → %s', (audit, paySet, gate) =>
    expect(gateOf(audit, paySet)).toBe(gate),
  )
})

describe('buy order status', () => {
  // Cancelling needs the status sell together with no or part. The toString case guards against a
  // label lookup that finds a property every object inherits.
  it.each([
    // status, sellStatus, label, cancel offered
    ['sell', 'no', '', true],
    ['sell', 'part', '', true],
    ['sell', 'all', '', false],
    ['sell', 'other', '', false],
    ['complete', 'all', '已完成', false],
    ['complete', 'part', '已完成', false],
    ['cancel', 'no', '已取消', false],
    ['cancel', 'part', '已取消', false],
    ['frozen', 'no', '', false],
    ['toString', 'no', '', false],
  ])('%s / %s: label %j, cancel %s', (status, sellStatus, label, cancel) => {
    expect(statusLabel(status)).toBe(label)
    expect(canCancel({ status, sellStatus })).toBe(cancel)
  })

  // HTML collapses ordinary spaces, so the gaps need no-break ones.
  it('lays out a buy order line with four no-break spaces between its figures', () => {
    expect(buyOrderLine({ price: 1.5, amount: 100, sellAmount: 20 })).toBe(
      '单价： ¥1.50\u00a0\u00a0\u00a0\u00a0挂单数量： 100\u00a0\u00a0\u00a0\u00a0成交数量： 20',
    )
  })
})
