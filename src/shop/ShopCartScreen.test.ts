/*
 * Tests the cart: selecting lines, changing counts, checking out, and deleting in manage mode. The
 * lists to be loaded wait in a queue, and each load takes the next one, so a test decides
 * beforehand what a reload will show. The selection drives the total, the select-all label and the
 * text handed to checkout or deletion. Manage mode is the delCart flag in the store, which decides
 * what the main button does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import type { Reply } from '../core/request'
import { addShopingCard, delShopingCard, getShopingCardList, updateShopingCard } from '../core/services/goods'
import { routerLinkFun } from '../shell/viewMethods'
import type { CartLine } from './checkout'
import ShopCartScreen from './ShopCartScreen.vue'
import { mountScreen, overlays, refused, reply } from './shopTestKit'

vi.mock('../shell/viewMethods', () => ({ routerLinkFun: vi.fn() }))
vi.mock('../core/services/goods')

const line = (id: number, fields: Partial<CartLine> = {}) => ({
  id,
  goodsId: id * 10,
  goodsName: `商品${id}`,
  goodsMainPhotoUrl: '',
  goodsCurrentPrice: 10,
  goodsPrice: 20,
  count: 1,
  ...fields,
})

let pages: Array<Reply<unknown>> = []

enableAutoUnmount(afterEach)

beforeEach(() => {
  vi.useFakeTimers()
  // Takes the first reply off the queue at once. A load with nothing queued would hand undefined
  // to the screen, so a test that reloads must refill the queue first.
  vi.mocked(getShopingCardList).mockImplementation((_params, callback) => callback(pages.shift() as never))
})
afterEach(() => {
  vi.clearAllMocks()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * The queue is filled before mounting because the screen loads its list as it starts.
 */
async function cart(lines: object[], state = {}) {
  pages = [reply({ content: lines })]
  const mounted = mountScreen(ShopCartScreen, state)
  await flushPromises()
  const { wrapper } = mounted
  // These are functions so that each look finds the current elements and texts after an update.
  const circles = () => wrapper.findAll('.cart-circle')
  const allButton = () => wrapper.find('.settle-all')
  const total = () => wrapper.find('.settle-sum').text()
  return { ...mounted, circles, allButton, total }
}

