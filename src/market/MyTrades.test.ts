/*
 * Mounts the trade list and the trade details screens over mocked services and checks what they
 * request, print and do when tapped. A test follows one path: mount, read the arguments of the
 * request, hand it a reply through answer, then look at the rendered rows, tips or toasts. A reply
 * is given only once the screen has made the matching request, so that order has to be kept. Fake
 * timers hold back what follows a cancellation, and the teardown resets what tests share: recorded
 * calls, the document body and the address hash.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import {
  buyDetails,
  buyRecordList,
  cancelDeity,
  sellDetails,
  sellRecordList,
  type BuyOrderDetails,
  type BuyOrderRecord,
  type SaleDetails,
  type SaleRecord,
} from '../core/services/content'
import { routerLinkFun } from '../shell/viewMethods'
import MyJyScreen from './MyJyScreen.vue'
import TransactionDetailsScreen from './TransactionDetailsScreen.vue'
import { appPage } from './market'
import { answer, ok, paramsOf, refused, tips, toasts } from './testKit'

// Vitest hoists this call above the imports, so both screens get the mocked services even though
// they are imported further up.
vi.mock('../core/services/content')
// The date formatter stays real because the tests compare printed times. The factory imports it
// itself, since the hoisted call cannot rely on the ordinary imports of this module.
vi.mock('../shell/viewMethods', async () => ({
  routerLinkFun: vi.fn(),
  headerBackBtnFun: vi.fn(),
  toLocaleDateH: (await import('../shell/dates')).toLocaleDateH,
}))

// Both screens are attached to the document, so without this a mounted screen would live on into
// the next test.
enableAutoUnmount(afterEach)
beforeEach(() => {
  vi.useFakeTimers()
  // Replaced by a no-op, so a reload can be counted without touching the test page.
  vi.spyOn(appPage, 'reload').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  // Assertions such as toHaveBeenCalledTimes(1) and the lists of page numbers count from the start
  // of a test, so earlier calls have to go.
  vi.clearAllMocks()
  document.body.innerHTML = ''
  // The details tests put their query here; left in place, it would be the starting address of the
  // next test.
  window.location.hash = ''
})

/**
 * Month index 2 is March. The date is built from local parts, so a formatter that prints local
 * time gives 09:05 in whatever time zone the tests run.
 */
const placed = new Date(2026, 2, 2, 9, 5).getTime()

/**
 * An order still on sale with 20 of 100 sold, which is a state that can be cancelled. Overrides
 * are spread last and therefore win.
 */
const buyOrder = (fields: Partial<BuyOrderRecord> = {}): BuyOrderRecord => ({
  id: 7,
  orderNo: 'B202603020905001234',
  price: 2.5,
  amount: 100,
  sellAmount: 20,
  addTime: placed,
  status: 'sell',
  sellStatus: 'part',
  ...fields,
})
const saleRecord = (fields: Partial<SaleRecord> = {}): SaleRecord => ({
  id: 9,
  orderNo: 'S202603020905005678',
  price: 1.5,
  tradeAmount: 10,
  addTime: placed,
  ...fields,
})
const party = (nickname: string, mobile: string) => ({ headImgPath: '/a.svg', nickname, mobile })

/**
 * The label must match exactly and the first such button is taken. With no match the click throws,
 * so a missing button fails the test at this point.
 */
const tap = async (wrapper: VueWrapper, text: string) => {
  await wrapper
    .findAll('button')
    .find((b) => b.text() === text)!
    .trigger('click')
  await flushPromises()
}
/**
 * No scroll position is set: the event alone makes the list behave as if its end had been reached.
 */
const reachBottom = async () => {
  window.dispatchEvent(new Event('scroll'))
  await flushPromises()
}

