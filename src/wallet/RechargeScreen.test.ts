/*
 * Exercises the recharge screen from the amount and channel to what follows the reply: a stored
 * gateway form, a gateway address, or one of two bank remittance routes. Requests stay open until
 * answer is called, so the tests can tap again in between and check that nothing is sent twice.
 * Page loads, navigation, toasts and confirmations are mocks, and local storage is real because
 * the next page reads its data from there. The query's type selects the mode, so open takes the
 * query before mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { userCapital } from '../core/services/balances'
import {
  offlineRecharge,
  offlineRechargeBank,
  recharge,
  rechargeConfig,
  transferWay,
} from '../core/services/money'
import { getPayType } from '../core/services/payment'
import { certificationInfo, userInfo } from '../core/services/profile'
import { createSessionStore, sessionKey, startValues } from '../core/store'
import { hostStorage, StorageKeys } from '../host'
import { showConfirm, showToast } from '../shell/dialogs'
import { headerBackBtnFun, routerLinkFun } from '../shell/viewMethods'
import { loadPage } from './pageLoad'
import { rechargeProtocol } from './remittanceData'
import RechargeScreen from './RechargeScreen.vue'
import { answer, calls, count, holdAll, lastParams, reply, resetCalls } from './testKit'

vi.mock('../shell/dialogs', () => ({ showToast: vi.fn(), showConfirm: vi.fn() }))
vi.mock('../shell/viewMethods', () => ({ routerLinkFun: vi.fn(), headerBackBtnFun: vi.fn() }))
vi.mock('../core/services/balances')
vi.mock('../core/services/money')
vi.mock('../core/services/payment')
vi.mock('../core/services/profile')
// Keeps the module's other exports and replaces loadPage alone, so a page change is recorded
// instead of carried out.
vi.mock('./pageLoad', async (original) => ({ ...(await original<object>()), loadPage: vi.fn() }))
vi.mock('./remittanceData', async (original) => ({
  ...(await original<object>()),
  rechargeProtocol: vi.fn(),
}))

/**
 * The keys are the names that answer, count and lastParams use for these requests.
 */
const services = {
  userCapital,
  userInfo,
  rechargeConfig,
  rechargeProtocol,
  getPayType,
  transferWay,
  certificationInfo,
  recharge,
  offlineRechargeBank,
  offlineRecharge,
}

/**
 * The certification test picks the second row by position, so 协议支付 has to stay at index 1; fill
 * finds its channel by the visible name.
 */
const channels = [
  { payType: 'pay.quick', typeName: '快捷支付', logoUrl: '' },
  { payType: 'pay.agreementPay', typeName: '协议支付', logoUrl: '' },
  { payType: 'pay.manual', typeName: '银行汇款', logoUrl: '' },
  { payType: 'pay.manual.native', typeName: '扫码汇款', logoUrl: '' },
]

beforeEach(() => {
  resetCalls()
  holdAll(services)
})

// The screen writes the gateway form and the remittance data to local storage; clearing it stops
// one test from passing on what another stored.
afterEach(() => {
  vi.clearAllMocks()
  window.localStorage.clear()
})

/**
 * Opens the screen at the given query and answers the profile, configuration and channel requests.
 * With loads false these stay open, for a test that sends its own configuration. The transferWay
 * request is left open in both cases, so tests that need a rate answer it themselves.
 */
async function open(query: Record<string, string> = {}, loads = true) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/recharge', component: RechargeScreen }],
  })
  // The push is awaited before mounting so that the screen finds its query on the first render.
  await router.push({ path: '/recharge', query })
  const wrapper = mount(RechargeScreen, {
    global: { plugins: [router, [createSessionStore(startValues()) as never, sessionKey]] },
  })
  if (loads) {
    answer('userInfo', reply({ data: { mobile: '13800138000' } }))
    answer(
      'rechargeConfig',
      reply({ data: { recharge_quick_amt: '100,200', recharge_status: 'open', recharge_user_close: '' } }),
    )
    answer('getPayType', reply({ data: channels }))
    await flushPromises()
  }
  return wrapper
}

type Wrapper = Awaited<ReturnType<typeof open>>

async function fill(wrapper: Wrapper, amount: string, channel: string) {
  await wrapper.find('#recharge-money').setValue(amount)
  await wrapper
    .findAll('.recharge-channel')
    .find((row) => row.text().includes(channel))!
    .trigger('click')
}

const submit = (wrapper: Wrapper) => wrapper.find('.recharge-submit').trigger('click')

