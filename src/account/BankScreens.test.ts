/*
 * Tests the list of bound accounts and the form that binds a new one, with services, dialogs,
 * navigation and captcha mocked. The defaults set before each test describe a certified member
 * with nothing bound; a test overrides an answer before it mounts the screen that asks for it.
 * What a user would be told or where they would be taken is read from the calls of showToast,
 * showConfirm and routerLinkFun. Since these mocks do nothing themselves, a test runs the
 * callbacks handed to them by hand.
 */
import { DOMWrapper, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bankCodeList, bindBankCode, getBank } from '../core/services/bank'
import { certificationInfo, userInfo } from '../core/services/profile'
import { showConfirm, showToast } from '../shell/dialogs'
import { headerBackBtnFun, routerLinkFun } from '../shell/viewMethods'
import AddBankScreen from './AddBankScreen.vue'
import MyBankScreen from './MyBankScreen.vue'
import { answers, certificationRecord, memberRecord, reply } from './testKit'

vi.mock('../shell/dialogs', () => ({ showToast: vi.fn(), showConfirm: vi.fn(), showTips: vi.fn() }))
vi.mock('../shell/viewMethods', () => ({
  routerLinkFun: vi.fn(),
  headerBackBtnFun: vi.fn(),
  changeInput: vi.fn(),
}))
vi.mock('../host/captcha')
vi.mock('../core/services/bank')
vi.mock('../core/services/profile')

/**
 * Choices of the bank sheet. The id of the chosen one is sent as cardId, in text form.
 */
const BANKS = [
  { id: 1, bankCode: 'ICBC', bankName: '中国工商银行' },
  { id: 7, bankCode: 'CMB', bankName: '招商银行' },
]
/**
 * flagCard tells the kinds apart throughout: 0 is a bank card, 3 an Alipay account.
 */
const CARD = {
  id: 4,
  flagCard: 0,
  bankCode: 'CMB',
  bankName: '招商银行',
  subBankName: '福田支行',
  acctId: '6217000010001234569',
}
const ALIPAY = {
  id: 5,
  flagCard: 3,
  bankCode: 'ALIPAY',
  bankName: '支付宝',
  subBankName: '',
  acctId: 'lisiyu@example.com',
}

// Clearing the mocks after a test forgets their calls, not a changed answer, so the answers are
// set anew here; otherwise one test's bound cards would show up in the next.
beforeEach(() => {
  vi.mocked(certificationInfo).mockImplementation(answers(reply({ data: certificationRecord() })))
  vi.mocked(bankCodeList).mockImplementation(answers(reply({ data: [] })))
  vi.mocked(getBank).mockImplementation(answers(reply({ data: BANKS })))
  vi.mocked(userInfo).mockImplementation(answers(reply({ data: memberRecord() })))
})
afterEach(() => {
  vi.clearAllMocks()
  // addBank() leaves its kind in the hash, which is shared by the whole test run of this module.
  window.location.hash = ''
})

/**
 * Waits for the answers to be rendered, so the returned wrapper shows the loaded list or the empty
 * state.
 */
async function myBank() {
  const wrapper = mount(MyBankScreen)
  await flushPromises()
  return wrapper
}

const buttons = (wrapper: Awaited<ReturnType<typeof myBank>>) => wrapper.findAll('button')

