/*
 * Runs the trading board against mocked services: quotes, the paged list of standing buy orders,
 * both tabs, the checks before trading, and the buy and sell dialogs. board mounts the screen with
 * a new session store that holds a token, and four requests go out at once; a test answers those
 * it needs and leaves the others pending, which is sometimes the very state it checks. readyBoard
 * answers the two member checks first, since the dialogs open only once these allow it. Paging is
 * judged by the recorded request arguments, so the calls are cleared after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DOMWrapper, enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { userCapital } from '../core/services/balances'
import {
  getLatest,
  marketCondition,
  pendingRecordList,
  tradeRules,
  transactionConfiguration,
  type PendingOrder,
} from '../core/services/content'
import { checkPayPwd } from '../core/services/password'
import { certificationInfo } from '../core/services/profile'
import { createSessionStore, sessionKey, startValues } from '../core/store'
import { routerLinkFun } from '../shell/viewMethods'
import MarketBuyDialog from './MarketBuyDialog.vue'
import MarketSellDialog from './MarketSellDialog.vue'
import TransactionScreen from './TransactionScreen.vue'
import { answer, ok, paramsOf, refused, tips } from './testKit'

vi.mock('../core/services/content')
vi.mock('../core/services/balances')
vi.mock('../core/services/password')
vi.mock('../core/services/profile')
// The factory defines the whole module as the screen sees it. Reading an export that is not listed
// here makes Vitest throw, so a new import from viewMethods has to be added.
vi.mock('../shell/viewMethods', () => ({ routerLinkFun: vi.fn(), headerBackBtnFun: vi.fn() }))

enableAutoUnmount(afterEach)
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
  // Dialogs and tips lie outside the board's own element, so the body is emptied as well.
  document.body.innerHTML = ''
})

/**
 * The nickname is derived from the id, so a row can be recognised by its text, for example 买家1.
 */
const pending = (id: number, fields: Partial<PendingOrder> = {}): PendingOrder => ({
  id,
  headImgPath: '/content/avatar/default.svg',
  nickname: `买家${id}`,
  price: 2.5,
  surplusAmount: 30,
  tradeTotal: 120,
  ...fields,
})
/**
 * Ids run upward from the first argument: orders(3, 22) gives 3 to 24.
 */
const orders = (from: number, count: number) => Array.from({ length: count }, (_, i) => pending(from + i))

/**
 * The token marks the session as logged in. The store is returned too, because some results, such
 * as the trade rules, are visible only there.
 */
function board() {
  const store = createSessionStore({ ...startValues(), token: true })
  const wrapper = mount(TransactionScreen, {
    attachTo: document.body,
    global: { plugins: [[store as never, sessionKey]], directives: { lazy: {} } },
  })
  return { wrapper, store }
}

/** The board after the member's status came back: certified with a payment password, unless told. */
async function readyBoard(audit = 'agree', isSetup = true) {
  const made = board()
  await answer(certificationInfo, ok({ auditStatus: audit, name: '', certId: '' }))
  // This reply is the one that counts for opening a dialog: an unanswered password check is
  // treated as no password set, while unanswered certification lets the member through.
  await answer(checkPayPwd, ok({ isSetup }))
  return made
}

const reachBottom = async () => {
  // happy-dom lays nothing out, so the list always counts as scrolled to its end.
  window.dispatchEvent(new Event('scroll'))
  await flushPromises()
}
/**
 * Page numbers of the requests so far, in order, so that a repeat or a restart is visible: [1, 2,
 * 1] means the list began again.
 */
const pageAsked = () => vi.mocked(pendingRecordList).mock.calls.map(([p]) => p.pageNumber)
// The dialogs lie on the body, beside the board.
const tap = async (text: string, index = 0) => {
  // Several rows share one label, so index picks among the matches: 1 is the button of the second
  // row.
  await new DOMWrapper(document.body)
    .findAll('button')
    .filter((b) => b.text() === text)
    [index].trigger('click')
  await flushPromises()
}

