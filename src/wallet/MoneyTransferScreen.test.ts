/*
 * Drives the transfer screen from choosing a way, through amount and payment password, to the
 * reply of the transfer request. The services are mocked and their requests stay open until a test
 * calls answer, so a test decides when a reply lands and can act while one is still out. Toasts
 * and navigation are mocks as well, and the tests read the outcome from them and from whether the
 * password pop-up is still there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { md5Lower } from '../core/request'
import { userCapital } from '../core/services/balances'
import { transfer, transferWay } from '../core/services/money'
import { checkPayPwd } from '../core/services/password'
import { showToast } from '../shell/dialogs'
import { routerLinkFun } from '../shell/viewMethods'
import MoneyTransferScreen from './MoneyTransferScreen.vue'
import { answer, count, holdAll, lastParams, reply, resetCalls } from './testKit'

// Vitest hoists vi.mock above the imports, so the showToast imported here and the one the screen
// imports are the same mock.
vi.mock('../shell/dialogs', () => ({ showToast: vi.fn() }))
vi.mock('../shell/viewMethods', () => ({ routerLinkFun: vi.fn() }))
vi.mock('../core/services/balances')
vi.mock('../core/services/money')
vi.mock('../core/services/password')

/**
 * The order counts: chooseWay picks by position, 0 for the conversion and 1 for the transfer to
 * another member.
 */
const ways = [
  { transferWay: '余额兑换购物券', transferType: 1, transferMark: 'C2T', transferFee: 0 },
  { transferWay: '转账给其他会员', transferType: 2, transferMark: 'C2C', transferFee: 0 },
]

beforeEach(() => {
  resetCalls()
  holdAll({ userCapital, transfer, transferWay, checkPayPwd })
})
// Clears the recorded toasts and navigations. Without it, the tests expecting routerLinkFun not to
// have been called would see the successful transfer's call.
afterEach(() => vi.clearAllMocks())

/**
 * Answers the requests the screen sends on opening, so a test starts with a payment password set
 * up and balances known. The cashUse of 100 is what the 100.01 test exceeds by one hundredth.
 */
async function ready() {
  const wrapper = mount(MoneyTransferScreen)
  answer('checkPayPwd', reply({ data: { isSetup: true } }))
  answer('userCapital', reply({ data: { cashUse: 100, ticketUse: 50, coinUse: 20, couponUse: 288 } }))
  await flushPromises()
  return wrapper
}

type Wrapper = Awaited<ReturnType<typeof ready>>

/**
 * The answer has to follow the tap on the row, because that tap sends the transferWay request. The
 * list is asked for again each time, so two choices count as two requests.
 */
async function chooseWay(wrapper: Wrapper, index: number) {
  await wrapper.find('.transfer-row').trigger('click')
  answer('transferWay', reply({ data: ways }))
  await flushPromises()
  await wrapper.findAll('.transfer-way')[index]!.trigger('click')
}

