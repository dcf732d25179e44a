/*
 * Checks the form checks as plain functions, without a screen. Each builder returns a form that
 * passes, and a case replaces the fields it is about, so a failure can be traced to them. Several
 * cases break later conditions as well, which pins down the order: the message must be that of the
 * earliest failing check.
 */
import { describe, expect, it } from 'vitest'
import {
  rechargeFailure,
  remittanceFailure,
  transferFailure,
  withdrawFailure,
  type RechargeForm,
  type TransferForm,
  type WithdrawForm,
} from './checks'

/**
 * The overrides replace whole fields, so a case that passes config drops the default status along
 * with the rest of it.
 */
const rechargeForm = (f: Partial<RechargeForm> = {}): RechargeForm => ({
  config: { recharge_status: 'open', recharge_user_close: '' },
  mobile: '13800138000',
  agreed: true,
  amount: '100',
  payType: 'pay.quick',
  ...f,
})

describe('recharge checks', () => {
  // With the mobile number still empty, a list that is not empty bars the member, because every
  // string includes the empty string. The first case also lacks the agreement and the amount, yet
  // the closed channel is reported.
  it.each([
    [
      'closed, before everything else',
      { config: { recharge_status: 'close' }, agreed: false, amount: '' },
      '充值通道暂时关闭',
    ],
    [
      'a bar list with the number',
      { config: { recharge_user_close: '13700137000,13800138000' } },
      '充值通道暂时关闭',
    ],
    [
      'a bar list before the number arrived',
      { config: { recharge_user_close: '13700137000' }, mobile: '' },
      '充值通道暂时关闭',
    ],
    ['the agreement unticked', { agreed: false }, '请查阅读相关协议，同意协议'],
    ['no amount', { amount: '', payType: '' }, '请输入充值金额'],
    ['no channel', { payType: '' }, '请选择支付方式'],
  ] as const)('%s: %s', (_case, fields, message) => {
    // A form that passes gives null, which ?. turns into undefined, so the comparison fails
    // instead of throwing.
    expect(rechargeFailure(rechargeForm(fields as Partial<RechargeForm>))?.message).toBe(message)
  })

  it('lets a complete form through', () => {
    expect(rechargeFailure(rechargeForm())).toBeNull()
  })
})

/**
 * The maximum is text while the minimum is a number, so both forms of a limit are exercised.
 */
const withdrawForm = (f: Partial<WithdrawForm> = {}): WithdrawForm => ({
  hasAccounts: true,
  isSetup: true,
  config: {
    withdraw_min_amt: 100,
    withdraw_max_amt: '50000',
    withdraw_count_amt: 3,
    dailyCount: 0,
    withdraw_status: 'open',
    withdraw_user_close: '',
  },
  mobile: '13800138000',
  amount: '200',
  balance: 12880.5,
  chosen: true,
  ...f,
})

/**
 * Changes single settings and keeps the other limits; an override of config in withdrawForm alone
 * would lose them.
 */
const config = (fields: Record<string, unknown>) => ({ ...withdrawForm().config, ...fields })

