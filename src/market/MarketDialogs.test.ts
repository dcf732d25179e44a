/*
 * Mounts the market's sell and buy dialogs and drives them as a member would: types into the
 * fields, taps the buttons, then reads the figures, toasts, tips and emitted close events. The
 * service modules are mocked, so each case supplies the replies itself through `answer` and reads
 * what was sent with `paramsOf`. Fake timers hold the clock, so a toast's time passes only when a
 * case advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { md5Lower } from '../core/request'
import { userCapital } from '../core/services/balances'
import { getLatest, marketBuy, marketSell, transactionConfiguration } from '../core/services/content'
import { routerLinkFun } from '../shell/viewMethods'
import MarketBuyDialog from './MarketBuyDialog.vue'
import MarketSellDialog from './MarketSellDialog.vue'
import { answer, ok, paramsOf, refused, tips, toasts } from './testKit'

// Vitest hoists vi.mock above the imports, so the dialogs get the mocked modules although they are
// imported further up.
vi.mock('../core/services/content')
vi.mock('../core/services/balances')
// The factory supplies this one export; any other that the dialogs come to use from the module
// must be added here.
vi.mock('../shell/viewMethods', () => ({ routerLinkFun: vi.fn() }))

enableAutoUnmount(afterEach)
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  // Clears the call records, so that toHaveBeenCalledTimes counts one case only.
  vi.clearAllMocks()
  // Anything a case left in the body would otherwise still be there for the next one.
  document.body.innerHTML = ''
})

/**
 * The default order: a typed quantity is expected to stop at surplusAmount, 20, and the total is
 * quantity times price, so 10 gives ¥23.50.
 */
const order = { id: 41, price: 2.35, surplusAmount: 20 }

/**
 * The default balance of 100 is above the order's 20, so the balance check stays out of the way
 * unless a case passes a lower one.
 */
function sellDialog(couponUse: number | string = 100, of = order) {
  return mount(MarketSellDialog, {
    props: { order: of, couponUse },
    attachTo: document.body,
  })
}

/**
 * setValue replaces the whole text and fires one input event, so typing in steps takes one call
 * for each step.
 */
async function type(wrapper: VueWrapper, selector: string, text: string) {
  await wrapper.find(selector).setValue(text)
  await flushPromises()
}

/**
 * The button is found by its label; if that changes, the lookup gives undefined and the case fails
 * here, before its own assertions.
 */
const confirm = async (wrapper: VueWrapper) => {
  await wrapper
    .findAll('button')
    .find((b) => b.text() === '确定')!
    .trigger('click')
  await flushPromises()
}

