import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { RouterView, useRoute } from 'vue-router'
import { sessionKey } from '../core/store'
import { RouteTable } from './routes'
import { setRouteHeader } from './viewMethods'
import HeaderBar from './HeaderBar.vue'
import TabBar from './TabBar.vue'
import { shell } from './testing/shellFixture'

// Stand-ins that change their header the way the real screens do when they are created.
const AddressEditor = defineComponent(() => {
  const route = useRoute()
  // Runs once per created instance. `?address=edit` gives 删除 with the delAddress event; any other
  // query gives an empty text and no event name.
  setRouteHeader({
    headerRight:
      route.query.address === 'edit' ? { txt: '删除', eventName: 'delAddress' } : { txt: '', eventName: '' },
  })
  return () => h('div', 'editor')
})
const MyOrders = defineComponent(() => {
  // Without `type=noBack` this leaves the header alone, so a plain visit shows what the route
  // itself provides. The back-button test depends on that difference.
  if (useRoute().query.type === 'noBack') setRouteHeader({ leftBtnObj: { eventName: 'personalCenter' } })
  return () => h('div', 'orders')
})

async function open(state = {}, first = '/') {
  const { store, router } = shell(state, { '/addAddress': AddressEditor, '/myOrder': MyOrders })
  const Root = defineComponent(() => () => [h(HeaderBar), h(RouterView), h(TabBar)])
  // Pushed before mounting, so the first render already has a resolved route instead of the
  // router's empty start location.
  await router.push(first)
  // The pair is the test utils form of a plugin with options: the store is installed under
  // sessionKey, the key by which components inject it.
  const wrapper = mount(Root, { global: { plugins: [router, [store, sessionKey]] } })
  const go = async (to: string) => {
    await router.push(to)
    // `push` settles when the navigation is confirmed, but the new screen and its header change
    // render afterwards; the flush lets both finish.
    await flushPromises()
  }
  return { store, router, wrapper, go }
}

/**
 * `find` returns a wrapper even when nothing matches, so `exists()` works on it, while `text()` on
 * a missing button would throw.
 */
const right = (w: Awaited<ReturnType<typeof open>>['wrapper']) => w.find('.header-right')
const title = (w: Awaited<ReturnType<typeof open>>['wrapper']) => w.find('.header-title').text()

