/*
 * Tests the order list: its tabs, paging, selection for joint payment, and the cancel and receipt
 * actions. Each list request is recorded with its parameters and stays open until a test calls its
 * callback, so the record shows both what was asked and in which order. The helper orders() mounts
 * the screen on a hash and answers the first request; later ones are answered by index. Fake
 * timers separate what happens at once from what waits for a toast to close.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import type { Reply } from '../core/request'
import { cancelOrder, confirmGoodsSign, orderManage } from '../core/services/order'
import { routerLinkFun, setRouteHeader } from '../shell/viewMethods'
import MyOrderScreen from './MyOrderScreen.vue'
import { mountScreen, overlays, reply } from './shopTestKit'

// The factory replaces the whole module, so the real dateForm has to be put back from its own
// file. It is imported inside the factory because vi.mock is hoisted above the imports.
vi.mock('../shell/viewMethods', async () => ({
  routerLinkFun: vi.fn(),
  setRouteHeader: vi.fn(),
  dateForm: (await import('../shell/dates')).dateForm,
}))
vi.mock('../core/services/order')

/**
 * The price may be a number or text, since the screen has to total both kinds.
 */
const order = (id: number, orderStatus: number, totalPrice: number | string = 10) => ({
  id,
  orderNo: `2026030210000${id}`,
  orderStatus,
  goodsMainPhotoUrl: '',
  goodsName: '鳄鱼骨汤料包',
  goodsCount: 2,
  totalPrice,
  addTime: Date.parse('2026-03-02T10:00:00+08:00'),
})

type Asked = {
  params: { pageNumber: number; orderStatus: string | number }
  callback: (r: Reply<unknown>) => void
}
let asked: Asked[] = []

enableAutoUnmount(afterEach)