describe('sell dialog', () => {
  it('is a modal dialog titled 正在出售 with the balance, price, quantity 1 and an empty password', () => {
    const wrapper = sellDialog(288)
    const dialog = wrapper.find('[role="dialog"]')
    expect(dialog.attributes('aria-modal')).toBe('true')
    // Follows aria-labelledby to the element it names, so the title must sit inside the dialog and
    // carry that id.
    expect(dialog.find(`#${dialog.attributes('aria-labelledby')}`).text()).toBe('正在出售')
    expect(wrapper.text()).toContain('朔禾券余额：288')
    expect((wrapper.find('.md-price').element as HTMLInputElement).value).toBe('2.35')
    expect(wrapper.find('.md-price').attributes('readonly')).toBeDefined()
    expect((wrapper.find('.md-quantity').element as HTMLInputElement).value).toBe('1')
    expect(wrapper.find('.md-quantity').attributes('placeholder')).toBe('请输入交易数量')
    expect(wrapper.find('.md-password').attributes('placeholder')).toBe('请输入交易密码')
    expect(wrapper.find('.md-password').attributes('type')).toBe('password')
  })

  // The total leaves the fee out. Row one: 3 × 1.25 × 0.05 is 0.1875, shown as 0.19. Row two: 10 ×
  // 2.35 × 0.03 is 0.705 on paper, but the double lies just below it, and 0.70 is expected. Row
  // three: 0.125 is exact in binary and goes up to 0.13.
  it.each([
    // the Part's two examples, and an exact half cent of fee
    [{ id: 1, price: 1.25, surplusAmount: 50 }, 0.05, '3', '¥0.19', '¥3.75'],
    [{ id: 1, price: 2.35, surplusAmount: 50 }, 0.03, '10', '¥0.70', '¥23.50'],
    [{ id: 1, price: 2.5, surplusAmount: 50 }, 0.05, '1', '¥0.13', '¥2.50'],
  ])('prices %j at rate %s for %s: fee %s, total %s', async (of, rate, quantity, fee, total) => {
    const wrapper = sellDialog(100, of)
    await answer(transactionConfiguration, ok({ market_trade_rate: rate }))
    await type(wrapper, '.md-quantity', quantity)
    expect(wrapper.find('.md-fee').text()).toBe(fee)
    expect(wrapper.find('.md-total').text()).toBe(total)
  })

  it('keeps the fee at ¥0.00 when the rate is refused', async () => {
    const wrapper = sellDialog()
    await answer(transactionConfiguration, refused('失败'))
    await type(wrapper, '.md-quantity', '10')
    expect(wrapper.find('.md-fee').text()).toBe('¥0.00')
    // The total needs only price and quantity, so a refused rate does not touch it.
    expect(wrapper.find('.md-total').text()).toBe('¥23.50')
  })

  // Letters are dropped and the number is held to the order's 20, so 500a ends as 20; decimals
  // pass, so 19.5 stays.
  it.each([
    [['5a'], '5'],
    [['21'], '20'],
    [['500a'], '20'],
    [['19.5'], '19.5'],
    // the field already held what the rule makes of the next text
    [['20', '209'], '20'],
    [['12', '12a'], '12'],
  ])('turns the typed quantity %j into %j, in the field and in the figures', async (texts, shown) => {
    const wrapper = sellDialog()
    await answer(transactionConfiguration, ok({ market_trade_rate: 0 }))
    // When a text comes out equal to the value already held, as 209 does after 20, Vue sees no
    // change and would not rewrite the field by itself.
    for (const text of texts) await type(wrapper, '.md-quantity', text)
    expect((wrapper.find('.md-quantity').element as HTMLInputElement).value).toBe(shown)
    // The total follows the corrected quantity: 21 counts as 20 and gives ¥47.00.
    expect(wrapper.find('.md-total').text()).toBe(`¥${(Number(shown) * order.price).toFixed(2)}`)
  })

  it('sends nothing without a quantity or a password', async () => {
    const wrapper = sellDialog()
    await type(wrapper, '.md-password', 'secret')
    // Each confirm lacks one field: here the quantity, with the password filled in, and below the
    // other way round.
    await type(wrapper, '.md-quantity', '')
    await confirm(wrapper)
    await type(wrapper, '.md-quantity', '3')
    await type(wrapper, '.md-password', '')
    await confirm(wrapper)
    expect(marketSell).not.toHaveBeenCalled()
    expect(toasts()).toEqual([])
  })

  it('stops at 朔禾券余额不足 when the balance is below the quantity', async () => {
    const wrapper = sellDialog(2)
    // 3 is within the order's 20, so the field accepts it; the balance of 2 stops it only at the
    // confirm.
    await type(wrapper, '.md-quantity', '3')
    await type(wrapper, '.md-password', '123456')
    await confirm(wrapper)
    expect(toasts()).toEqual(['朔禾券余额不足'])
    expect(marketSell).not.toHaveBeenCalled()
    expect(wrapper.emitted('close')).toBeUndefined()
  })

  it('sends the quantity, the order id and only the MD5 of the password; two quick taps send once', async () => {
    const wrapper = sellDialog()
    await type(wrapper, '.md-quantity', '3')
    await type(wrapper, '.md-password', '123456')
    await confirm(wrapper)
    // No reply has been given yet, so this tap falls while the first request is still pending.
    await confirm(wrapper)
    expect(marketSell).toHaveBeenCalledTimes(1)
    // The amount is sent as the typed text, not as a number.
    expect(paramsOf(marketSell)).toEqual({ amount: '3', id: 41, pwd: md5Lower('123456') })
    // The quotes make this look for the password as a whole JSON value, so an MD5 that happened to
    // contain those digits would not fail it.
    expect(JSON.stringify(paramsOf(marketSell))).not.toContain('"123456"')
  })

  it("shows the server's message for 1500 ms, then reports yes; taps during the toast send nothing", async () => {
    const wrapper = sellDialog()
    await type(wrapper, '.md-password', '123456')
    await confirm(wrapper)
    await answer(marketSell, ok(null, '出售成功'))
    expect(toasts()).toEqual(['出售成功'])
    await confirm(wrapper)
    expect(marketSell).toHaveBeenCalledTimes(1)
    // 1499 and then 1 pin the moment exactly: the dialog reports only when the toast's time is up.
    vi.advanceTimersByTime(1499)
    expect(wrapper.emitted('close')).toBeUndefined()
    vi.advanceTimersByTime(1)
    expect(toasts()).toEqual([])
    expect(wrapper.emitted('close')).toEqual([[{ state: 'yes' }]])
  })

  it('shows a refusal for 3000 ms and lets the member try again with what was typed', async () => {
    const wrapper = sellDialog()
    await type(wrapper, '.md-quantity', '4')
    await type(wrapper, '.md-password', '111111')
    await confirm(wrapper)
    await answer(marketSell, refused('支付密码错误', 'PAY.0002'))
    expect(toasts()).toEqual(['支付密码错误'])
    vi.advanceTimersByTime(2999)
    expect(toasts()).toEqual(['支付密码错误'])
    vi.advanceTimersByTime(1)
    expect(toasts()).toEqual([])
    expect((wrapper.find('.md-quantity').element as HTMLInputElement).value).toBe('4')
    // A refusal frees the button again, unlike a success, and the fields still hold what the
    // second request needs.
    await confirm(wrapper)
    expect(marketSell).toHaveBeenCalledTimes(2)
    expect(wrapper.emitted('close')).toBeUndefined()
  })

  it('holds the focus, and Escape counts as 取消', async () => {
    const wrapper = sellDialog()
    await flushPromises()
    // An element takes the focus only while it is in the document, so this depends on mounting
    // with attachTo.
    expect(wrapper.find('[role="dialog"]').element.contains(document.activeElement)).toBe(true)
    // The key is pressed inside a field; it must bubble for a listener further up the dialog to
    // hear it.
    wrapper
      .find('.md-quantity')
      .element.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    await flushPromises()
    expect(wrapper.emitted('close')).toEqual([[{ state: 'no' }]])
  })

  it('stays inert after a lost reply; 取消 reports no', async () => {
    const wrapper = sellDialog()
    await type(wrapper, '.md-password', '123456')
    await confirm(wrapper)
    // Time alone does not free the button. If only the reply was lost, the sale may have gone
    // through, and a second request could sell again.
    vi.advanceTimersByTime(60_000)
    await confirm(wrapper)
    expect(marketSell).toHaveBeenCalledTimes(1)
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '取消')!
      .trigger('click')
    expect(wrapper.emitted('close')).toEqual([[{ state: 'no' }]])
  })
})