describe('my trades', () => {
  const screen = () => mount(MyJyScreen, { attachTo: document.body })

  it('lists buy orders with their line, time, label and 取消 by the cancel rule', async () => {
    const wrapper = screen()
    expect(wrapper.find('h1').text()).toBe('我的交易')
    expect(paramsOf(buyRecordList)).toEqual({ pageNumber: 1, pageSize: 25 })
    // The four orders walk through the cancel rule: partly sold can be cancelled, fully sold
    // cannot although its status is still sell, and completed or cancelled orders cannot.
    await answer(
      buyRecordList,
      ok({
        content: [
          buyOrder(),
          buyOrder({ id: 8, sellStatus: 'all' }),
          buyOrder({ id: 10, status: 'complete', sellStatus: 'all' }),
          buyOrder({ id: 11, status: 'cancel', sellStatus: 'no' }),
        ],
      }),
    )
    const rows = wrapper.findAll('.jy-row')
    expect(rows[0].find('.jy-no').text()).toBe('订单号： B202603020905001234')
    // Raw textContent is compared, because text() would trim the ends and hide stray white space
    // around the line.
    expect(rows[0].find('.jy-line').element.textContent).toBe(
      '单价： ¥2.50\u00a0\u00a0\u00a0\u00a0挂单数量： 100\u00a0\u00a0\u00a0\u00a0成交数量： 20',
    )
    expect(rows[0].find('.jy-time').text()).toBe('时间： 2026-03-02  09:05')
    // null stands for a label element that is not rendered at all, which is different from one
    // with empty text.
    const side = rows.map((r) => [
      r.find('.jy-status').exists() ? r.find('.jy-status').text() : null,
      r.find('.jy-cancel').exists(),
    ])
    expect(side).toEqual([
      [null, true],
      [null, false],
      ['已完成', false],
      ['已取消', false],
    ])
  })

  it('shows 暂无数据 with no rows, and the sales with their price as received', async () => {
    const wrapper = screen()
    await answer(buyRecordList, ok({ content: [] }))
    expect(wrapper.find('.jy-empty').text()).toBe('暂无数据')
    await tap(wrapper, '卖单')
    expect(paramsOf(sellRecordList)).toEqual({ pageNumber: 1, pageSize: 25 })
    // A sale prints its price unpadded, 1.5 as ¥1.5, whereas a buy order turns 2.5 into ¥2.50.
    await answer(sellRecordList, ok({ content: [saleRecord()] }))
    const row = wrapper.find('.jy-row')
    expect(row.findAll('p').map((p) => p.text())).toEqual([
      '订单号： S202603020905005678',
      '单价： ¥1.5',
      '数量： 10',
      '时间： 2026-03-02  09:05',
    ])
    await row.trigger('click')
    // The numeric id 9 becomes the string '9' on its way into the route query.
    expect(routerLinkFun).toHaveBeenCalledWith('/transactionDetails', { type: 'sell', id: '9' })
  })

  it('ignores a sales page answered without SUCCESS, and restarts both lists from page 1 on a tab change', async () => {
    const wrapper = screen()
    // A full page of 25 rows, after which the scroll below asks for page 2. That request is left
    // unanswered on purpose.
    await answer(
      buyRecordList,
      ok({ content: Array.from({ length: 25 }, (_, i) => buyOrder({ id: i + 1 })) }),
    )
    await reachBottom()
    expect(vi.mocked(buyRecordList).mock.calls.map(([p]) => p.pageNumber)).toEqual([1, 2])
    await tap(wrapper, '卖单')
    // The flag says success and a row is present, but the code is not SUCCESS. The row must be
    // dropped, and the next scroll must not ask for more.
    await answer(sellRecordList, {
      success: true,
      errCode: 'SYS.0001',
      errMsg: '',
      data: { content: [saleRecord()] },
    })
    expect(wrapper.findAll('.jy-row')).toHaveLength(0)
    await reachBottom()
    expect(sellRecordList).toHaveBeenCalledTimes(1)
    await tap(wrapper, '买单')
    // The last 1 shows that the page counter was reset, and that the page 2 request still pending
    // from the first visit does not block the new one.
    expect(vi.mocked(buyRecordList).mock.calls.map(([p]) => p.pageNumber)).toEqual([1, 2, 1])
  })

  it('取消 asks first without opening the order; yes cancels, shows the message and reloads the page', async () => {
    const wrapper = screen()
    await answer(buyRecordList, ok({ content: [buyOrder()] }))
    await tap(wrapper, '取消')
    // The button sits inside a row that opens the order when clicked, so its click must not reach
    // the row.
    expect(routerLinkFun).not.toHaveBeenCalled()
    expect(tips()).toMatchObject({ title: '取消订单', content: '您确定要取消订单么？' })
    expect(tips()!.yes.textContent).toBe('确认')
    // Declining must send nothing; the second tap below shows that the question can be asked
    // again.
    tips()!.cancel.click()
    expect(cancelDeity).not.toHaveBeenCalled()

    await tap(wrapper, '取消')
    tips()!.yes.click()
    expect(paramsOf(cancelDeity)).toEqual({ id: 7 })
    await answer(cancelDeity, ok(null, '订单已取消'))
    expect(toasts()).toEqual(['订单已取消'])
    // The reload is delayed, so the message is seen first. Advancing 3000 ms only shows that it
    // happens within that time, not the exact delay.
    expect(appPage.reload).not.toHaveBeenCalled()
    vi.advanceTimersByTime(3000)
    expect(appPage.reload).toHaveBeenCalledTimes(1)
  })

  it('shows a refused cancellation and leaves the page', async () => {
    const wrapper = screen()
    await answer(buyRecordList, ok({ content: [buyOrder()] }))
    await tap(wrapper, '取消')
    tips()!.yes.click()
    await answer(cancelDeity, refused('该订单已完成或已取消，不能再取消'))
    expect(toasts()).toEqual(['该订单已完成或已取消，不能再取消'])
    // The same 3000 ms pass as in the successful case, so a reload that was merely late would be
    // noticed.
    vi.advanceTimersByTime(3000)
    expect(appPage.reload).not.toHaveBeenCalled()
  })

  it('opens a buy order by its row', async () => {
    const wrapper = screen()
    await answer(buyRecordList, ok({ content: [buyOrder()] }))
    await wrapper.find('.jy-row').trigger('click')
    expect(routerLinkFun).toHaveBeenCalledWith('/transactionDetails', { type: 'buy', id: '7' })
  })
})

