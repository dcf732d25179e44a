/*
 * Checks the account rules that need no mounted screen: form checks, certification status, menu
 * rows, avatar limits and the cash text. Form checks are built as an ordered list from the form's
 * values, and firstFailure reduces that list to the first message or to undefined when all pass.
 * The tests are tables of inputs and results, so a changed rule shows up as a single failing row.
 */
import { describe, expect, it } from 'vitest'
import { AVATAR_LIMIT, avatarTooLarge, base64Payload } from './avatar'
import { isCertified, mayBind } from './certification'
import { bindChecks, certificationChecks, firstFailure, type BindForm } from './formChecks'
import { passwordRows } from './passwordMenu'
import { cashText } from './personalCenter'

const VALID_ID = '11010519491231002X'

describe('certification checks, in order', () => {
  // The name is judged before the number, as the row with both wrong shows. A name takes two to
  // seven Chinese characters up to U+9FA5, so one and eight are the nearest failures by length and
  // U+9FA6 the nearest by range.
  it.each([
    ['nothing typed', '', '', '请输入姓名'],
    ['no name', '', VALID_ID, '请输入姓名'],
    ['no number', '李思雨', '', '请输入身份证号码'],
    ['a bad name and a bad number', '李', '123', '您输入的姓名格式不正确'],
    ['one Chinese character', '李', VALID_ID, '您输入的姓名格式不正确'],
    ['eight Chinese characters', '李思雨李思雨李思', VALID_ID, '您输入的姓名格式不正确'],
    ['a Latin letter', '李思y', VALID_ID, '您输入的姓名格式不正确'],
    ['a space', '李 思雨', VALID_ID, '您输入的姓名格式不正确'],
    ['a character past U+9FA5', '李\u9FA6', VALID_ID, '您输入的姓名格式不正确'],
    ['17 digits', '李思雨', VALID_ID.slice(0, 17), '请输入正确的身份证号码'],
    ['a wrong check character', '李思雨', '110105194912310021', '请输入正确的身份证号码'],
    ['a date that does not exist', '李思雨', '110105194902300022', '请输入正确的身份证号码'],
    ['15 old-style digits', '李思雨', '110105491231002', '请输入正确的身份证号码'],
  ])('%s: %s', (_case, name, certId, message) => {
    expect(firstFailure(certificationChecks({ name, certId }))).toBe(message)
  })

  // The last character is a weighted sum of the first 17 digits modulo 11. For 33010619880516123
  // the sum is 267, which leaves 3 and calls for 9; for 11010519491231002 it is 167, which leaves
  // 2 and calls for X. Either case of X passes.
  it.each([
    ['two characters and an X check character', '李雨', VALID_ID],
    ['seven characters and a lower-case x', '欧阳思雨李思雨', VALID_ID.toLowerCase()],
    ['a digit check character', '张明远', '330106198805161239'],
  ])('passes %s', (_case, name, certId) => {
    expect(firstFailure(certificationChecks({ name, certId }))).toBeUndefined()
  })
})

describe('binding checks, in order', () => {
  const card: BindForm = {
    kind: 0,
    acctId: '6217000010001234569',
    bankChosen: true,
    subBankName: '滨江支行',
    code: '123456',
  }
  // Passes with no bank and no branch, so those two checks must apply to cards only.
  const alipay: BindForm = {
    kind: 3,
    acctId: 'lisiyu@example.com',
    bankChosen: false,
    subBankName: '',
    code: '123456',
  }

  // The empty card form shows that the card number is asked for first. The number '12' passes
  // because only its presence is tested here, not its length or check digit.
  it.each<[string, BindForm, string | undefined]>([
    ['a complete card', card, undefined],
    ['a card without its number', { ...card, acctId: '' }, '请输入银行卡号'],
    ['a card number without a bank', { ...card, bankChosen: false }, '请选择银行类型'],
    ['a card without a branch', { ...card, subBankName: '' }, '请输入支行名称'],
    ['a card without a code', { ...card, code: '' }, '请输入验证码'],
    [
      'an empty card form',
      { ...card, acctId: '', bankChosen: false, subBankName: '', code: '' },
      '请输入银行卡号',
    ],
    ['a card number of any form', { ...card, acctId: '12' }, undefined],
    ['a complete Alipay account', alipay, undefined],
    ['an Alipay form without the account', { ...alipay, acctId: '' }, '请输入支付宝账号'],
    ['an Alipay form without a code', { ...alipay, code: '' }, '请输入验证码'],
  ])('%s: %s', (_case, form, message) => {
    expect(firstFailure(bindChecks(form))).toBe(message)
  })
})

