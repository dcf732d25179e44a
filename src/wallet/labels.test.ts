/*
 * Looks codes up in several tables through labelOf: known ones, ones the table lacks, an undefined
 * one, and "toString", which plain objects inherit and which must still give an empty label.
 */
import { describe, expect, it } from 'vitest'
import {
  cashLabels,
  couponLabels,
  labelOf,
  rechargeStatusLabels,
  remittanceStatusLabels,
  ticketLabels,
  withdrawStatusLabels,
} from './labels'

describe('label tables', () => {
  it.each([
    [cashLabels, 'ticket', '兑换购物券 '],
    [ticketLabels, 'ticket', ''],
    [ticketLabels, 'c2t', '余额兑换 '],
    [couponLabels, 'buycreturn', '取消购买朔禾券返回'],
    [cashLabels, 'opening', ''],
    [rechargeStatusLabels, 'pay_closed', '交易关闭'],
    [withdrawStatusLabels, 'processreject', '审核驳回'],
    [withdrawStatusLabels, 'done', ''],
    [remittanceStatusLabels, 'apply', '待确认'],
    [remittanceStatusLabels, 'toString', ''],
    [cashLabels, undefined, ''],
  ])('%#: %s shows "%s"', (table, code, label) => {
    // The comparison is exact, so trailing spaces in labels count.
    expect(labelOf(table, code)).toBe(label)
  })
})