describe('trade details', () => {
  // The hash has to be set before mounting, because the screen takes the order type and id from
  // it. The empty lazy directive lets the template resolve that name without loading pictures.
  function details(type: string, id: string) {
    window.location.hash = `#/transactionDetails?type=${type}&id=${id}`
    return mount(TransactionDetailsScreen, { attachTo: document.body, global: { directives: { lazy: {} } } })
  }
  // Reduces each block to its heading and its label and value pairs, so one comparison covers
  // texts, order and number of blocks. A picture has no text, which is why 头像 pairs with an empty
  // string.
  const rows = (wrapper: VueWrapper) =>
    wrapper
      .findAll('.details-block')
      .map((block) => [
        block.find('.details-head span').text(),
        block.findAll('.details-row').map((r) => [r.find('dt').text(), r.find('dd').text()]),
      ])

  // The price 1.234 prints as ¥1.23, yet the total is 100 × 1.234 = ¥123.40, so it must come from
  // the unrounded price; 1.23 would give ¥123.00. The second seller's 24.7 differs from 20 × 1.234
  // = 24.68, which shows that seller totals are printed as received and not recalculated.
  const buy = (fields: Partial<BuyOrderDetails> = {}): BuyOrderDetails => ({
    ...buyOrder({ price: 1.234, amount: 100, sellAmount: 30 }),
    marketTradeRecordBuy: party('张明远', '138****8000'),
    marketTradeRecordSellList: [
      { ...party('郑爽', '137****0005'), userSumTradeAmount: 10, userSumTotalAmount: 12.34 },
      { ...party('周子涵', '137****0003'), userSumTradeAmount: 20, userSumTotalAmount: 24.7 },
    ],
    ...fields,
  })

  it('shows a buy order, its buyer and every seller, with 取消 while it can be cancelled', async () => {
    const wrapper = details('buy', '7')
    expect(wrapper.find('h1').text()).toBe('交易详情')
    // The id is a string here because it comes out of the address, not out of a record.
    expect(paramsOf(buyDetails)).toEqual({ id: '7' })
    expect(sellDetails).not.toHaveBeenCalled()
    await answer(buyDetails, ok(buy()))
    expect(rows(wrapper)).toEqual([
      [
        '订单信息',
        [
          ['订单编号', 'B202603020905001234'],
          ['挂单数量', '100'],
          ['挂单价格', '¥1.23'],
          ['成交数量', '30'],
          ['挂单总金额', '¥123.40'],
          ['挂单时间', '2026-03-02  09:05'],
        ],
      ],
      [
        '买家信息',
        [
          ['头像', ''],
          ['昵称', '张明远'],
          ['电话', '138****8000'],
        ],
      ],
      [
        '卖家信息',
        [
          ['头像', ''],
          ['昵称', '郑爽'],
          ['电话', '137****0005'],
          ['成交数量', '10'],
          ['成交总金额', '¥12.34'],
        ],
      ],
      [
        '卖家信息',
        [
          ['头像', ''],
          ['昵称', '周子涵'],
          ['电话', '137****0003'],
          ['成交数量', '20'],
          ['成交总金额', '¥24.70'],
        ],
      ],
    ])
    expect(wrapper.find('.details-status').text()).toBe('')
    expect(wrapper.find('.details-cancel').exists()).toBe(true)
  })

  // The last case is the subtle one: everything is sold while the status is still sell, so there
  // is neither a label nor anything left to cancel.
  it.each([
    ['complete', 'all', '已完成'],
    ['cancel', 'part', '已取消'],
    ['sell', 'all', ''],
  ])('a buy order %s / %s shows %j and no 取消', async (status, sellStatus, label) => {
    const wrapper = details('buy', '7')
    await answer(buyDetails, ok(buy({ status, sellStatus })))
    expect(wrapper.find('.details-status').text()).toBe(label)
    expect(wrapper.find('.details-cancel').exists()).toBe(false)
  })

  it('shows a sale with its fee, 已完成, its buyer and its seller', async () => {
    const wrapper = details('sell', '9')
    expect(paramsOf(sellDetails)).toEqual({ id: '9' })
    // The record carries no status, yet the screen labels it 已完成. The fee is printed from the
    // record, while the total is worked out as 10 × 1.5 = 15.00.
    const sale: SaleDetails = {
      orderNo: 'S202603020905005678',
      amount: 10,
      price: 1.5,
      fee: 0.75,
      addTime: placed,
      marketTradeRecordBuy: party('赵一鸣', '137****0001'),
      marketTradeRecordSell: party('张明远', '138****8000'),
    }
    await answer(sellDetails, ok(sale))
    expect(wrapper.find('.details-status').text()).toBe('已完成')
    expect(rows(wrapper)).toEqual([
      [
        '订单信息',
        [
          ['订单编号', 'S202603020905005678'],
          ['成交数量', '10'],
          ['成交价格', '¥1.50'],
          ['交易手续费', '¥0.75'],
          ['成交总金额', '¥15.00'],
          ['成交时间', '2026-03-02  09:05'],
        ],
      ],
      [
        '买家信息',
        [
          ['头像', ''],
          ['昵称', '赵一鸣'],
          ['电话', '137****0001'],
        ],
      ],
      [
        '卖家信息',
        [
          ['头像', ''],
          ['昵称', '张明远'],
          ['电话', '138****8000'],
        ],
      ],
    ])
    expect(wrapper.find('.details-cancel').exists()).toBe(false)
  })

  it("取消 asks with its own text, cancels the query's order and asks for the details again", async () => {
    const wrapper = details('buy', '7')
    await answer(buyDetails, ok(buy()))
    await tap(wrapper, '取消')
    expect(tips()).toMatchObject({ title: '取消订单', content: '您确认要取消订单' })
    expect(tips()!.yes.textContent).toBe('确定')
    tips()!.yes.click()
    // The string '7' proves that the id was taken from the query; the loaded order holds the
    // number 7.
    expect(paramsOf(cancelDeity)).toEqual({ id: '7' })
    await answer(cancelDeity, ok(null, '订单已取消'))
    expect(toasts()).toEqual(['订单已取消'])
    // Stopping at 1499 ms and then adding one more pins the delay at exactly 1500 ms. Unlike the
    // list, this screen requests its data again and does not reload the page.
    vi.advanceTimersByTime(1499)
    expect(buyDetails).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1)
    expect(buyDetails).toHaveBeenCalledTimes(2)
    await answer(buyDetails, ok(buy({ status: 'cancel' })))
    expect(wrapper.find('.details-cancel').exists()).toBe(false)
    expect(wrapper.find('.details-status').text()).toBe('已取消')
  })

  it('shows a sale without its fee or counterparties with blanks, and both counterparty blocks', async () => {
    const sale = details('sell', '9')
    // The price is an object and the fee is absent. Both leave a bare ¥, and so does the total,
    // since it depends on the price.
    await answer(sellDetails, ok({ orderNo: 'S1', amount: 10, price: { p: 1 }, addTime: placed }))
    expect(rows(sale)).toEqual([
      [
        '订单信息',
        [
          ['订单编号', 'S1'],
          ['成交数量', '10'],
          ['成交价格', '¥'],
          ['交易手续费', '¥'],
          ['成交总金额', '¥'],
          ['成交时间', '2026-03-02  09:05'],
        ],
      ],
      [
        '买家信息',
        [
          ['头像', ''],
          ['昵称', ''],
          ['电话', ''],
        ],
      ],
      [
        '卖家信息',
        [
          ['头像', ''],
          ['昵称', ''],
          ['电话', ''],
        ],
      ],
    ])
    // Catches values that were turned into text by accident, such as NaN or [object Object].
    expect(sale.text()).not.toMatch(/undefined|null|NaN|object/)
  })

  it('shows the buyer block without a buyer, no seller block for sellers that are no list', async () => {
    const order = details('buy', '7')
    // A string in place of the seller list must not be walked character by character into seller
    // blocks, and the quantity 'x' must come out blank.
    await answer(
      buyDetails,
      ok(buy({ marketTradeRecordBuy: null, marketTradeRecordSellList: 'none', sellAmount: 'x' })),
    )
    expect(order.findAll('.details-head span:first-child').map((h) => h.text())).toEqual([
      '订单信息',
      '买家信息',
    ])
    expect(rows(order)[0][1]).toContainEqual(['成交数量', ''])
    expect(order.text()).not.toMatch(/undefined|null|NaN|object/)
  })

  it('keeps the order after a refused cancellation', async () => {
    const wrapper = details('buy', '7')
    await answer(buyDetails, ok(buy()))
    await tap(wrapper, '取消')
    tips()!.yes.click()
    await answer(cancelDeity, refused('订单不存在'))
    expect(toasts()).toEqual(['订单不存在'])
    vi.advanceTimersByTime(3000)
    // Still one request after the wait: a refusal triggers no refresh, and the order stays on
    // screen with its button for another try.
    expect(buyDetails).toHaveBeenCalledTimes(1)
    expect(wrapper.find('.details-cancel').exists()).toBe(true)
  })
})