describe('the transfer screen', () => {
  it('asks for a recipient only on a way to another member', async () => {
    const wrapper = await ready()
    await chooseWay(wrapper, 1)
    expect(wrapper.find('input[placeholder="收款账号/手机号"]').exists()).toBe(true)
    await chooseWay(wrapper, 0)
    expect(wrapper.find('input[placeholder="收款账号/手机号"]').exists()).toBe(false)
    expect(count('transferWay')).toBe(2)
  })

  it('sends the recipient and the message with a transfer to another member, once per transfer', async () => {
    const wrapper = await ready()
    await chooseWay(wrapper, 1)
    // The spaces around the number are deliberate: the request below must carry it trimmed.
    await wrapper.find('input[placeholder="收款账号/手机号"]').setValue(' 13900139000 ')
    await wrapper.find('input[placeholder="请输入转账金额"]').setValue('66')
    await wrapper.find('textarea').setValue('午饭钱')
    await wrapper.find('.transfer-submit').trigger('click')
    // The pop-up shows the amount with two decimals, while the request keeps the typed '66'.
    expect(wrapper.find('.pwd-amount').text()).toBe('¥66.00')
    await wrapper.find('.pwd-field').setValue('123456')
    await wrapper.find('.pwd-confirm').trigger('click')
    // The second tap comes while the first request is still unanswered and must not send another
    // transfer.
    await wrapper.find('.pwd-confirm').trigger('click')
    expect(count('transfer')).toBe(1)
    expect(lastParams('transfer')).toEqual({
      tranAmt: '66',
      password: md5Lower('123456'),
      transferMark: 'C2C',
      transferType: 2,
      transferMobile: '13900139000',
      transferMsg: '午饭钱',
    })
    answer('transfer', reply({ errMsg: '转账成功' }))
    await flushPromises()
    expect(showToast).toHaveBeenCalledWith('转账成功')
    expect(routerLinkFun).toHaveBeenCalledWith('/moneyTransferRecord')
    expect(wrapper.find('.pwd-pop').exists()).toBe(false)
  })

  it('sends no recipient with a conversion; a refusal shows its message and leaves the pop-up usable', async () => {
    const wrapper = await ready()
    await chooseWay(wrapper, 0)
    await wrapper.find('input[placeholder="请输入转账金额"]').setValue('10')
    await wrapper.find('.transfer-submit').trigger('click')
    await wrapper.find('.pwd-field').setValue('123456')
    await wrapper.find('.pwd-confirm').trigger('click')
    // A conversion has no recipient, so the key itself must be absent, not merely empty.
    expect(lastParams('transfer')).not.toHaveProperty('transferMobile')
    answer('transfer', reply({ success: false, errCode: 'PAY.0002', errMsg: '支付密码错误' }))
    await flushPromises()
    expect(wrapper.find('.pwd-pop').exists()).toBe(true)
    expect(showToast).toHaveBeenCalledWith('支付密码错误')
    expect(routerLinkFun).not.toHaveBeenCalled()
    // Entering another password and confirming again must send a second request, which shows that
    // the refusal released the block on repeated taps.
    await wrapper.find('.pwd-field').setValue('654321')
    await wrapper.find('.pwd-confirm').trigger('click')
    expect(count('transfer')).toBe(2)
    expect(lastParams('transfer')).toMatchObject({ password: md5Lower('654321') })
  })

  // This refusal differs from the previous test's in its code and message. There the pop-up stays
  // open for another try; here it must close, since another password would not help while the lock
  // lasts.
  it('closes the pop-up and shows the refusal once wrong passwords have locked the payment password', async () => {
    const wrapper = await ready()
    await chooseWay(wrapper, 0)
    await wrapper.find('input[placeholder="请输入转账金额"]').setValue('10')
    await wrapper.find('.transfer-submit').trigger('click')
    await wrapper.find('.pwd-field').setValue('123456')
    await wrapper.find('.pwd-confirm').trigger('click')
    const locked = '支付密码错误次数过多，请3小时后再试'
    answer('transfer', reply({ success: false, errCode: 'PAY.0003', errMsg: locked }))
    await flushPromises()
    expect(showToast).toHaveBeenCalledWith(locked)
    expect(wrapper.find('.pwd-pop').exists()).toBe(false)
    expect(routerLinkFun).not.toHaveBeenCalled()
  })

  it('refuses more than the source balance before the password', async () => {
    const wrapper = await ready()
    await chooseWay(wrapper, 0)
    // One hundredth above the balance is the smallest excess, so the comparison must not round to
    // whole yuan.
    await wrapper.find('input[placeholder="请输入转账金额"]').setValue('100.01')
    await wrapper.find('.transfer-submit').trigger('click')
    expect(showToast).toHaveBeenCalledWith('余额不足', undefined)
    expect(wrapper.find('.pwd-pop').exists()).toBe(false)
  })
})
