/*
 * Covers the two goods screens: the paged list with its add-to-cart tiles, and the details screen
 * with its purchase panel. List requests are recorded and answered by hand, so loading, empty and
 * refused states can be looked at one by one, while goods details are answered at once. Cart calls
 * have no general answer; a test that needs one supplies it. Leaving a screen shows up as a call
 * of the mocked routerLinkFun, and buying at once also writes the checkout text to the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import type { Reply } from '../core/request'
import { addShopingCard, getGoodsDetail, getGoodsList } from '../core/services/goods'
import { routerLinkFun, setRouteHeader } from '../shell/viewMethods'
import ProductDetailsScreen from './ProductDetailsScreen.vue'
import ProductListScreen from './ProductListScreen.vue'
import { mountScreen, overlays, refused, reply } from './shopTestKit'

vi.mock('../shell/viewMethods', () => ({
  routerLinkFun: vi.fn(),
  setRouteHeader: vi.fn(),
  headerBackBtnFun: vi.fn(),
}))
vi.mock('../core/services/goods')
// Carousel and HTML display are replaced by components that render nothing, so these tests depend
// neither on sliding nor on the goods' markup.
vi.mock('../shell/BannerCarousel.vue', () => ({ default: { name: 'BannerCarousel', render: () => null } }))
vi.mock('../shell/SafeHtml.vue', () => ({ default: { name: 'SafeHtml', render: () => null } }))

enableAutoUnmount(afterEach)

const goods = (id: number) => ({
  id,
  goodsName: `商品${id}`,
  goodsDesc: '描述',
  goodsPrice: 128,
  goodsCurrentPrice: 96,
  goodsMainPhotoUrl: '',
  goodsMarkingPhotoUrl: '',
  goodsDetails: '<p>详情</p>',
})

type Asked = {
  params: { pageNumber: number; classId: string | number }
  callback: (r: Reply<unknown>) => void
}
let asked: Asked[] = []

beforeEach(() => {
  vi.useFakeTimers()
  asked = []
  // The request stays open until its callback is called, which keeps the placeholder tiles on
  // screen.
  vi.mocked(getGoodsList).mockImplementation(
    (params, callback) => void asked.push({ params, callback } as Asked),
  )
})
afterEach(() => {
  vi.clearAllMocks()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * Sends only the scroll event, without setting a position, and then waits for the screen to react.
 */
const reachBottom = async () => {
  window.dispatchEvent(new Event('scroll'))
  await flushPromises()
}

describe('goods list', () => {
  // The empty second page marks the end: the next scroll must not ask for page 3, and the 25 tiles
  // already shown must stay. The class comes from the hash and is sent as text, '4'.
  it('shows placeholder tiles until goods arrive, and stops asking after the empty page behind 25 goods', async () => {
    const { wrapper } = mountScreen(ProductListScreen, {}, '/productList?type=4')
    // The empty-shop text must not appear while the first page is still on its way.
    expect(wrapper.text()).not.toContain('商城建设中，敬请期待~')
    expect(wrapper.findAll('.sk-tile').length).toBeGreaterThan(0)
    asked[0].callback(reply({ content: Array.from({ length: 25 }, (_, i) => goods(i + 1)) }))
    await flushPromises()
    expect(wrapper.findAll('.goods-tile')).toHaveLength(25)
    expect(wrapper.find('.goods-tile').text()).toContain('96购物券零售价 ¥128元')
    await reachBottom()
    asked[1].callback(reply({ content: [] }))
    await reachBottom()
    expect(asked.map((a) => [a.params.pageNumber, a.params.classId])).toEqual([
      [1, '4'],
      [2, '4'],
    ])
    expect(wrapper.findAll('.goods-tile')).toHaveLength(25)
  })

  // The second reply contains goods but is marked as not successful, so the flag has to count for
  // more than the content.
  it.each([
    ['an empty first page', reply({ content: [] })],
    ['a refusal', { ...reply({ content: [goods(1)] }), success: false }],
  ])('shows the empty shop after %s', async (_case, answer) => {
    const { wrapper } = mountScreen(ProductListScreen, {}, '/productList?type=4')
    asked[0].callback(answer)
    await flushPromises()
    expect(wrapper.text()).toContain('商城建设中，敬请期待~')
    expect(wrapper.findAll('.sk-tile')).toHaveLength(0)
  })

  // Of five entries two become tiles: null, the goods without an id and the plain text 'x' are
  // left out. Odd names and prices leave gaps in the tile and do not remove it.
  it('shows goods with odd fields as blanks beside their neighbours, and leaves out goods without an id', async () => {
    const { wrapper } = mountScreen(ProductListScreen, {}, '/productList?type=4')
    const odd = {
      id: 2,
      goodsName: { n: 1 },
      goodsPrice: null,
      goodsCurrentPrice: [1],
      goodsMainPhotoUrl: {},
    }
    asked[0].callback(reply({ content: [goods(1), null, odd, { goodsName: '无编号' }, 'x'] }))
    await flushPromises()
    const tiles = wrapper.findAll('.goods-tile')
    expect(tiles).toHaveLength(2)
    expect(tiles[1].text()).toContain('购物券零售价 ¥元')
    expect(wrapper.text()).not.toMatch(/undefined|null|NaN|object/)
  })

  it('without a type asks for an empty class', () => {
    mountScreen(ProductListScreen, {}, '/productList')
    expect(asked[0].params.classId).toBe('')
  })

  // The whole list of calls is compared, so a needless call without noBack fails as well.
  it.each([
    ['/productList?type=4&noBack=noBack', 1],
    ['/productList?type=4', 0],
  ])('on %s leads back home %i time(s)', (hash, times) => {
    mountScreen(ProductListScreen, {}, hash)
    expect(vi.mocked(setRouteHeader).mock.calls).toEqual(
      times ? [[{ leftBtnObj: { eventName: 'IndexPage' } }]] : [],
    )
  })

  // Each reply is good for one click: the first is a refusal, which the list passes over in
  // silence, the second an agreement whose message is shown. Both clicks send one piece.
  it('adds one piece from a tile, showing the message only when the server agrees', async () => {
    const { wrapper } = mountScreen(ProductListScreen, {}, '/productList?type=4')
    asked[0].callback(reply({ content: [goods(12)] }))
    await flushPromises()
    vi.mocked(addShopingCard).mockImplementationOnce((_p, callback) => callback(refused('请先登录')))
    await wrapper.find('.goods-cart').trigger('click')
    expect(overlays()).toEqual([])
    vi.mocked(addShopingCard).mockImplementationOnce((_p, callback) =>
      callback(reply(null, { errMsg: '加入购物车成功' })),
    )
    await wrapper.find('.goods-cart').trigger('click')
    expect(vi.mocked(addShopingCard).mock.calls.map((c) => c[0])).toEqual([
      { goodsId: 12, count: 1 },
      { goodsId: 12, count: 1 },
    ])
    expect(overlays()).toEqual(['加入购物车成功'])
  })
})