describe('opening the board', () => {
  it('asks for quotes, page 1, the payment password and certification at once', () => {
    // Nothing is awaited before the assertions, so all four requests must leave during mounting
    // and none may wait for another.
    board()
    expect(marketCondition).toHaveBeenCalledTimes(1)
    expect(paramsOf(pendingRecordList)).toEqual({ pageNumber: 1, pageSize: 25 })
    expect(checkPayPwd).toHaveBeenCalledTimes(1)
    expect(certificationInfo).toHaveBeenCalledTimes(1)
  })

  it('holds placeholders until the quotes arrive, then prices with two decimals and the change in percent', async () => {
    const { wrapper } = board()
    const values = () => wrapper.findAll('.quote-value').map((v) => v.text())
    expect(values()).toEqual(['', '', ''])
    // Three large values and three smaller figures each hold one placeholder, which has no text of
    // its own.
    expect(wrapper.findAll('.quote-value .sk, .quote-sub .sk')).toHaveLength(6)
    expect(wrapper.text()).not.toContain('NaN')
    await answer(
      marketCondition,
      ok({
        yetodayPrice: 2.3,
        yestodayTradeTotal: 172,
        todayPrice: 2.415,
        todayTradeTotal: 70,
        percentage: 0.07,
        todayPendingTotal: 2805.5,
      }),
    )
    // Prices are rounded to two decimals, 2.415 becoming ¥2.42, and the fraction 0.07 becomes 7%.
    // Multiplying 0.07 by 100 gives 7.000000000000001 in floating point, so the percentage needs
    // rounding as well. Volumes are printed as they came.
    expect(values()).toEqual(['¥2.30', '¥2.42', '7%'])
    expect(wrapper.findAll('.quote-value .sk')).toHaveLength(0)
    expect(wrapper.findAll('.quote-sub').map((v) => v.text())).toEqual(['172', '70', '2805.5'])
    expect(wrapper.findAll('.quote-label').map((v) => v.text())).toEqual([
      '昨日价格',
      '昨日成交',
      '今日价格',
      '今日成交',
      '涨跌',
      '买量',
    ])
  })

  it('shows -- where a refused quote reply left the figures', async () => {
    const { wrapper } = board()
    await answer(marketCondition, { success: false, errCode: 'SYS.9999', errMsg: '系统繁忙', data: null })
    // Dashes mean that the whole reply was refused. This differs from the empty placeholders while
    // loading and from the blank left by one unusable figure.
    expect(wrapper.findAll('.quote-value').map((v) => v.text())).toEqual(['--', '--', '--'])
  })

  it('lists each standing order with price, quantity, 30-day volume and 卖给TA', async () => {
    const { wrapper } = board()
    await answer(pendingRecordList, ok({ content: [pending(1, { price: 2.4, surplusAmount: 12.5 })] }))
    const row = wrapper.find('.order-row')
    expect(row.find('.order-name').text()).toBe('买家1')
    expect(row.text()).toContain('单价：¥2.40')
    expect(row.text()).toContain('数量：12.5')
    expect(row.text()).toContain('最近30日成交量：120')
    expect(row.find('button').text()).toBe('卖给TA')
  })
})

