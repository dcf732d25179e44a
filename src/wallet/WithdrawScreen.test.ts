/*
 * Plays the withdrawal from loading to the server's answer on the mounted screen. The services are
 * mocked with held replies, and ready answers the five loading requests, so a test starts from a
 * member with a card, a payment password and known limits. Typing, choosing and tapping then go
 * through the DOM, and the outcome is read from the field, the recorded requests and the toast and
 * navigation spies. Toasts do not close by themselves here: a test calls the callback it finds in
 * the spy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { md5Lower } from '../core/request'
import { userCapital } from '../core/services/balances'
import { bankCodeList } from '../core/services/bank'
import { withdraw, withdrawConfig } from '../core/services/money'
import { checkPayPwd } from '../core/services/password'
import { userInfo } from '../core/services/profile'
import { showToast } from '../shell/dialogs'
import { routerLinkFun } from '../shell/viewMethods'
import { answer, count, holdAll, lastParams, reply, resetCalls } from './testKit'
import WithdrawScreen from './WithdrawScreen.vue'

// The spy shows nothing and keeps its arguments, among them the function to run when the toast
// closes.
vi.mock('../shell/dialogs', () => ({ showToast: vi.fn() }))
// Navigation is recorded instead of carried out, so the target path can be checked.
vi.mock('../shell/viewMethods', () => ({ routerLinkFun: vi.fn() }))
vi.mock('../core/services/balances')
vi.mock('../core/services/bank')
vi.mock('../core/services/money')
vi.mock('../core/services/password')
vi.mock('../core/services/profile')

beforeEach(() => {
  resetCalls()
  holdAll({ userCapital, bankCodeList, withdraw, withdrawConfig, checkPayPwd, userInfo })
})
// Tests read toasts by position, such as the first call, so calls left from an earlier test would
// give them the wrong one.
afterEach(() => vi.clearAllMocks())

/**
 * Mounts the screen and brings it to the state in which a withdrawal can pass the checks: one
 * card, a password set up, 100 to 50000 per withdrawal and none used today. The withdraw request
 * is not answered here, since it does not exist until a test submits. The rate is unknown because
 * the server may send it as text.
 */
async function ready(balance = 12880.5, rate: unknown = 0.01) {
  const wrapper = mount(WithdrawScreen)
  answer('userInfo', reply({ data: { mobile: '13800138000' } }))
  answer('userCapital', reply({ data: { cashUse: balance } }))
  answer(
    'bankCodeList',
    reply({ data: [{ id: 5, flagCard: 0, bankCode: 'ICBC', bankName: '中国工商银行', acctId: '6222' }] }),
  )
  answer(
    'withdrawConfig',
    reply({
      data: {
        withdraw_min_amt: 100,
        withdraw_max_amt: 50000,
        withdraw_count_amt: 3,
        dailyCount: 0,
        withdraw_rate: rate,
        withdraw_begin_time: '00:00',
        withdraw_end_time: '23:59',
      },
    }),
  )
  answer('checkPayPwd', reply({ data: { isSetup: true } }))
  await flushPromises()
  return wrapper
}

type Wrapper = Awaited<ReturnType<typeof ready>>
const field = (w: Wrapper) => w.find('.withdraw-field')
/**
 * Reads the live DOM value, which shows what the input rule made of the typed text.
 */
const value = (w: Wrapper) => (field(w).element as HTMLInputElement).value

/**
 * Takes the first row of the sheet, which after ready is the card with id 5.
 */
async function choose(w: Wrapper) {
  await w.find('.withdraw-account').trigger('click')
  await w.find('.wallet-sheet .account-row').trigger('click')
}