describe('the recharge screen', () => {
  it.each([
    [{}, true],
    [{ type: 'payback' }, true],
    [{ type: 'transaction' }, false],
  ])('with the query %o shows the tiles: %s', async (query, tiles) => {
    // The mode 'transaction' hides the voucher tiles; no type and 'payback' show them.
    const wrapper = await open(query)
    expect(wrapper.findAll('.recharge-tile').length > 0).toBe(tiles)
  })

  it('prices the tiles by the C2T rate and fills the price on a tap', async () => {
    const wrapper = await open()
    // A rate of 2 means two vouchers for one yuan, so the tile of 100 costs 100 / 2 = 50.00. The 8
    // appears as the badge 8折.
    answer('transferWay', reply({ data: [{ transferMark: 'C2T', transferRate: 2, transferDesc: 8 }] }))
    await flushPromises()
    const tile = wrapper.findAll('.recharge-tile')[0]!
    expect(tile.text()).toBe('8折100购物券¥ 50.00元')
    await tile.trigger('click')
    expect((wrapper.find('#recharge-money').element as HTMLInputElement).value).toBe('50.00')
    expect(tile.classes()).toContain('active')
    // Focusing the field drops the tile's highlight, since the amount may now be typed by hand.
    await wrapper.find('#recharge-money').trigger('focus')
    expect(wrapper.findAll('.recharge-tile.active')).toHaveLength(0)
  })

  // The text of 400 nines looks like digits, yet Number turns it into Infinity, so checking for
  // digits alone is not enough.
  it.each([
    ['{}', {}],
    ['Infinity', Infinity],
    ['400 nines', '9'.repeat(400)],
  ])('prints a rate, a badge and quick amounts of %s as no junk', async (_name, odd) => {
    const wrapper = await open({}, false)
    // For the text case the quick amount stays '100', so that a tile exists whose price can be
    // checked; the other cases put the odd value there too.
    answer('rechargeConfig', reply({ data: { recharge_quick_amt: typeof odd === 'string' ? '100' : odd } }))
    answer('transferWay', reply({ data: [{ transferMark: 'C2T', transferRate: odd, transferDesc: odd }] }))
    answer('rechargeProtocol', reply({ data: [{ id: 1, title: odd }] }))
    await flushPromises()
    expect(wrapper.text()).not.toMatch(/Infinity|NaN|object/)
    // A rate that is no usable number prices the vouchers one to one.
    if (typeof odd === 'string') expect(wrapper.find('.recharge-tile').text()).toBe('100购物券¥ 100.00元')
  })

  // Extra decimals are cut, not rounded: 7.899 becomes 7.89, not 7.90.
  it.each([
    ['a1b', '1'],
    ['7.899', '7.89'],
  ])('keeps %s as %s in the amount field', async (typed, kept) => {
    const wrapper = await open()
    await wrapper.find('#recharge-money').setValue(typed)
    expect((wrapper.find('#recharge-money').element as HTMLInputElement).value).toBe(kept)
  })

  it('goes home from payback mode and back in history otherwise', async () => {
    await (await open({ type: 'payback' })).find('.recharge-back').trigger('click')
    expect(routerLinkFun).toHaveBeenCalledWith('/')
    await (await open()).find('.recharge-back').trigger('click')
    expect(headerBackBtnFun).toHaveBeenCalledWith('')
  })

  it('leaves the previous channel chosen when certification is pending', async () => {
    const wrapper = await open()
    await fill(wrapper, '100', '快捷支付')
    // Tapping this channel asks for the certification first, and the choice moves only if the
    // reply allows it. With 'apply' the confirmation appears and the first channel stays checked.
    await wrapper.findAll('.recharge-channel')[1]!.trigger('click')
    answer('certificationInfo', reply({ data: { auditStatus: 'apply' } }))
    await flushPromises()
    expect(showConfirm).toHaveBeenCalledWith(
      '您还没有实名认证，请先实名认证',
      {},
      expect.any(Function),
      expect.any(Function),
    )
    expect(wrapper.findAll('.recharge-channel')[0]!.attributes('aria-checked')).toBe('true')
  })

  it('unticked agreements stop the recharge', async () => {
    const wrapper = await open()
    await fill(wrapper, '100', '快捷支付')
    // The agreements start ticked, as the other tests submit without touching them, so one tap
    // takes the tick off.
    await wrapper.find('.recharge-tick').trigger('click')
    await submit(wrapper)
    expect(showToast).toHaveBeenCalledWith('请查阅读相关协议，同意协议')
    expect(count('recharge')).toBe(0)
  })

  it('stores the gateway form before it loads the frame page, and sends nothing while a request is out', async () => {
    const wrapper = await open()
    await fill(wrapper, '100', '快捷支付')
    await submit(wrapper)
    // The first request has no reply yet, so this tap must send nothing.
    await submit(wrapper)
    expect(count('recharge')).toBe(1)
    expect(lastParams('recharge')).toEqual({ tranAmt: '100', payType: 'pay.quick', type: '100' })
    // The check runs inside loadPage, at the moment of the call. A check made afterwards would
    // also pass if the form were stored too late for the frame page to read.
    vi.mocked(loadPage).mockImplementation(() => {
      expect(hostStorage().get(StorageKeys.payFrom)).toBe('<form id="form"></form>')
    })
    answer('recharge', reply({ data: { requestType: 'form', requestData: '<form id="form"></form>' } }))
    expect(loadPage).toHaveBeenCalledWith('./iframe.html')
  })

  // An unknown requestType leads nowhere, yet the reply counts as a success. The first tap after
  // it is ignored, so the count stays at 1, and the tap after that sends request 2.
  it('swallows one tap after a successful reply it could not act on, then sends again', async () => {
    const wrapper = await open()
    await fill(wrapper, '100', '快捷支付')
    await submit(wrapper)
    answer('recharge', reply({ data: { requestType: 'other', requestData: '' } }))
    await flushPromises()
    await submit(wrapper)
    expect(count('recharge')).toBe(1)
    await submit(wrapper)
    expect(count('recharge')).toBe(2)
  })

  // The rows cover a web address, two other schemes and a value that is not text. Only the first
  // may reach loadPage; the others end in a toast.
  it.each([
    ['https://pay.example/cashier?o=1', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    [42, false],
  ])('loads the gateway address %s only when it is a web address (%s)', async (address, loaded) => {
    const wrapper = await open()
    await fill(wrapper, '100', '快捷支付')
    await submit(wrapper)
    answer('recharge', reply({ data: { requestType: 'url', requestData: address } }))
    // Comparing the whole list of calls also catches a second load or an extra toast, which
    // toHaveBeenCalledWith would let through.
    expect(vi.mocked(loadPage).mock.calls).toEqual(loaded ? [[address]] : [])
    expect(vi.mocked(showToast).mock.calls).toEqual(loaded ? [] : [['支付地址无效，请稍后再试']])
    // A refused address leaves the screen as it was: the next tap asks again.
    if (!loaded) {
      await flushPromises()
      await submit(wrapper)
      expect(count('recharge')).toBe(2)
    }
  })

  // A refusal shows the server's own message, and the amount stays in the field so that the member
  // need not type it again.
  it('shows the refusal and keeps the input', async () => {
    const wrapper = await open()
    await fill(wrapper, '100', '快捷支付')
    await submit(wrapper)
    answer('recharge', reply({ success: false, errCode: 'RECHARGE.0001', errMsg: '充值通道暂时关闭' }))
    expect(showToast).toHaveBeenCalledWith('充值通道暂时关闭')
    expect((wrapper.find('#recharge-money').element as HTMLInputElement).value).toBe('100')
  })

  it('hands a bank remittance to the form with the market origin', async () => {
    const wrapper = await open({ type: 'transaction' })
    await fill(wrapper, '200', '银行汇款')
    await submit(wrapper)
    // Nothing is registered here: the amount, the channel and the payType travel in the query, and
    // the remittance form reads them from there.
    expect(routerLinkFun).toHaveBeenCalledWith('/transferManage', {
      money: '200',
      type: 'pay.manual',
      payType: 1,
    })
  })

  // This channel skips the form. The order takes the first account of the reply, whose id 7 is
  // sent as the text '7'.
  it('registers a QR remittance at once and stores it before opening the instructions', async () => {
    const wrapper = await open({ type: 'transaction' })
    await fill(wrapper, '300', '扫码汇款')
    await submit(wrapper)
    expect(lastParams('offlineRechargeBank')).toEqual({ flagCard: '0,2,3,4' })
    answer('offlineRechargeBank', reply({ data: [{ id: 7 }, { id: 8 }] }))
    await submit(wrapper)
    // Tapping submit a second time must not ask for the accounts again.
    expect(count('offlineRechargeBank')).toBe(1)
    expect(lastParams('offlineRecharge')).toEqual({ tranAmt: '300', bankId: '7', type: 1 })
    const data = { card: { id: 7, flagCard: 4 }, order: { orderNo: 'H1', tranAmt: 300 } }
    // As with the gateway form, the check sits inside the navigation mock: the instructions page
    // reads this entry, so it has to be in storage before the page opens.
    vi.mocked(routerLinkFun).mockImplementation(() => {
      expect(JSON.parse(window.localStorage.getItem(StorageKeys.transferManageData)!)).toEqual(data)
    })
    answer('offlineRecharge', reply({ data }))
    expect(routerLinkFun).toHaveBeenCalledWith('/transferManageSuc')
    // The online recharge request must not go out beside the registered remittance.
    expect(calls.recharge).toBeUndefined()
  })
})