describe('certification record', () => {
  const record = (fields: Partial<Record<'auditStatus' | 'name' | 'certId', string>>) => ({
    auditStatus: 'agree',
    name: '李思雨',
    certId: '110105********002X',
    ...fields,
  })

  // The two answers differ in the last row: certification needs the status 'agree', while binding
  // accepts another status as long as it is not 'notsub'. Both need a name and a number.
  it.each([
    ['approved with name and number', record({}), true, true],
    ['never submitted', record({ auditStatus: 'notsub', name: '', certId: '' }), false, false],
    ['never submitted, with a name somehow', record({ auditStatus: 'notsub' }), false, false],
    ['approved without a name', record({ name: '' }), false, false],
    ['approved without a number', record({ certId: '' }), false, false],
    ['refused, with its data cleared', record({ auditStatus: 'refuse', name: '', certId: '' }), false, false],
    ['another status with name and number', record({ auditStatus: 'wait' }), false, true],
  ])('%s: certified %s, may bind %s', (_case, rec, certified, binds) => {
    expect(isCertified(rec)).toBe(certified)
    expect(mayBind(rec)).toBe(binds)
  })

  it('lets nobody bind without a record', () => {
    expect(mayBind(null)).toBe(false)
  })
})

describe('/pwdIndex rows', () => {
  // Without a payment password the row for setting one is added between the two resets; the reset
  // row stays in either case.
  it.each([
    [true, ['重置登录密码', '重置支付密码']],
    [false, ['重置登录密码', '设置支付密码', '重置支付密码']],
  ])('payment password set %s', (isSetup, labels) => {
    expect(passwordRows(isSetup).map((row) => row.label)).toEqual(labels)
  })
})

describe('avatar', () => {
  // The limit itself already counts as too large, so the biggest accepted file is AVATAR_LIMIT - 1
  // bytes.
  it.each([
    [AVATAR_LIMIT - 1, false],
    [AVATAR_LIMIT, true],
    [AVATAR_LIMIT + 1, true],
    [0, false],
  ])('%i bytes too large: %s', (size, tooLarge) => {
    expect(avatarTooLarge(size)).toBe(tooLarge)
  })

  it('sends what follows the first comma of the data URL', () => {
    // The second comma must survive: splitting on commas and taking the second part would give
    // 'iVBO' and lose the rest.
    expect(base64Payload('data:image/png;base64,iVBO,Rw==')).toBe('iVBO,Rw==')
  })
})

describe('cash balance', () => {
  // Numbers and numeric strings get two decimals, anything else an empty text. Empty string, null
  // and true need explicit care, since Number() would turn them into 0, 0 and 1. 1.005 and 2.675
  // are stored as doubles slightly below their written value, so they round down, whereas 99.999
  // rounds up to 100.00.
  it.each([
    [0, '0.00'],
    ['0', '0.00'],
    [12880.5, '12880.50'],
    [1.005, '1.00'],
    [2.675, '2.67'],
    [99.999, '100.00'],
    ['', ''],
    ['abc', ''],
    [undefined, ''],
    [null, ''],
    [true, ''],
    [{ cash: 1 }, ''],
    [Number.POSITIVE_INFINITY, ''],
  ])('%j shows %j', (value, text) => {
    expect(cashText(value)).toBe(text)
  })
})