beforeEach(() => {
  vi.useFakeTimers()
  asked = []
  // Nothing is answered here; a request that gets no callback leaves the screen waiting.
  vi.mocked(orderManage).mockImplementation(
    (params, callback) => void asked.push({ params, callback } as Asked),
  )
})
afterEach(() => {
  vi.clearAllMocks()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

async function orders(hash: string, first: unknown[]) {
  const mounted = mountScreen(MyOrderScreen, {}, hash)
  // Relies on the screen asking for its first page during mounting; otherwise asked[0] would be
  // undefined.
  asked[0].callback(reply({ content: first }))
  await flushPromises()
  const { wrapper } = mounted
  const tab = (label: string) => wrapper.findAll('.orders-tab').find((t) => t.text() === label)!
  // Looked up anew at each call, by row and exact label, so a button drawn again after an update
  // is still found.
  const button = (row: number, label: string) =>
    wrapper
      .findAll('.order')
      [row].findAll('button')
      .find((b) => b.text() === label)!
  return { ...mounted, tab, button }
}

/**
 * A bare scroll event stands for reaching the end of the list; no scroll position is set first.
 */
const reachBottom = async () => {
  window.dispatchEvent(new Event('scroll'))
  await flushPromises()
}

describe('my orders', () => {
  // Status 70 is not in the label table and gives an empty label without buttons, instead of
  // breaking the row. Payment and cancelling belong to 10, confirming receipt to 30.
  it('shows labels from its table and only the actions each status allows', async () => {
    const { wrapper } = await orders('/myOrder', [
      order(1, 10),
      order(2, 20),
      order(3, 30),
      order(4, 40),
      order(5, 70),
      order(6, 0),
    ])
    const rows = wrapper.findAll('.order')
    expect(rows.map((r) => r.find('.order-status').text())).toEqual([
      '等待买家付款',
      '待发货',
      '待收货',
      '订单完成',
      '',
      '已取消',
    ])
    expect(rows.map((r) => r.findAll('.order-actions button').map((b) => b.text()))).toEqual([
      ['取消交易', '支付'],
      [],
      ['确认收货'],
      [],
      [],
      [],
    ])
    expect(rows[0].text()).toContain('共计2件商品，实付¥10')
  })

  // The status from the hash is text, '30', and 全部 sends an empty one. Switching tabs has to start
  // again at page 1, and the next page must carry the new status, not the one the screen was
  // opened with.
  it('opened on 待收货 and switched to 全部, pages on through all orders', async () => {
    const s = await orders('/myOrder?orderStatus=30', [order(3, 30)])
    expect(asked[0].params).toMatchObject({ pageNumber: 1, orderStatus: '30' })
    await s.tab('全部').trigger('click')
    asked[1].callback(reply({ content: [order(1, 10)] }))
    await reachBottom()
    expect(asked.map((a) => [a.params.pageNumber, a.params.orderStatus])).toEqual([
      [1, '30'],
      [1, ''],
      [2, ''],
    ])
  })

  // Text '12.50' and number 7.5 must add up to 20 and not be joined as text. Ticking both boxes
  // does not turn the button to 取消, so pressing it selects everything again; the total has to stay
  // 20 and not grow to 40.
  it('leaves select-all at 全选 when every order is ticked by hand; pressing it keeps the total', async () => {
    const s = await orders('/myOrder?orderStatus=10', [order(31, 10, '12.50'), order(32, 10, 7.5)])
    for (const box of s.wrapper.findAll('.order-box')) await box.trigger('click')
    expect(s.wrapper.find('.settle-all').text()).toBe('全选')
    expect(s.wrapper.find('.settle-sum').text()).toBe('总金额:20')
    await s.wrapper.find('.settle-all').trigger('click')
    expect(s.wrapper.find('.settle-all').text()).toBe('取消')
    expect(s.wrapper.find('.settle-sum').text()).toBe('总金额:20')
    await s.wrapper.find('.settle-action').trigger('click')
    // The ids are stored as one comma-separated text, a form the payment screen accepts.
    expect(s.store.state.payOrderArr).toBe('31,32')
    expect(routerLinkFun).toHaveBeenCalledWith('/payIndex')
  })

  it('asks for a choice before 结算', async () => {
    const s = await orders('/myOrder?orderStatus=10', [order(31, 10)])
    await s.wrapper.find('.settle-action').trigger('click')
    expect(overlays()).toEqual(['您还没有选择商品'])
  })

  // The reload is already recorded before any timer moves, and it asks for page 1 of the same
  // status.
  it('cancels once for a double tap, then shows the message and at once reloads the tab from page 1', async () => {
    const callbacks: Array<(r: Reply<unknown>) => void> = []
    vi.mocked(cancelOrder).mockImplementation((_p, callback) => void callbacks.push(callback as never))
    const s = await orders('/myOrder?orderStatus=10', [order(31, 10)])
    await s.button(0, '取消交易').trigger('click')
    await s.button(0, '取消交易').trigger('click')
    expect(cancelOrder).toHaveBeenCalledTimes(1)
    callbacks[0](reply(null, { errMsg: '订单已取消' }))
    expect(overlays()).toEqual(['订单已取消'])
    expect(asked.map((a) => [a.params.pageNumber, a.params.orderStatus])).toEqual([
      [1, '10'],
      [1, '10'],
    ])
    // Letting the toast run out must not cause another reload.
    vi.advanceTimersByTime(3000)
    expect(asked).toHaveLength(2)
  })

  // Four entries make two rows: null and the entry without an id are left out, while the odd order
  // keeps its row with blanks.
  it('shows an order with odd fields as blanks beside its neighbours, and never sums to NaN', async () => {
    const odd = {
      id: 32,
      orderNo: null,
      orderStatus: 10,
      goodsName: { n: 1 },
      goodsCount: undefined,
      totalPrice: {},
    }
    const s = await orders('/myOrder?orderStatus=10', [order(31, 10), odd, null, { orderNo: 'no id' }])
    const rows = s.wrapper.findAll('.order')
    expect(rows).toHaveLength(2)
    expect(rows[1].find('.order-no').text()).toBe('订单号:')
    expect(rows[1].find('.order-sum').text()).toBe('共计件商品，实付¥')
    // Selecting everything brings the price {} into the total, which is where NaN would appear.
    await s.wrapper.find('.settle-all').trigger('click')
    expect(s.wrapper.text()).not.toMatch(/undefined|null|NaN|object/)
  })

  // Unlike cancelling, this reload waits for the toast: one request is on record until 3000 ms
  // have passed, then two.
  it('confirms receipt once for a double tap and reloads after 成功收货 has closed', async () => {
    const callbacks: Array<(r: Reply<unknown>) => void> = []
    vi.mocked(confirmGoodsSign).mockImplementation((_p, callback) => void callbacks.push(callback as never))
    const s = await orders('/myOrder?orderStatus=30', [order(33, 30)])
    await s.button(0, '确认收货').trigger('click')
    await s.button(0, '确认收货').trigger('click')
    expect(confirmGoodsSign).toHaveBeenCalledTimes(1)
    callbacks[0](reply(null))
    expect(overlays()).toEqual(['成功收货'])
    expect(asked).toHaveLength(1)
    vi.advanceTimersByTime(3000)
    expect(asked).toHaveLength(2)
  })

  // The header is set only for type=noBack; without it the screen must leave the header alone.
  it.each([
    ['/myOrder?type=noBack', 1],
    ['/myOrder', 0],
  ])('on %s leads back to the personal centre %i time(s)', async (hash, times) => {
    await orders(hash, [])
    expect(vi.mocked(setRouteHeader).mock.calls.length).toBe(times)
    if (times) expect(setRouteHeader).toHaveBeenCalledWith({ leftBtnObj: { eventName: 'personalCenter' } })
  })
})
