/*
 * Drives the order confirmation screen from the checkout text in the store to a submitted order.
 * Pricing and address requests are answered inside the call, so both are there once the screen has
 * settled. Submissions are only collected in an array, and a test answers them by hand when it
 * wants the reply to arrive. That gap is what makes double taps and refusals testable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import type { Reply } from '../core/request'
import { getOrderDefaultAddres, orderSnapshot, submitOrder } from '../core/services/order'
import { routerLinkFun } from '../shell/viewMethods'
import ConfirmOrderScreen from './ConfirmOrderScreen.vue'
import { mountScreen, overlays, refused, reply } from './shopTestKit'

vi.mock('../shell/viewMethods', () => ({ routerLinkFun: vi.fn() }))
vi.mock('../core/services/order')

/**
 * The keys carry no quotes, so this is not valid JSON; the screen has to hand it on character for
 * character, both for pricing and for submitting.
 */
const TEXT = '[{goodsId: 12,count: 3},{goodsId: 7,count: 1}]'
const priced = [
  {
    goodsStoreName: '青渚湾鳄鱼基地旗舰店',
    goodsMainPhotoUrl: '',
    goodsName: 'A',
    goodsCurrentPrice: 10,
    goodsBuyCount: 3,
  },
  {
    goodsStoreName: '青渚湾鳄鱼基地旗舰店',
    goodsMainPhotoUrl: '',
    goodsName: 'B',
    goodsCurrentPrice: 7,
    goodsBuyCount: 1,
  },
]
const address = {
  id: 3,
  name: '王海峰',
  mobile: '13700137000',
  addressArea: '广东省深圳市南山区',
  areaInfo: '科技园',
}

/**
 * Read when the mocked request runs, so a test has to replace it before it calls confirm().
 */
let addressReply: Reply<unknown>
let submitted: Array<(r: Reply<unknown>) => void> = []

enableAutoUnmount(afterEach)

beforeEach(() => {
  vi.useFakeTimers()
  addressReply = reply(address)
  submitted = []
  vi.mocked(orderSnapshot).mockImplementation((_p, callback) => callback(reply(priced)))
  vi.mocked(getOrderDefaultAddres).mockImplementation((_p, callback) => callback(addressReply))
  // Keeping the callback leaves the submission pending until a test calls submitted[0].
  vi.mocked(submitOrder).mockImplementation((_p, callback) => void submitted.push(callback))
})
afterEach(() => {
  vi.clearAllMocks()
  vi.useRealTimers()
  // The dialog is looked up in the document and not in the wrapper, so leftovers would be visible
  // to the next test.
  document.body.innerHTML = ''
})

async function confirm(hash = '/confirmOrder') {
  const mounted = mountScreen(ConfirmOrderScreen, { shopCartJsonData: TEXT }, hash)
  await flushPromises()
  return mounted
}

describe('order confirmation', () => {
  it('prices the checkout text: 3 pieces at 10 and 1 at 7 make 4 pieces and 37', async () => {
    const { wrapper } = await confirm()
    expect(vi.mocked(orderSnapshot).mock.calls[0][0]).toEqual({ jsonStr: TEXT })
    expect(wrapper.text()).toContain('共4件商品，合计：37')
    expect(wrapper.text()).toContain('商家: 青渚湾鳄鱼基地旗舰店')
    expect(wrapper.text()).toContain('收货地址: \u00a0\u00a0广东省深圳市南山区科技园')
  })

  // The hash names address 8 while the reply carries id 3. The id from the hash wins and stays
  // text, and the line break in the message survives.
  it('asks for the chosen address and submits its id even when the reply names another', async () => {
    const { wrapper } = await confirm('/confirmOrder?addressId=8')
    expect(vi.mocked(getOrderDefaultAddres).mock.calls[0][0]).toEqual({ receiver_address_id: '8' })
    await wrapper.find('textarea').setValue('周末送\n放门口')
    await wrapper.find('.settle-action').trigger('click')
    expect(vi.mocked(submitOrder).mock.calls[0][0]).toEqual({
      jsonStr: TEXT,
      receiver_address_id: '8',
      msg: '周末送\n放门口',
    })
  })

  // A successful reply without data means the member has no address, which differs from a refused
  // request.
  it('without an address opens the dialog at once, and after 取消 offers 添加收货地址', async () => {
    addressReply = reply(null)
    const { wrapper } = await confirm()
    expect(overlays()).toEqual(['你还没有收货地址，请先填写收货地址'])
    ;(document.querySelector('.dlg-cancel') as HTMLElement).click()
    await flushPromises()
    expect(wrapper.text()).toContain('添加收货地址')
    await wrapper.find('.confirm-add').trigger('click')
    expect(routerLinkFun).toHaveBeenCalledWith('/myAddress', { type: 'order' })
  })

  // The second tap falls while the first submission is still unanswered, so it must be dropped.
  // With no addressId in the hash, the id 3 of the replied address is sent.
  it('sends one submission for a double tap, and hands the new order ids to payment', async () => {
    const { wrapper, store } = await confirm()
    await wrapper.find('.settle-action').trigger('click')
    await wrapper.find('.settle-action').trigger('click')
    expect(submitOrder).toHaveBeenCalledTimes(1)
    expect(vi.mocked(submitOrder).mock.calls[0][0]).toMatchObject({ receiver_address_id: 3 })
    submitted[0](reply([31, 32]))
    expect(store.state.payOrderArr).toEqual([31, 32])
    expect(routerLinkFun).toHaveBeenCalledWith('/payIndex')
  })

  // A refusal has to lift the block on further taps, or the second submission would never go out.
  it('shows a refusal and lets the member submit again', async () => {
    const { wrapper } = await confirm()
    await wrapper.find('.settle-action').trigger('click')
    submitted[0](refused('请先填写收货地址'))
    await flushPromises()
    expect(overlays()).toEqual(['请先填写收货地址'])
    await wrapper.find('.settle-action').trigger('click')
    expect(submitOrder).toHaveBeenCalledTimes(2)
  })
})
