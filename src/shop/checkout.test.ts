/*
 * Pins the exact texts that checkout and deletion send, and the cart total. The rows build cart
 * lines through one shared helper and name just the fields that matter to them. Results are
 * compared with toBe, so one extra space or a floating-point remainder fails a row.
 */
import { describe, expect, it } from 'vitest'
import { buyNowText, cartCheckoutText, cartTotal, deletionList, type CartLine } from './checkout'

/**
 * Defaults to a selected line of one piece at 10. The given fields are spread last and win, so
 * line({}) adds 10 to a total.
 */
const line = (fields: Partial<CartLine>): CartLine => ({
  id: 1,
  goodsId: 1,
  goodsName: '鳄鱼骨汤料包',
  goodsMainPhotoUrl: '',
  goodsCurrentPrice: 10,
  goodsPrice: 20,
  count: 1,
  checked: 1,
  ...fields,
})

describe('checkout texts', () => {
  // This text has no space after its colons while the cart's has one, so the two builders are not
  // interchangeable.
  it.each([
    [12, 3, '[{goodsId:12,count:3}]'],
    ['7', 1, '[{goodsId:7,count:1}]'],
  ])('buying goods %s at once, %i pieces, gives %s', (goodsId, count, text) => {
    expect(buyNowText(goodsId, count)).toBe(text)
  })

  it.each([
    [
      'two selected lines, in list order',
      [line({ goodsId: 12, count: 3 }), line({ goodsId: 7, count: 1 })],
      '[{goodsId: 12,count: 3},{goodsId: 7,count: 1}]',
    ],
    [
      'only the selected line',
      [line({ goodsId: 12, checked: 0 }), line({ goodsId: 7, count: 2 })],
      '[{goodsId: 7,count: 2}]',
    ],
    ['a typed count as typed', [line({ goodsId: 5, count: '40' })], '[{goodsId: 5,count: 40}]'],
  ])('the cart sends %s', (_, lines, text) => {
    expect(cartCheckoutText(lines)).toBe(text)
  })

  it.each([
    [[line({ id: 5 }), line({ id: 9 })], '[{id: 5},{id: 9}]'],
    [[line({ id: 5, checked: 0 }), line({ id: 9 })], '[{id: 9}]'],
  ])('deletes the selected lines as %j', (lines, text) => {
    expect(deletionList(lines)).toBe(text)
  })
})

describe('cart total', () => {
  // For example, counts × prices is 3 × 1000 + 1 × 700 = 3700 hundredths, shown as 37. The price
  // 'abc' yields NaN, which is skipped, so the default line's 10 remains.
  it.each([
    ['nothing selected', [line({ checked: 0 })], 0],
    [
      'only the second of two lines',
      [line({ checked: 0, count: 9 }), line({ goodsCurrentPrice: 7, count: 2 })],
      14,
    ],
    ['counts × prices', [line({ goodsCurrentPrice: 10, count: 3 }), line({ goodsCurrentPrice: 7 })], 37],
    [
      'prices with hundredths, free of float dust',
      [line({ goodsCurrentPrice: 0.1 }), line({ goodsCurrentPrice: 0.2 })],
      0.3,
    ],
    ['prices and counts sent as text', [line({ goodsCurrentPrice: '12.50', count: '2' })], 25],
    ['the product rounded, not the unit price', [line({ goodsCurrentPrice: 0.125, count: 3 })], 0.38],
    ['a product on an exact half cent', [line({ goodsCurrentPrice: 1.005, count: 1 })], 1.01],
    ['no line for a price that is no number', [line({ goodsCurrentPrice: 'abc' }), line({})], 10],
  ])('%s', (_, lines, total) => {
    expect(cartTotal(lines)).toBe(total)
  })
})