describe('paging and tabs', () => {
  it('asks for the next page near the end, and stops after an empty page', async () => {
    const { wrapper } = board()
    // Page 1 is still pending, so this scroll must be ignored; otherwise fast scrolling would send
    // overlapping requests.
    await reachBottom()
    expect(pageAsked(), 'asked again while page 1 was on its way').toEqual([1])
    await answer(pendingRecordList, ok({ content: orders(1, 25) }))
    await reachBottom()
    expect(pageAsked()).toEqual([1, 2])
    // An empty page marks the end of the list. The 25 rows already shown must survive it.
    await answer(pendingRecordList, ok({ content: [] }))
    await reachBottom()
    expect(pageAsked()).toEqual([1, 2])
    expect(wrapper.findAll('.order-row')).toHaveLength(25)
  })

  // Both replies carry no usable list. Paging has to stop here too, or further scrolling would go
  // on sending requests.
  it.each([
    ['a refused page', refused('失败')],
    ['a page that is no list', ok({ content: 'none' })],
  ])('shows nothing and stops paging after %s', async (_case, reply) => {
    const { wrapper } = board()
    await answer(pendingRecordList, reply)
    await reachBottom()
    expect(pageAsked()).toEqual([1])
    expect(wrapper.findAll('.order-row')).toHaveLength(0)
  })

  it('prints each quote on its own: one missing or odd is a blank beside the others', async () => {
    const { wrapper } = board()
    // Covers null, text, an object and absent fields in a single reply. An unusable price leaves a
    // full blank here without ¥, whereas an order row keeps the sign.
    await answer(
      marketCondition,
      ok({ todayPrice: 2.5, percentage: null, yetodayPrice: 'n/a', todayTradeTotal: { n: 1 } }),
    )
    expect(wrapper.findAll('.quote-value').map((v) => v.text())).toEqual(['', '¥2.50', ''])
    expect(wrapper.findAll('.quote-sub').map((v) => v.text())).toEqual(['', '', ''])
  })

  it('shows the orders beside one with odd fields, that one with blanks, and pages on', async () => {
    const { wrapper } = board()
    const odd = { id: 2, headImgPath: null, nickname: { n: 1 }, price: 'x', surplusAmount: Number.NaN }
    // Of the 26 items, null and the one without an id are dropped: 1 + 1 + 22 = 24 rows. That is
    // less than a full page of 25, yet page 2 is still requested, so the number of rows shown must
    // not decide whether more follows.
    await answer(pendingRecordList, ok({ content: [pending(1), odd, null, { price: 2 }, ...orders(3, 22)] }))
    const rows = wrapper.findAll('.order-row')
    // the item that is no record and the order without an id, which nobody could sell into, are left out
    expect(rows).toHaveLength(24)
    expect(rows[1].find('.order-name').text()).toBe('')
    // The texts of both fields run together because each value is empty; the labels and the
    // currency sign stay.
    expect(rows[1].find('.order-line').text()).toBe('单价：¥数量：')
    expect(rows[1].text()).not.toMatch(/undefined|null|NaN|object/)
    await reachBottom()
    expect(pageAsked()).toEqual([1, 2])
  })

  it('switching to 我要卖券 empties the list; switching back reloads page 1 and paging goes on', async () => {
    const { wrapper } = board()
    await answer(pendingRecordList, ok({ content: orders(1, 25) }))
    await tap('我要买券')
    expect(pageAsked(), 'the active tab does nothing').toEqual([1])

    await tap('我要卖券')
    expect(wrapper.find('.board-empty').text()).toBe('暂无卖单')
    // The quotes belong to the buy tab only, and this tab sends no request of its own.
    expect(wrapper.find('.quotes').exists()).toBe(false)
    expect(pageAsked()).toEqual([1])

    await tap('我要买券')
    expect(pageAsked()).toEqual([1, 1])
    // The old rows are gone before the new page 1 arrives, so stale orders cannot be tapped in the
    // meantime.
    expect(wrapper.findAll('.order-row')).toHaveLength(0)
    await answer(pendingRecordList, ok({ content: orders(1, 25) }))
    await reachBottom()
    expect(pageAsked()).toEqual([1, 1, 2])
  })
})

describe('the gates', () => {
  // Certification is checked first, so notsub wins even when the password is missing too. The two
  // pending states differ: an unanswered password check blocks, while unanswered certification
  // does not and leaves the password to decide.
  it.each([
    // certification reply, payment-password reply (undefined: not answered yet), tips shown
    ['notsub', false, '您还没有实名认证', '立即认证', '/shiming'],
    ['notsub', true, '您还没有实名认证', '立即认证', '/shiming'],
    ['agree', false, '您还没有设置支付密码', '设置支付密码', '/setPay'],
    ['agree', undefined, '您还没有设置支付密码', '设置支付密码', '/setPay'],
    [undefined, false, '您还没有设置支付密码', '设置支付密码', '/setPay'],
  ])('certification %s, payment password %s: %s', async (audit, isSetup, content, yesLabel, path) => {
    const { wrapper } = board()
    // At least one order is needed, or there would be no 卖给TA button to tap.
    await answer(pendingRecordList, ok({ content: orders(1, 1) }))
    if (audit) await answer(certificationInfo, ok({ auditStatus: audit, name: '', certId: '' }))
    if (isSetup !== undefined) await answer(checkPayPwd, ok({ isSetup }))
    // Selling and buying pass the same checks. Declining closes the tip and goes nowhere, which
    // also leaves a clean start for the second button.
    for (const button of ['卖给TA', '购买']) {
      await tap(button)
      expect(tips()).toMatchObject({ title: '提示', content })
      expect(tips()!.yes.textContent).toBe(yesLabel)
      tips()!.cancel.click()
      expect(routerLinkFun).not.toHaveBeenCalled()
      expect(tips()).toBeNull()
    }
    await tap('购买')
    tips()!.yes.click()
    expect(routerLinkFun).toHaveBeenCalledWith(path, { type: 'transaction' })
    expect(wrapper.findComponent(MarketSellDialog).exists()).toBe(false)
    expect(wrapper.findComponent(MarketBuyDialog).exists()).toBe(false)
  })

  it('keeps the payment gate closed when the check is refused', async () => {
    board()
    await answer(certificationInfo, ok({ auditStatus: 'agree', name: '', certId: '' }))
    // A refusal counts as no password set, so a failed check never opens trading.
    await answer(checkPayPwd, refused('失败'))
    await tap('购买')
    expect(tips()?.content).toBe('您还没有设置支付密码')
  })
})