describe('cart', () => {
  // Each odd value is tried twice, first in place of the list and then inside a line. The long
  // text has a length like a list and converts to Infinity as a price, so neither check may be
  // enough on its own. The line without an id is dropped, which leaves one.
  it.each([
    ['a long text', '9'.repeat(400)],
    ['a record', {}],
    ['Infinity', Infinity],
  ])('takes lines that are %s as no lines, and prints odd fields of a line as blanks', async (_name, odd) => {
    pages = [reply({ content: odd })]
    const { wrapper } = mountScreen(ShopCartScreen, {})
    await flushPromises()
    expect(wrapper.findAll('.cart-line')).toHaveLength(0)

    const c = await cart([
      line(1, { goodsName: odd, goodsCurrentPrice: odd, goodsPrice: odd } as never),
      line(2, { id: null } as never),
    ])
    expect(c.wrapper.findAll('.cart-line')).toHaveLength(1)
    expect(c.wrapper.text()).not.toMatch(/Infinity|object/)
  })

  // The 3 pieces at 10 are not selected and must not count; 2 pieces at 7 give 14.
  it('shows the line count, and the total of only the lines selected', async () => {
    const c = await cart([line(1, { count: 3 }), line(2, { goodsCurrentPrice: 7, count: 2 })])
    expect(c.wrapper.text()).toContain('共2件宝贝')
    expect(c.total()).toBe('合计:¥0')
    await c.circles()[1].trigger('click')
    expect(c.total()).toBe('合计:¥14')
  })

  // The label follows the lines here: with the last one selected it turns to 取消, and pressing it
  // then clears the selection.
  it('shows 取消 once every line is selected one by one, and 全选 again after it', async () => {
    const c = await cart([line(1), line(2)])
    await c.circles()[0].trigger('click')
    expect(c.allButton().text()).toBe('全选')
    await c.circles()[1].trigger('click')
    expect(c.allButton().text()).toBe('取消')
    expect(c.total()).toBe('合计:¥20')
    await c.allButton().trigger('click')
    expect(c.allButton().text()).toBe('全选')
    expect(c.total()).toBe('合计:¥0')
  })

  // The count sent is the size of the step, not the new quantity: going from 4 to 3 sends 1.
  // Typing 5 changes only the field, and the following "+" shows 6 but again sends one piece.
  it('mirrors button steps on the server and sends nothing for "—" at 1 or for typing', async () => {
    const c = await cart([line(1), line(2, { count: 4 })])
    const [first, second] = c.wrapper.findAll('.cart-line')
    await first.findAll('.stepper-btn')[0].trigger('click')
    expect(updateShopingCard).not.toHaveBeenCalled()
    await second.findAll('.stepper-btn')[0].trigger('click')
    expect(vi.mocked(updateShopingCard).mock.calls[0][0]).toEqual({ goodsId: 20, count: 1 })
    await first.find('input').setValue('5')
    await first.findAll('.stepper-btn')[1].trigger('click')
    expect(first.find('input').element.value).toBe('6')
    expect(vi.mocked(addShopingCard).mock.calls.map((call) => call[0])).toEqual([{ goodsId: 10, count: 1 }])
  })

  // The typed 3 must reach the checkout text although no button was pressed. That text uses
  // goodsId and has a space after each colon.
  it('checks out the selected lines with their typed counts, and refuses an empty selection', async () => {
    const c = await cart([line(1), line(2)])
    await c.wrapper.find('.settle-action').trigger('click')
    expect(overlays()).toEqual(['请选择结算的商品'])
    await c.wrapper.findAll('.cart-line')[1].find('input').setValue('3')
    await c.circles()[1].trigger('click')
    await c.wrapper.find('.settle-action').trigger('click')
    expect(c.store.state.shopCartJsonData).toBe('[{goodsId: 20,count: 3}]')
    expect(routerLinkFun).toHaveBeenCalledWith('/confirmOrder')
  })

  it('deletes in manage mode, reloads once the toast has closed and then shows the empty cart', async () => {
    const c = await cart([line(5), line(9)])
    // Switches to manage mode through the store, so the same main button now deletes.
    await c.store.dispatch('delCart', true)
    await flushPromises()
    await c.wrapper.find('.settle-action').trigger('click')
    expect(overlays()).toEqual(['请选择删除的商品'])
    // Lets the first toast run out, so that it does not mix with what follows.
    vi.advanceTimersByTime(3000)
    await c.allButton().trigger('click')
    vi.mocked(delShopingCard).mockImplementation((_p, callback) =>
      callback(reply(null, { errMsg: '删除成功' })),
    )
    // Queued before the deletion, as the reload will take it once the toast has closed.
    pages = [reply({ content: [] })]
    await c.wrapper.find('.settle-action').trigger('click')
    // Deletion names the lines by id, 5 and 9, and not by goodsId, 50 and 90.
    expect(vi.mocked(delShopingCard).mock.calls[0][0]).toEqual({ jsonStr: '[{id: 5},{id: 9}]' })
    // Still one load: the list is not fetched again while the toast is showing.
    expect(getShopingCardList).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(3000)
    await flushPromises()
    expect(getShopingCardList).toHaveBeenCalledTimes(2)
    expect(c.wrapper.text()).toContain('购物车里面还没有添加商品哦')
  })

  // The flag outlives the screen in the store, so mounting has to reset it; otherwise the main
  // button would start out deleting.
  it('starts in normal mode even when the cart was left in manage mode', async () => {
    const c = await cart([line(1)], { delCart: true })
    expect(c.store.state.delCart).toBe(false)
    expect(c.wrapper.find('.settle-action').text()).toBe('结算')
  })

  // A refused list is not an empty cart: the count is 0, but the text for an empty cart must stay
  // away, since nothing is known about the content.
  it('leaves the frame with a count of 0 when the list is refused', async () => {
    pages = [refused()]
    const { wrapper } = mountScreen(ShopCartScreen)
    await flushPromises()
    expect(wrapper.text()).toContain('共0件宝贝')
    expect(wrapper.text()).not.toContain('购物车里面还没有添加商品哦')
  })
})