describe('/myBank', () => {
  it('offers both kinds when nothing is bound', async () => {
    const wrapper = await myBank()
    expect(buttons(wrapper).map((b) => b.find('span').text())).toEqual(['去绑定银行卡', '去绑定支付宝账户'])
    for (const button of buttons(wrapper)) await button.trigger('click')
    expect(vi.mocked(routerLinkFun).mock.calls).toEqual([
      ['/addBank', { type: 'add', flagCard: 0 }],
      ['/addBank', { type: 'add', flagCard: 3 }],
    ])
  })

  it('lists a bank card with its bank and "储蓄卡", an Alipay account as "支付宝", and the add buttons', async () => {
    vi.mocked(bankCodeList).mockImplementation(answers(reply({ data: [CARD, ALIPAY] })))
    const wrapper = await myBank()
    const rows = wrapper.findAll('.my-bank__card')
    expect(rows.map((row) => row.findAll('p').map((p) => p.text()))).toEqual([
      ['招商银行', '储蓄卡', '6217000010001234569'],
      ['支付宝', 'lisiyu@example.com'],
    ])
    // The badge shows the first character of the bank's name: 招 for 招商银行, 支 for 支付宝.
    expect(rows.map((row) => row.find('text').text())).toEqual(['招', '支'])
    expect(buttons(wrapper).map((b) => b.text())).toEqual(['+ 添加银行卡', '+ 添加支付宝账号'])
  })

  // Four ways of not being certified. A failed request counts as one of them, so the screen must
  // ask for certification when it does not know.
  it.each([
    [
      'a record never submitted',
      reply({ data: certificationRecord({ auditStatus: 'notsub', name: '', certId: '' }) }),
    ],
    ['a record without a name', reply({ data: certificationRecord({ name: '' }) })],
    ['a record without a number', reply({ data: certificationRecord({ certId: '' }) })],
    ['a failed request', reply({ success: false, errCode: 'SYS.9999', data: null })],
  ])('asks for certification from every add control after %s', async (_case, answer) => {
    vi.mocked(certificationInfo).mockImplementation(answers(answer))
    const empty = await myBank()
    // Changed only after the first screen has loaded, so one screen stays empty and the other
    // lists a card; both sets of add controls are then tested.
    vi.mocked(bankCodeList).mockImplementation(answers(reply({ data: [CARD] })))
    const listed = await myBank()
    for (const button of [...buttons(empty), ...buttons(listed)]) await button.trigger('click')
    // Two buttons on the empty screen and two on the listed one make four questions.
    expect(vi.mocked(showConfirm).mock.calls.map((c) => c[0])).toEqual(Array(4).fill('您还没有实名认证'))
    expect(routerLinkFun).not.toHaveBeenCalled()
    // showConfirm takes the yes callback third and the cancel callback fourth.
    const [, , onYes, onCancel] = vi.mocked(showConfirm).mock.calls[0]
    // Cancel is run first: once yes has navigated, the check that cancel does not would no longer
    // hold.
    onCancel()
    expect(routerLinkFun).not.toHaveBeenCalled()
    onYes()
    expect(routerLinkFun).toHaveBeenCalledWith('/shiming')
  })
})

/**
 * The kind is passed in the hash, which must be set before the screen mounts. Attaching to the
 * body puts the form and the sheet in one document; tests unmount it themselves at the end, so
 * that body() does not find a sheet of an earlier test.
 */
async function addBank(flagCard: 0 | 3) {
  window.location.hash = `#/addBank?type=add&flagCard=${flagCard}`
  const wrapper = mount(AddBankScreen, { attachTo: document.body })
  await flushPromises()
  return wrapper
}

type AddBank = Awaited<ReturnType<typeof addBank>>

/** The bank sheet lies on the body, outside the screen's element. */
const body = () => new DOMWrapper(document.body)

/**
 * Fills inputs by their name attribute, in the order the fields are written.
 */
async function fill(wrapper: AddBank, fields: Record<string, string>) {
  for (const [name, value] of Object.entries(fields))
    await wrapper.find(`input[name=${name}]`).setValue(value)
}

/**
 * Opens the sheet through the bank row and clicks the bank with exactly this name; a name not on
 * offer throws.
 */
async function chooseBank(wrapper: AddBank, name: string) {
  await wrapper.find('[data-field=bank]').trigger('click')
  await body()
    .findAll('.bank-sheet__bank')
    .find((li) => li.find('span').text() === name)!
    .trigger('click')
}

/**
 * Returns the promise of the click, so awaiting it lets the page update before the expectations.
 */
const confirm = (wrapper: AddBank) =>
  wrapper
    .findAll('button')
    .find((b) => b.text() === '确定')!
    .trigger('click')