afterEach(() => {
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('header bar', () => {
  // Columns are path, title, back button and right button text. A null in the last one means that
  // no button is rendered, unlike the blank button of /addAddress, which exists with empty text.
  it.each([
    ['/login', '登录', true, '注册'],
    ['/register', '注册', true, null],
    ['/paySuc', '支付成功', true, '我的订单'],
    ['/shopCart', '购物车', false, '管理'],
  ])('on %s shows title %s, back button %s, right button %s', async (path, text, back, rightText) => {
    const { wrapper, go } = await open({ token: true })
    await go(path)
    expect(title(wrapper)).toBe(text)
    expect(wrapper.find('.header-back').exists()).toBe(back)
    if (rightText === null) expect(right(wrapper).exists()).toBe(false)
    else expect(right(wrapper).text()).toBe(rightText)
  })

  it('shows a cart icon on /productList (no text) that opens the cart', async () => {
    const { wrapper, router, go } = await open({ token: true })
    await go('/productList')
    const button = right(wrapper)
    // An icon has no text to read out, so the aria-label has to carry the name 购物车.
    expect(button.text()).toBe('')
    expect(button.find('svg').exists()).toBe(true)
    expect(button.attributes('aria-label')).toBe('购物车')
    await button.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/shopCart')
  })

  it('toggles the cart between browsing and management with "管理", back to browsing on the second tap', async () => {
    const { wrapper, store, go } = await open({ token: true })
    await go('/shopCart')
    expect(store.state.delCart).toBe(false)
    await right(wrapper).trigger('click')
    expect(store.state.delCart).toBe(true)
    await right(wrapper).trigger('click')
    expect(store.state.delCart).toBe(false)
  })

  it('highlights 交易 after its tab is tapped, and home again on /myJy where the tab bar is hidden', async () => {
    const { wrapper, router, store, go } = await open({ token: true })
    await wrapper.findAll('.footer-item')[1].trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/transaction')
    expect(store.state.currentFooters).toBe(1)
    expect(wrapper.find('.footer-item.active').text()).toBe('交易')
    expect(wrapper.find('.footer-item.active .foot-1').exists()).toBe(true)
    // /myJy is no tab's own path, and entering it moves the index from 1 back to 0. The store is
    // read because there is no visible tab to inspect.
    await go('/myJy')
    expect(store.state.currentFooters).toBe(0)
  })

  it.each([
    ['/', 0],
    ['/transaction', 1],
    ['/shopCart', 2],
    ['/personalCenter', 3],
    ['/productList', 0],
  ])('entering %s highlights tab %i', async (path, index) => {
    // The preset 2 differs from the expected index in every row but /shopCart. The detour through
    // /aboutus makes the '/' row a real move, since the router already stands on '/'.
    const { store, go } = await open({ token: true, currentFooters: 2 })
    await go('/aboutus')
    await go(path)
    expect(store.state.currentFooters).toBe(index)
  })

  it('sends /myOrder?type=noBack back to the personal centre, and a later plain visit one entry back', async () => {
    const { wrapper, router, go } = await open({ token: true }, '/')
    // The history is now /, /paySuc, /myOrder, so a plain step back would land on /paySuc.
    // Arriving at /personalCenter shows that the screen's own event decided.
    await go('/paySuc')
    await go('/myOrder?type=noBack')
    await wrapper.find('.header-back').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/personalCenter')

    // The history now ends in /aboutus, /myOrder. Had the earlier personalCenter event stuck to
    // the route, this back tap would end at /personalCenter again.
    await go('/aboutus')
    await go('/myOrder')
    await wrapper.find('.header-back').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/aboutus')
  })

  it('gives /addAddress "删除" when editing and a blank, inert button for a new address, visit by visit', async () => {
    const { wrapper, router, go } = await open({ token: true, addressId: 7 }, '/myAddress')
    await go('/addAddress?address=edit&id=7')
    expect(right(wrapper).text()).toBe('删除')

    await go('/addAddress?address=new')
    const blank = right(wrapper)
    expect(blank.exists()).toBe(true)
    expect(blank.text()).toBe('')
    expect(blank.find('svg').exists()).toBe(false)
    await blank.trigger('click')
    await flushPromises()
    // The full path includes the query, so this also catches a tap that would stay on the screen
    // but alter its parameters.
    expect(router.currentRoute.value.fullPath).toBe('/addAddress?address=new')

    // The table keeps its own value for the next visit.
    expect(RouteTable.find((r) => r.path === '/addAddress')!.meta!.headerRight).toEqual({
      txt: '',
      icon: '',
      eventName: '',
    })
  })

  it('drops a screen change of the right button on the next route', async () => {
    const { wrapper, go } = await open({ token: true })
    await go('/login')
    // Called from the test and not from a screen, so it acts on the route showing at this moment,
    // /login. After the trip through /register, the 注册 of the route must be back.
    setRouteHeader({ headerRight: { txt: '删除', eventName: 'delAddress' } })
    await flushPromises()
    expect(right(wrapper).text()).toBe('删除')
    await go('/register')
    await go('/login')
    expect(right(wrapper).text()).toBe('注册')
  })

  it('titles /news with the stored article', async () => {
    // The title comes from `news` in the store, so the text expected below appears nowhere else in
    // the setup.
    const { wrapper, go } = await open({ news: { title: '关于系统升级的公告', content: '' } })
    await go('/news')
    expect(title(wrapper)).toBe('关于系统升级的公告')
  })
})
