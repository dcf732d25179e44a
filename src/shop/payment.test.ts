/*
 * Checks the payment rules that need no screen: the bracketed order list, the amount due, the step
 * chosen when the member pays, and the total and ids of the orders ticked together. The ids text
 * from settleText has no brackets; orderListText accepts such a text and adds them.
 */
import { describe, expect, it } from 'vitest'
import { amountDue, orderListText, payStep, selectedTotal, settleText, type Selectable } from './payment'

describe('the order list text', () => {
  it.each([
    ['the text 31', '31', '[31]'],
    ['the text 31,32', '31,32', '[31,32]'],
    ['a list of 31 and 32', [31, 32], '[31,32]'],
    ['the submission of one order', 31, '[31]'],
  ])('from %s is %s', (_, orders, text) => {
    expect(orderListText(orders)).toBe(text)
  })
})

describe('paying', () => {
  it('adds amounts delivered as text', () => {
    expect(amountDue([{ totalPrice: '12.50' }, { totalPrice: '7.50' }])).toBe(20)
  })

  // The order of the checks matters: a missing payment password wins even over a balance of 0. The
  // balance test is a strict less-than, so 100 against 100 passes, and a due amount of '' skips
  // it.
  it.each([
    ['no payment password comes first, whatever the balance', false, 0, 100, 'setPay'],
    ['a short balance', true, 99.99, 100, 'recharge'],
    ['a balance of exactly the amount due', true, 100, 100, 'password'],
    ['an amount not known yet', true, 0, '' as const, 'password'],
  ])('%s', (_, isSetup, ticket, due, step) => {
    expect(payStep(isSetup, ticket, due)).toBe(step)
  })
})

describe('the unpaid orders chosen together', () => {
  const order = (id: number, totalPrice: number | string, checked: 0 | 1): Selectable => ({
    id,
    totalPrice,
    checked,
  })

  // In the second row 1250 + 750 hundredths give 20; order 33 is unticked and adds neither its 99
  // nor its id.
  it.each([
    ['none', [order(31, 10, 0), order(32, 5, 0)], 0, ''],
    ['31 and 32', [order(31, '12.50', 1), order(32, 7.5, 1), order(33, 99, 0)], 20, '31,32'],
    ['the last only', [order(31, 10, 0), order(32, 5, 1)], 5, '32'],
  ])('%s', (_, orders, total, text) => {
    expect(selectedTotal(orders)).toBe(total)
    expect(settleText(orders)).toBe(text)
  })
})