describe('goods details', () => {
  // Runs after the outer beforeEach and adds the details reply for this group only.
  beforeEach(() => {
    vi.mocked(getGoodsDetail).mockImplementation((_p, callback) =>
      callback(reply({ goods: goods(12), goodsPhoto: [{ photoUrl: '/a.svg' }] }) as never),
    )
  })

  // The token decides whether the member counts as logged in. The text 'earlier' is put in the
  // store so that an unwanted overwrite can be seen.
  async function details(token: boolean) {
    const mounted = mountScreen(
      ProductDetailsScreen,
      { token, shopCartJsonData: 'earlier' },
      '/productDetails?id=12',
    )
    await flushPromises()
    const open = async () => {
      await mounted.wrapper.find('.details-buy').trigger('click')
      await flushPromises()
    }
    // Index 1 is "+", since "—" comes first; the panel is reached through the document and not
    // through the wrapper.
    const plus = async () => {
      ;(document.querySelectorAll('.purchase .stepper-btn')[1] as HTMLElement).click()
      await flushPromises()
    }
    const confirm = async () => {
      ;(document.querySelector('.purchase-confirm') as HTMLElement).click()
      await flushPromises()
    }
    return { ...mounted, open, plus, confirm }
  }

  // The quantity goes from 1 to 2, the panel is closed by a click on the layer and reopened at 2,
  // and another step makes 3. The text is compared exactly, without spaces after the colons.
  // Buying at once must bypass the cart service.
  it('buys 3 of goods 12 at once as exactly [{goodsId:12,count:3}], keeping the quantity through reopening', async () => {
    const d = await details(true)
    await d.open()
    await d.plus()
    ;(document.querySelector('.modal-layer') as HTMLElement).click()
    await flushPromises()
    await d.open()
    expect((document.querySelector('.purchase .stepper-field') as HTMLInputElement).value).toBe('2')
    await d.plus()
    await d.confirm()
    expect(d.store.state.shopCartJsonData).toBe('[{goodsId:12,count:3}]')
    expect(routerLinkFun).toHaveBeenCalledWith('/confirmOrder')
    expect(addShopingCard).not.toHaveBeenCalled()
  })

  // Both buttons have to check for the session before they do anything else, so neither the stored
  // text nor the cart changes.
  it('without a session sends 确定 and 加入购物车 to the login screen and keeps the stored text', async () => {
    const d = await details(false)
    await d.open()
    await d.confirm()
    await d.wrapper.find('.details-add').trigger('click')
    expect(vi.mocked(routerLinkFun).mock.calls).toEqual([['/login'], ['/login']])
    expect(d.store.state.shopCartJsonData).toBe('earlier')
    expect(addShopingCard).not.toHaveBeenCalled()
  })

  // Here a refusal is shown too, unlike in the list. The id is the text '12' from the hash, and
  // the count is 1 when the panel was never opened.
  it('adds the chosen quantity to the cart and shows the message, a refusal too', async () => {
    vi.mocked(addShopingCard).mockImplementation((_p, callback) => callback(refused('商品不存在或已下架')))
    const d = await details(true)
    await d.wrapper.find('.details-add').trigger('click')
    expect(vi.mocked(addShopingCard).mock.calls[0][0]).toEqual({ goodsId: '12', count: 1 })
    expect(overlays()).toEqual(['商品不存在或已下架'])
  })
})