describe('placing orders', () => {
  it('opens the sell dialog on the tapped order and shows the balance once it arrives', async () => {
    const { wrapper } = await readyBoard()
    await answer(
      pendingRecordList,
      ok({ content: [pending(1), pending(2, { price: 2.45, surplusAmount: 8 })] }),
    )
    await tap('卖给TA', 1)
    const dialog = wrapper.findComponent(MarketSellDialog)
    expect(dialog.props('order')).toMatchObject({ id: 2, price: 2.45, surplusAmount: 8 })
    // The balance starts at 0 and is filled in once its request is answered; the dialog does not
    // wait for it.
    expect(dialog.text()).toContain('朔禾券余额：0')
    // Only couponUse holds 288, so printing one of the other balances would be noticed.
    await answer(userCapital, ok({ cashUse: 1, ticketUse: 0, couponUse: 288, coinUse: 0 }))
    expect(dialog.text()).toContain('朔禾券余额：288')

    // Reopened: the last balance shows until the new one arrives.
    await tap('取消')
    await tap('卖给TA', 0)
    expect(wrapper.findComponent(MarketSellDialog).text()).toContain('朔禾券余额：288')
    // The configuration is requested on each opening, not kept from the first one.
    expect(transactionConfiguration).toHaveBeenCalledTimes(2)
  })

  it('closes a dialog on no without reloading anything', async () => {
    const { wrapper } = await readyBoard()
    await tap('购买')
    expect(getLatest).toHaveBeenCalledTimes(1)
    await tap('取消')
    expect(wrapper.findComponent(MarketBuyDialog).exists()).toBe(false)
    // The counts stay at their opening values, because nothing was traded and nothing can have
    // changed.
    expect(marketCondition).toHaveBeenCalledTimes(1)
    expect(pageAsked()).toEqual([1])
  })

  it('after an order was placed reloads quotes, page 1 and the payment password on the buy tab', async () => {
    const { wrapper } = await readyBoard()
    await answer(pendingRecordList, ok({ content: orders(1, 25) }))
    await reachBottom()
    // The list is brought to its end first, so the last assertion proves that placing an order
    // also lifts the stop on paging.
    await answer(pendingRecordList, ok({ content: [] }))
    await tap('购买')
    // The event is emitted directly, bypassing the dialog's form. The board depends only on this
    // payload, where yes means an order was placed.
    wrapper.findComponent(MarketBuyDialog).vm.$emit('close', { state: 'yes' })
    await flushPromises()
    expect(wrapper.findComponent(MarketBuyDialog).exists()).toBe(false)
    expect(marketCondition).toHaveBeenCalledTimes(2)
    expect(checkPayPwd).toHaveBeenCalledTimes(2)
    expect(pageAsked()).toEqual([1, 2, 1])
    expect(wrapper.findAll('.order-row')).toHaveLength(0)
    await answer(pendingRecordList, ok({ content: orders(1, 25) }))
    await reachBottom()
    expect(pageAsked(), 'paging starts again').toEqual([1, 2, 1, 2])
  })
})

describe('top bar', () => {
  it('opens the trade rules on /news through the store, and 我的交易 on /myJy', async () => {
    const { wrapper, store } = board()
    expect(wrapper.find('h1').text()).toBe('交易')
    await tap('规则')
    await answer(tradeRules, ok({ title: '朔禾券交易规则', content: '<p>规则</p>' }))
    // The rules travel through the store and the route carries just the path, so they must be
    // stored for /news to have something to show.
    expect(store.state.news).toEqual({ title: '朔禾券交易规则', content: '<p>规则</p>' })
    expect(routerLinkFun).toHaveBeenCalledWith('/news')
    await tap('我的交易')
    expect(routerLinkFun).toHaveBeenLastCalledWith('/myJy')
  })

  it('stays put when the rules are refused', async () => {
    const { store } = board()
    await tap('规则')
    await answer(tradeRules, refused('暂无交易规则'))
    // The empty string is the value the store started with, so a refusal must write nothing.
    expect(store.state.news).toBe('')
    expect(routerLinkFun).not.toHaveBeenCalled()
  })
})