describe('withdrawal checks', () => {
  // The bar list is searched as text, so "x13800138000x" holds the number. A count of 4 exceeds
  // the 3 allowed, and 99.99 falls just short of the minimum of 100.
  it.each([
    ['no account', { hasAccounts: false, isSetup: false, amount: '' }, '您还没有绑定银行卡', '/myBank'],
    ['no payment password', { isSetup: false, amount: '' }, '您还没有设置支付密码', '/setPay'],
    ['closed', { config: config({ withdraw_status: 'close' }) }, '提现通道暂时关闭', undefined],
    ['barred', { config: config({ withdraw_user_close: 'x13800138000x' }) }, '提现通道暂时关闭', undefined],
    ['no amount', { amount: '', chosen: false }, '请输入提现金额', undefined],
    ['zero', { amount: '0', balance: 0 }, '请输入正确的提现金额', undefined],
    ['more than the balance', { amount: '90', balance: 80 }, '余额不足', undefined],
    ['below the minimum', { amount: '99.99' }, '单笔最低提现100元', undefined],
    ['above the maximum', { amount: '50000.01', balance: 90000 }, '单笔最高提现50000元', undefined],
    ['a used-up day', { config: config({ dailyCount: 4 }) }, '今日提现次数已经用完', undefined],
    ['no account chosen', { chosen: false }, '请选择提现银行卡', undefined],
  ] as const)('%s: %s', (_case, fields, message, then) => {
    const failure = withdrawFailure(withdrawForm(fields as Partial<WithdrawForm>))
    // The whole failure is compared, so a case without a path also proves that no screen is
    // opened.
    expect(failure).toEqual(then ? { message, then } : { message })
  })

  // The daily count fails just when it is greater than the limit, so 3 of 3 passes. "120." is read
  // as 120 and meets the minimum exactly. With an empty config there are no limits to compare, so
  // 1 passes.
  it.each([
    ['the last withdrawal of the day', { config: config({ dailyCount: 3 }) }],
    ['"12." read as 12 above the minimum', { amount: '120.', config: config({ withdraw_min_amt: 120 }) }],
    ['limits the server did not send', { amount: '1', config: {} }],
  ])('lets through %s', (_case, fields) => {
    expect(withdrawFailure(withdrawForm(fields as Partial<WithdrawForm>))).toBeNull()
  })
})

/**
 * The voucher balance is text on purpose: the check has to turn "50" into a number before
 * comparing.
 */
const transferForm = (f: Partial<TransferForm> = {}): TransferForm => ({
  way: { transferType: 1, transferMark: 'C2B' },
  amount: '100',
  recipient: '',
  isSetup: true,
  balances: { cashUse: 100, ticketUse: '50', coinUse: 20 },
  ...f,
})

describe('transfer checks', () => {
  // The type matches as the number 2 and as the text "2". 50.01 exceeds the 50 vouchers and 21 the
  // 20 of coinUse. A balance that has not arrived counts as 0, so 100 is too much.
  it.each([
    ['no way', { way: null, amount: '' }, '请选择转账方式'],
    [
      'no amount, even without recipient',
      { way: { transferType: 2, transferMark: 'C2C' }, amount: '' },
      '请输入转账金额',
    ],
    ['no recipient for type 2', { way: { transferType: '2', transferMark: 'C2C' } }, '请输入转入账号'],
    ['no payment password', { isSetup: false }, '您还没有设置支付密码'],
    ['zero', { amount: '0' }, '请输入正确的转账金额'],
    ['C2B over the cash', { balances: { cashUse: 99.5 } }, '余额不足'],
    [
      'T2C over the vouchers',
      { way: { transferType: 1, transferMark: 'T2C' }, amount: '50.01' },
      '购物券余额不足',
    ],
    [
      'B2T over the brand vouchers',
      { way: { transferType: 1, transferMark: 'B2T' }, amount: '21' },
      '朔禾余额不足',
    ],
    ['balances that never arrived', { balances: {} }, '余额不足'],
  ] as const)('%s: %s', (_case, fields, message) => {
    expect(transferFailure(transferForm(fields as Partial<TransferForm>))?.message).toBe(message)
  })

  // An amount equal to the balance passes. C2C has no entry in the source table, so 99999 is not
  // compared with a balance. "abc" becomes NaN, for which both comparisons are false.
  it.each([
    ['C2B of exactly the cash', {}],
    [
      'a way the table does not know',
      { way: { transferType: 2, transferMark: 'C2C' }, recipient: '13900139000', amount: '99999' },
    ],
    ['a recipient only type 2 needs', { way: { transferType: 1, transferMark: 'C2T' }, recipient: '' }],
    ['a text that is no number', { amount: 'abc' }],
  ])('lets through %s', (_case, fields) => {
    expect(transferFailure(transferForm(fields as Partial<TransferForm>))).toBeNull()
  })
})

describe('remittance checks', () => {
  // The last row passes both checks: the result is null and its message reads as undefined.
  it.each([
    [false, '200', '请选择汇入账号'],
    [true, '', '请输入汇款金额'],
    [true, '200', undefined],
  ])('chosen %s, amount "%s": %s', (chosen, amount, message) => {
    expect(remittanceFailure(chosen, amount)?.message).toBe(message)
  })
})
