/*
 * Checks the free text rule at two levels. The first group calls the rule's functions directly,
 * with text that must be refused and lookalike text that must pass, and covers the multi-line
 * option and the Alipay account check. The second group sends one bad string through real
 * endpoints on a freshly built server, and expects a refusal that names the right field and leaves
 * the member's capital and nickname as they were.
 */
import { describe, expect, it } from 'vitest'
import { md5Lower } from '../../src/core/request'
import type { Params } from '../../src/core/request'
import { build } from '../testing/build'
import { alipayProblem } from './accountRules'
import { freeText, freeTextProblem } from './freeText'

describe('free text rule', () => {
  it.each([
    ['NUL', '张\u0000三'],
    ['a line feed', '张三\n李四'],
    ['a carriage return', '张三\r'],
    ['a tab', '张\t三'],
    ['DEL', '张\u007F三'],
    ['next line (U+0085)', '张\u0085三'],
    ['a right-to-left override', '张明远\u202Eabc'],
    ['a left-to-right embedding', '\u202A张三'],
    ['a first-strong isolate', '张\u2068三\u2069'],
    ['a right-to-left isolate', '\u2067张三'],
    ['an Arabic letter mark', '张\u061C三'],
    ['a right-to-left mark', '张三\u200F'],
    ['a zero-width space', '张\u200B明远'],
    ['a byte order mark', '\uFEFF张三'],
    ['a line separator', '张\u2028三'],
  ])('refuses %s on one line', (_name, text) => {
    expect(freeTextProblem(text, '昵称')).toBe('昵称不能包含控制字符')
    // Both entry points are held to the same wording: freeTextProblem returns the reason, freeText
    // throws it.
    expect(() => freeText(text, '昵称')).toThrow('昵称不能包含控制字符')
  })

  // These sit close to refused characters and guard against widening the pattern: U+200D lies
  // between the refused U+200B and U+200E, and U+202F comes right after the refused range that
  // ends at U+202E.
  it.each([
    ['Chinese, Latin and digits', '张三 Zhang 3号'],
    ['an emoji made with a zero-width joiner', '👩\u200D💻 小王'],
    ['Arabic, which runs right to left on its own', 'مرحبا'],
    ['a narrow no-break space', '10\u202Fkg'],
  ])('keeps %s', (_name, text) => {
    expect(freeText(text, '昵称')).toBe(text)
  })

  it('holds for an Alipay account given as an e-mail address', () => {
    expect(alipayProblem('li\u202Egnahz@example.com')).toBe('支付宝账号不能包含控制字符')
    expect(alipayProblem('zhang@example.com')).toBeNull()
  })

  it('keeps the line breaks of a message, written as LF, and refuses the rest there too', () => {
    // CR LF has to become one break, not two, and a lone CR counts as a break as well. The final
    // break stays, so the text is not trimmed.
    expect(freeText('第一行\r\n第二行\r第三行\n', '留言', { multiline: true })).toBe(
      '第一行\n第二行\n第三行\n',
    )
    // Only LF is taken out before the multi-line check, so the other refused characters are still
    // found.
    expect(freeTextProblem('好\u202E', '留言', { multiline: true })).toBe('留言不能包含控制字符')
    expect(freeTextProblem('好\u0000', '留言', { multiline: true })).toBe('留言不能包含控制字符')
  })
})

describe('free text fields others see or that are printed', () => {
  const OVERRIDE = '王\u202E海峰'
  // Each row holds a test name, a path, a builder that puts the text into one field, the label
  // expected in the message, and an error code where it is not PARAM.0001. The two address rows
  // share a path, so the label shows which field was refused.
  const cases: Array<[string, string, (text: string) => Params, string, string?]> = [
    ['the nickname', 'api/user/upUserInfo', (text) => ({ nickname: text }), '昵称', 'USER.0030'],
    [
      "an address's receiver",
      'api/user/userAddressSave',
      (text) => ({
        id: '',
        areaId: '440305',
        areaInfo: '科技园',
        mobile: '13700137000',
        name: text,
        defaultVal: 'no',
      }),
      '收货人',
    ],
    [
      "an address's details",
      'api/user/userAddressSave',
      (text) => ({
        id: '',
        areaId: '440305',
        areaInfo: text,
        mobile: '13700137000',
        name: '王海峰',
        defaultVal: 'no',
      }),
      '详细地址',
    ],
    [
      'an order message',
      'api/order/submitOrder',
      (text) => ({ jsonStr: '[]', receiver_address_id: '', msg: text }),
      '买家留言',
    ],
    [
      'a transfer message',
      'api/trading/transfer',
      (text) => ({
        tranAmt: '1',
        password: md5Lower('123456'),
        transferMark: 'C2C',
        transferType: '2',
        transferMobile: '13900139000',
        transferMsg: text,
      }),
      '留言',
    ],
  ]

  it.each(cases)('refuses a bidirectional override in %s', async (_name, path, params, label, errCode) => {
    const server = await build()
    const ticket = await server.login('13800138000', 'demo123456')
    // Taken after sign-in and before the refused call, to compare with the capital afterwards; it
    // matters most for the transfer row, which asks to move 1.
    const before = (await server.call('api/user/userCapital', {}, ticket)).data
    expect(await server.call(path, params(OVERRIDE), ticket)).toMatchObject({
      success: false,
      errCode: errCode ?? 'PARAM.0001',
      errMsg: `${label}不能包含控制字符`,
    })
    expect((await server.call('api/user/userCapital', {}, ticket)).data).toEqual(before)
    // For the nickname row this shows that the refused text was not stored.
    expect((await server.call('api/user/userInfo', {}, ticket)).data).toMatchObject({ nickname: '张明远' })
  })
})
