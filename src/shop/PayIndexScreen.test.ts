/*
 * Walks through voucher payment: the amount due, the checks before the password panel opens, the
 * payment itself and the screen that follows. Three replies with working defaults feed the mocked
 * services, and a test changes just the one it is about. Pressing the confirm button runs the
 * checks for password and balance; only then does the panel open, and its own button sends the
 * payment. Screens that follow a toast are reached by moving the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import type { Reply } from '../core/request'
import { md5Lower } from '../core/request'
import { checkPayPwd } from '../core/services/password'
import { payOrderInfoList, paySubmitOrder } from '../core/services/payment'
import { routerLinkFun } from '../shell/viewMethods'
import PayIndexScreen from './PayIndexScreen.vue'
import { mountScreen, overlays, refused, reply } from './shopTestKit'

vi.mock('../shell/viewMethods', () => ({ routerLinkFun: vi.fn() }))
vi.mock('../core/services/password')
vi.mock('../core/services/payment')

/**
 * The mocks read these three when they are called. The info and isSetup replies therefore have to
 * be set before payScreen(), while outcome can still change between two presses in the panel.
 */
let info: Reply<unknown>
let isSetup: Reply<unknown>
let outcome: Reply<unknown>

enableAutoUnmount(afterEach)

beforeEach(() => {
  vi.useFakeTimers()
  // 12.50 and 7.50 make 20, exactly the balance, so the default case sits on the edge of what can
  // be paid.
  info = reply({ payOrderList: [{ totalPrice: '12.50' }, { totalPrice: '7.50' }], ticket: 20 })
  isSetup = reply({ isSetup: true })
  outcome = reply({ code: '0000', msg: '支付成功' })
  vi.mocked(payOrderInfoList).mockImplementation((_p, callback) => callback(info as never))
  vi.mocked(checkPayPwd).mockImplementation((_p, callback) => callback(isSetup as never))
  vi.mocked(paySubmitOrder).mockImplementation((_p, callback) => callback(outcome as never))
})
afterEach(() => {
  vi.clearAllMocks()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * The order ids come either as text such as '31,32' or as an array; both are sent as a bracketed
 * list.
 */
async function payScreen(payOrderArr: string | number[] = '31,32') {
  const mounted = mountScreen(PayIndexScreen, { payOrderArr })
  await flushPromises()
  const confirmPay = () => mounted.wrapper.find('.pay-confirm').trigger('click')
  // The panel is searched for in the whole document, not in the wrapper.
  const panelOpen = () => document.querySelector('.pay-panel') !== null
  const click = async (selector: string) => {
    ;(document.querySelector(selector) as HTMLElement).click()
    await flushPromises()
  }
  return { ...mounted, confirmPay, panelOpen, click }
}

describe('voucher payment', () => {
  it('shows the amount due from amounts sent as text, and asks for [31,32]', async () => {
    const { wrapper } = await payScreen()
    expect(vi.mocked(payOrderInfoList).mock.calls[0][0]).toEqual({ orderId: '[31,32]' })
    expect(wrapper.text()).toContain('待支付金额：¥20')
    expect(wrapper.text()).toContain('购物券余额: 20')
  })

  // An amount that cannot be worked out must neither be printed nor block the payment, so the
  // panel still opens. The text of 400 nines looks numeric but converts to Infinity, and a list
  // given as Infinity must not be walked through.
  it.each([
    ['a record for the list', { payOrderList: {}, ticket: {} }],
    ['an endless list', { payOrderList: Infinity, ticket: Infinity }],
    ['prices that are no numbers', { payOrderList: [{ totalPrice: {} }, null], ticket: '9'.repeat(400) }],
  ])('with %s leaves the amount unknown and lets the server judge', async (_name, odd) => {
    info = reply(odd)
    const { wrapper, confirmPay, panelOpen } = await payScreen()
    expect(wrapper.text()).toContain('待支付金额：¥')
    expect(wrapper.text()).not.toMatch(/NaN|Infinity|object/)
    await confirmPay()
    expect(panelOpen()).toBe(true)
  })

  // The replies are set by functions that run inside the test; values assigned while the table is
  // built would be overwritten by beforeEach. A refused password check counts as no password, and
  // 21 due against 20 is one short.
  it.each([
    ['no payment password', () => (isSetup = reply({ isSetup: false })), '您还没有设置支付密码', '/setPay'],
    ['an unanswered password check', () => (isSetup = refused()), '您还没有设置支付密码', '/setPay'],
    [
      'a short balance',
      () => (info = reply({ payOrderList: [{ totalPrice: 21 }], ticket: 20 })),
      '您的购物券余额不足',
      '/recharge',
    ],
  ])('stops at %s with its toast, then leaves', async (_, arrange, toast, path) => {
    arrange()
    const s = await payScreen()
    await s.confirmPay()
    expect(overlays()).toEqual([toast])
    expect(s.panelOpen()).toBe(false)
    // The toast has to run out before the screen changes.
    vi.advanceTimersByTime(3000)
    expect(routerLinkFun).toHaveBeenCalledWith(path)
  })

  // 20 due against a balance of 20 passes, so the balance check must let equality through.
  it('opens the panel for a balance of exactly the amount due; 取消 sends nothing', async () => {
    const s = await payScreen()
    await s.confirmPay()
    expect(s.panelOpen()).toBe(true)
    await s.click('.pay-panel-cancel')
    expect(s.panelOpen()).toBe(false)
    expect(paySubmitOrder).not.toHaveBeenCalled()
  })

  it('pays with the digest of the password and opens the success screen after the toast', async () => {
    const s = await payScreen([31])
    await s.confirmPay()
    const field = document.querySelector('.pay-panel-field') as HTMLInputElement
    field.value = '123456'
    // Setting the value from script fires no event, so the input event is sent by hand for the
    // panel to notice the text.
    field.dispatchEvent(new Event('input'))
    await s.click('.pay-panel-ok')
    // The typed text itself is not sent, only its md5Lower digest; the single id in an array
    // becomes '[31]'.
    expect(vi.mocked(paySubmitOrder).mock.calls[0][0]).toEqual({ pwd: md5Lower('123456'), jsonStr: '[31]' })
    expect(s.panelOpen()).toBe(false)
    expect(overlays()).toEqual(['支付成功'])
    vi.advanceTimersByTime(3000)
    expect(routerLinkFun).toHaveBeenCalledWith('/paySuc')
  })

  // A refusal leaves the panel open, so its button can be pressed again without a new
  // confirmPay(). Code 1002 arrives in a successful reply, and the screen has to look at the code:
  // it closes the panel and offers 充值 in a dialog.
  it('keeps the panel open on a refusal, and lands on the home page after 1002 and 取消', async () => {
    outcome = refused('支付密码错误')
    const s = await payScreen()
    await s.confirmPay()
    await s.click('.pay-panel-ok')
    expect(s.panelOpen()).toBe(true)
    expect(overlays()).toEqual(['支付密码错误'])
    outcome = reply({ code: '1002', msg: '您的购物券余额不足，是否前往充值？' })
    await s.click('.pay-panel-ok')
    expect(s.panelOpen()).toBe(false)
    expect(document.querySelector('.dlg-yes')!.textContent).toBe('充值')
    await s.click('.dlg-cancel')
    expect(routerLinkFun).toHaveBeenCalledWith('/')
  })
})