describe('/addBank', () => {
  it("shows the certified holder and the member's number, and a bank card's rows", async () => {
    const wrapper = await addBank(0)
    const value = (name: string) => (wrapper.find(`input[name=${name}]`).element as HTMLInputElement).value
    // The number is shown masked: the first six and last four characters stay, with eight stars
    // between them.
    expect([value('holder'), value('holderId')]).toEqual(['李思雨', '110105********002X'])
    expect(wrapper.find('.add-bank__mobile').text()).toBe('当前手机号:13900139000')
    expect(wrapper.findAll('.account-field__label').map((l) => l.text())).toEqual([
      '持卡人',
      '身份证号',
      '卡号',
      '银行类型',
      '支行名称',
    ])
    expect(wrapper.find('input[name=bank]').attributes('placeholder')).toBe('请选择银行类型')
    expect((wrapper.find('input[name=bank]').element as HTMLInputElement).value).toBe('')
    wrapper.unmount()
  })

  it('chooses a bank from the sheet, which only a choice closes', async () => {
    const wrapper = await addBank(0)
    await wrapper.find('[data-field=bank]').trigger('click')
    // A click on the layer must leave the sheet open; the banks could not be read from it below
    // otherwise.
    await body().find('.modal-layer').trigger('click')
    expect(
      body()
        .findAll('.bank-sheet__bank')
        .map((li) => li.find('span').text()),
    ).toEqual(['中国工商银行', '招商银行'])
    await body().findAll('.bank-sheet__bank')[1].trigger('click')
    expect(body().find('.bank-sheet').exists()).toBe(false)
    expect((wrapper.find('input[name=bank]').element as HTMLInputElement).value).toBe('招商银行')
    wrapper.unmount()
  })

  // Columns are the case, the kind, the fields typed, whether a bank is chosen, and the expected
  // message. The empty forms show that the account number is asked for first; the other rows leave
  // out a single field.
  it.each<[string, 0 | 3, Record<string, string>, boolean, string]>([
    ['an empty card form', 0, {}, false, '请输入银行卡号'],
    [
      'a card number without a bank',
      0,
      { acctId: '6217000010001234569', subBankName: '福田支行', code: '123456' },
      false,
      '请选择银行类型',
    ],
    ['a card without a branch', 0, { acctId: '6217000010001234569', code: '123456' }, true, '请输入支行名称'],
    [
      'a card without a code',
      0,
      { acctId: '6217000010001234569', subBankName: '福田支行' },
      true,
      '请输入验证码',
    ],
    ['an empty Alipay form', 3, {}, false, '请输入支付宝账号'],
    ['an Alipay account without a code', 3, { acctId: 'lisiyu@example.com' }, false, '请输入验证码'],
  ])('stops %s with %s', async (_case, kind, fields, withBank, message) => {
    const wrapper = await addBank(kind)
    await fill(wrapper, fields)
    if (withBank) await chooseBank(wrapper, '招商银行')
    await confirm(wrapper)
    // Comparing the whole call list means exactly one toast, so checking stops at the first
    // problem.
    expect(vi.mocked(showToast).mock.calls).toEqual([[message]])
    expect(bindBankCode).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it('binds a card with the chosen bank and goes back once the toast closes', async () => {
    vi.mocked(bindBankCode).mockImplementation(answers(reply({ errMsg: '绑定成功' })))
    const wrapper = await addBank(0)
    await fill(wrapper, { acctId: '6217000010001234569', subBankName: '福田支行', code: '123456' })
    // Chooses twice to show that the last choice replaces all bank fields: id 7, CMB and 招商银行 are
    // sent, nothing of the first bank.
    await chooseBank(wrapper, '中国工商银行')
    await chooseBank(wrapper, '招商银行')
    await confirm(wrapper)
    expect(vi.mocked(bindBankCode).mock.calls.map((c) => c[0])).toEqual([
      {
        cardId: '7',
        bankCode: 'CMB',
        bankName: '招商银行',
        acctId: '6217000010001234569',
        subBankName: '福田支行',
        code: '123456',
        flagCard: 0,
      },
    ])
    // The second argument of showToast runs when the toast closes. The mock never closes, so the
    // test calls it to see the screen go back.
    const [message, afterClose] = vi.mocked(showToast).mock.calls[0]
    expect(message).toBe('绑定成功')
    afterClose?.()
    expect(headerBackBtnFun).toHaveBeenCalled()
    wrapper.unmount()
  })

  it('binds an Alipay account with empty bank fields and no branch, one request at a time', async () => {
    // Leaves the request without an answer, so the first binding is still under way when the
    // second click comes and must be ignored.
    vi.mocked(bindBankCode).mockImplementation(() => {})
    const wrapper = await addBank(3)
    expect(wrapper.find('input[name=subBankName]').exists()).toBe(false)
    expect(wrapper.find('input[name=acctId]').attributes('placeholder')).toBe('请输入支付宝账号')
    await fill(wrapper, { acctId: 'lisiyu@example.com', code: '123456' })
    await confirm(wrapper)
    await confirm(wrapper)
    // An Alipay account sends the same keys as a card, with the bank and branch fields empty
    // rather than left out.
    expect(vi.mocked(bindBankCode).mock.calls.map((c) => c[0])).toEqual([
      {
        cardId: '',
        bankCode: '',
        bankName: '',
        acctId: 'lisiyu@example.com',
        subBankName: '',
        code: '123456',
        flagCard: 3,
      },
    ])
    wrapper.unmount()
  })

  it('tells why a binding was refused and keeps the form', async () => {
    vi.mocked(bindBankCode).mockImplementation(
      answers(reply({ success: false, errCode: 'BANK.0002', errMsg: '银行卡号不正确，请核对后重新输入' })),
    )
    const wrapper = await addBank(3)
    await fill(wrapper, { acctId: 'lisiyu@example.com', code: '123456' })
    await confirm(wrapper)
    // The refusal's toast gets the server's message and no callback, so closing it cannot take the
    // user away from the form.
    expect(vi.mocked(showToast).mock.calls).toEqual([['银行卡号不正确，请核对后重新输入']])
    expect(headerBackBtnFun).not.toHaveBeenCalled()
    expect((wrapper.find('input[name=acctId]').element as HTMLInputElement).value).toBe('lisiyu@example.com')
    wrapper.unmount()
  })
})