describe('the withdrawal screen', () => {
  it('says there is no card before the accounts arrive, and opens /myBank when the toast closes', async () => {
    // Nothing is answered, so the account list is still empty and the very first check fails.
    const wrapper = mount(WithdrawScreen)
    await wrapper.find('.withdraw-submit').trigger('click')
    expect(showToast).toHaveBeenCalledWith('您还没有绑定银行卡', expect.any(Function))
    // Stands in for the toast closing; the navigation must come from this callback.
    vi.mocked(showToast).mock.calls[0]![1]!()
    expect(routerLinkFun).toHaveBeenCalledWith('/myBank')
  })

  // 100 reaches the balance of 80 and becomes the balance. 79.999 is first cut to 79.99, which is
  // below 80 and stays. With nothing on the account, 12 turns into 0.
  it.each([
    [80, '100', '80'],
    [80, '79.999', '79.99'],
    [0, '12', '0'],
  ])('with a balance of %s, typing %s leaves %s', async (balance, typed, kept) => {
    const wrapper = await ready(balance)
    await field(wrapper).setValue(typed)
    expect(value(wrapper)).toBe(kept)
  })

  it("shows each bound account with its bank's logo, Alipay with its own, in the sheet and once chosen", async () => {
    const wrapper = mount(WithdrawScreen)
    // Account 6 has neither bank code nor bank name, so its name and logo must follow from
    // flagCard 3. Account 7 has values of the wrong kind: it stays in the list, with blanks.
    answer(
      'bankCodeList',
      reply({
        data: [
          { id: 5, flagCard: 0, bankCode: 'CMB', bankName: '招商银行', acctId: '6225' },
          { id: 6, flagCard: 3, bankCode: '', bankName: '', acctId: 'a@example.com' },
          { id: 7, flagCard: 0, bankCode: { code: 'ICBC' }, bankName: null, acctId: 6222 },
        ],
      }),
    )
    await flushPromises()
    await wrapper.find('.withdraw-account').trigger('click')
    const rows = wrapper.findAll('.wallet-sheet .account-row')
    expect(rows.map((r) => [r.find('.bank-icon').text(), r.find('.account-name').text()])).toEqual([
      ['招', '招商银行'],
      ['支', '支付宝'],
      ['', ''],
    ])
    await rows[0]!.trigger('click')
    expect(wrapper.find('.withdraw-account .bank-icon').text()).toBe('招')
    expect(wrapper.find('.withdraw-account').text()).toContain('提现到：招商银行')
  })

  it('shows the notes and the net amount from the configuration', async () => {
    const wrapper = await ready(1000)
    expect(wrapper.find('.withdraw-notes').text()).toBe(
      '注意:1.单笔提现最低100.00元2.单笔提现最高50000.00元3.每天提现时间00:00-23:594.每天最多提现3次5.提现手续费1%',
    )
    await wrapper.find('.withdraw-all').trigger('click')
    // The field takes the balance as a plain number, "1000", while the line below prints 1000.00.
    // At 1 % the fee is 10.00, which leaves 990.00.
    expect(value(wrapper)).toBe('1000')
    expect(wrapper.find('.withdraw-line').text()).toBe('可用余额1000.00元实际到账：990.00')
  })

  // For 4999.99 at 0.0125 the exact fee is 62.499875, rounded up to 62.50, so 4937.49 arrives. For
  // 100.01 at 0.07 it is 7.0007, rounded up to 7.01, which leaves 93.00, the same as for 100.
  it.each([
    // rate, amount typed, fee note, 实际到账: the fee as the server takes it, a part of a cent rounding up
    [0.01, '100.5', '1', '99.49'],
    [0.07, '100', '7', '93.00'],
    [0.07, '100.01', '7', '93.00'],
    ['0.0125', '4999.99', '1.25', '4937.49'],
    [0, '100.5', '0', '100.50'],
  ])('at a rate of %s, %s arrives as the server pays it', async (rate, typed, note, net) => {
    const wrapper = await ready(12880.5, rate)
    expect(wrapper.find('.withdraw-notes').text()).toContain(`5.提现手续费${note}%`)
    await field(wrapper).setValue(typed)
    await field(wrapper).trigger('blur')
    expect(wrapper.find('.withdraw-line').text()).toBe(`可用余额12880.50元实际到账：${net}`)
  })

  it('submits "200." as 200 and sends one withdrawal however often 确定 is tapped', async () => {
    const wrapper = await ready()
    await choose(wrapper)
    await field(wrapper).setValue('200.')
    await wrapper.find('.withdraw-submit').trigger('click')
    // Submitting reads the text as a number, and the field shows that number from then on.
    expect(value(wrapper)).toBe('200')
    await wrapper.find('.pwd-field').setValue('123456')
    await wrapper.find('.pwd-confirm').trigger('click')
    // The first request is still unanswered at this second tap, so it must not send another.
    await wrapper.find('.pwd-confirm').trigger('click')
    expect(count('withdraw')).toBe(1)
    // The amount goes out as a number, the password as its MD5 digest and the card as the id of
    // the chosen account.
    expect(lastParams('withdraw')).toEqual({ tranAmt: 200, password: md5Lower('123456'), cardId: 5 })

    answer('withdraw', reply({ errMsg: '提现申请已提交' }))
    await flushPromises()
    expect(wrapper.find('.pwd-pop').exists()).toBe(false)
    // The toast has the screen's own wording, not the errMsg of the successful reply.
    expect(showToast).toHaveBeenLastCalledWith('提现成功', expect.any(Function))
    vi.mocked(showToast).mock.lastCall![1]!()
    expect(routerLinkFun).toHaveBeenCalledWith('/withdrawRecord')
  })

  it('after a refusal closes the pop-up, keeps the password and lets the member try again', async () => {
    const wrapper = await ready()
    await choose(wrapper)
    await field(wrapper).setValue('200')
    await wrapper.find('.withdraw-submit').trigger('click')
    await wrapper.find('.pwd-field').setValue('000000')
    await wrapper.find('.pwd-confirm').trigger('click')
    answer('withdraw', reply({ success: false, errCode: 'PAY.0002', errMsg: '支付密码错误' }))
    await flushPromises()
    expect(showToast).toHaveBeenCalledWith('支付密码错误')
    expect(wrapper.find('.pwd-pop').exists()).toBe(false)
    await wrapper.find('.withdraw-submit').trigger('click')
    // The password is not typed again, so a second request proves two things: the pop-up kept it,
    // and the refusal ended the block on repeated taps.
    await wrapper.find('.pwd-confirm').trigger('click')
    expect(count('withdraw')).toBe(2)
  })
})