describe('buy dialog', () => {
  // A null price is answered with a refusal, while a null cash leaves that request without any
  // reply.
  async function buyDialog(price: number | null, cash: number | null) {
    const wrapper = mount(MarketBuyDialog, { attachTo: document.body })
    if (price !== null) await answer(getLatest, ok({ todayPrice: price }))
    else await answer(getLatest, refused('失败'))
    if (cash !== null) await answer(userCapital, ok({ cashUse: cash }))
    return wrapper
  }

  it("shows 发布买单, the cash with two decimals, today's price and the total", async () => {
    const wrapper = await buyDialog(2.5, 10)
    expect(wrapper.find('[role="dialog"]').exists()).toBe(true)
    expect(wrapper.text()).toContain('发布买单')
    expect(wrapper.text()).toContain('现金余额：10.00')
    expect((wrapper.find('.md-price').element as HTMLInputElement).value).toBe('2.5')
    await type(wrapper, '.md-quantity', '4x')
    expect((wrapper.find('.md-quantity').element as HTMLInputElement).value).toBe('4')
    expect(wrapper.find('.md-total').text()).toBe('¥10.00')
    // The field held 4 before and 4y comes out as 4 again, so the value is unchanged and the field
    // still has to be corrected.
    await type(wrapper, '.md-quantity', '4y')
    expect((wrapper.find('.md-quantity').element as HTMLInputElement).value).toBe('4')
    // There is no order here to limit the quantity: 100000 × 2.5 is shown in full.
    await type(wrapper, '.md-quantity', '100000')
    expect(wrapper.find('.md-total').text()).toBe('¥250000.00')
  })

  // Only a total above the cash brings up the tips: 5 × 2.5 is 12.50 against 10, while 4 × 2.5
  // equals the cash and is sent. The 0.3 row would fail if the raw product were compared without
  // rounding.
  it.each([
    // price, cash (null: refused), quantity, recharge tips shown
    [2.5, 10, '5', true],
    [2.5, 10, '4', false],
    [0.1, 0.3, '3', false], // 3 × 0.1 is 0.30000000000000004: not more than the cash
    [null, 0, '1000', false], // no price: the total is ¥0.00 and the server decides
    [2.5, null, '1', true], // no cash reply: any positive total needs a recharge
  ])('price %s, cash %s, quantity %s: recharge tips %s', async (price, cash, quantity, tipsShown) => {
    const wrapper = await buyDialog(price, cash)
    await type(wrapper, '.md-quantity', quantity)
    await type(wrapper, '.md-password', '123456')
    await confirm(wrapper)
    if (tipsShown) {
      expect(tips()).toMatchObject({ title: '提示', content: '您的现金余额不足，请立即充值' })
      expect(tips()!.yes.textContent).toBe('立即充值')
      expect(marketBuy).not.toHaveBeenCalled()
    } else {
      expect(tips()).toBeNull()
      // Only the amount and the hashed password are sent; the price shown in the dialog is not
      // part of the request.
      expect(paramsOf(marketBuy)).toEqual({ amount: quantity, pwd: md5Lower('123456') })
    }
  })

  it('sends the member to /recharge from the tips, and 取消 leaves the dialog as it was', async () => {
    const wrapper = await buyDialog(2.5, 1)
    await type(wrapper, '.md-password', '123456')
    await confirm(wrapper)
    tips()!.cancel.click()
    expect(routerLinkFun).not.toHaveBeenCalled()
    expect((wrapper.find('.md-password').element as HTMLInputElement).value).toBe('123456')
    // The first confirm ended at the tips without sending, so the button must still work and bring
    // them up again.
    await confirm(wrapper)
    tips()!.yes.click()
    expect(routerLinkFun).toHaveBeenCalledWith('/recharge', { type: 'transaction' })
  })

  it('shows 发布成功 for 3000 ms, then reports yes; sends one request however often it is tapped', async () => {
    const wrapper = await buyDialog(2.5, 100)
    await type(wrapper, '.md-password', '123456')
    await confirm(wrapper)
    await confirm(wrapper)
    expect(marketBuy).toHaveBeenCalledTimes(1)
    await answer(marketBuy, ok({ id: 7 }, '操作成功'))
    // The text is the dialog's own, not the reply's 操作成功; the sell dialog shows the server's
    // message instead.
    expect(toasts()).toEqual(['发布成功'])
    await confirm(wrapper)
    expect(marketBuy).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(2999)
    expect(wrapper.emitted('close')).toBeUndefined()
    vi.advanceTimersByTime(1)
    expect(wrapper.emitted('close')).toEqual([[{ state: 'yes' }]])
  })

  it('shows a refusal and lets the member send again', async () => {
    const wrapper = await buyDialog(2.5, 100)
    await type(wrapper, '.md-password', '123456')
    await confirm(wrapper)
    await answer(marketBuy, refused('支付密码错误', 'PAY.0002'))
    expect(toasts()).toEqual(['支付密码错误'])
    // The clock has not moved, so the refusal's time is not up yet; a retry does not have to wait
    // for it.
    await confirm(wrapper)
    expect(marketBuy).toHaveBeenCalledTimes(2)
  })
})
