import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import { dropAhead, sendAhead } from '../core/request'
import { createSessionStore, sessionKey, startValues, type SessionState } from '../core/store'
import { hostStorage, StorageKeys } from '../host'
import ScrollPage from './ScrollPage.vue'
import { openings, screens, type ScreenName } from './screens'

/** The requests that reached the network, as path and form body; none is ever answered. */
let sent: string[] = []

beforeEach(() => {
  sent = []
  hostStorage().set(StorageKeys.ticket, 'live-ticket')
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init: RequestInit) => {
      sent.push(`${url} ${String(init.body)}`)
      return new Promise(() => {})
    }),
  )
})
afterEach(() => {
  dropAhead()
  vi.unstubAllGlobals()
  hostStorage().set(StorageKeys.ticket, undefined)
  window.location.hash = ''
})

/** Opens the real screen on `address` as the app would, and gives back what it sent as it came up. */
async function openScreen(name: ScreenName, address: string, state: Partial<SessionState>) {
  const module = (await screens[name]()) as { default: object }
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: address.split('?')[0], component: module.default }],
  })
  // Some screens read their query from the page's address, as the hash router leaves it.
  window.location.hash = `#${address}`
  await router.push(address)
  const store = createSessionStore({ ...startValues(), token: true, ...state })
  const before = sent.length
  const wrapper = mount(defineComponent({ render: () => h(RouterView) }), {
    global: {
      plugins: [router, [store as never, sessionKey]],
      directives: { pressable: {}, lazy: {} },
      components: { scroll: ScrollPage },
    },
  })
  await flushPromises()
  wrapper.unmount()
  return { requests: sent.slice(before), store }
}

const checkout = { shopCartJsonData: '[{"goodsId":7,"count":2}]' }

// The real screens are imported inside the tests, which takes a while on a busy machine.
describe('the opening requests sent ahead of a screen', { timeout: 20_000 }, () => {
  it.each<[ScreenName, string, Partial<SessionState>?]>([
    ['newsList', '/newss'],
    ['transaction', '/transaction'],
    ['productList', '/productList?type=4'],
    ['productList', '/productList'],
    ['productDetails', '/productDetails?id=17'],
    ['shopCart', '/shopCart'],
    ['confirmOrder', '/confirmOrder', checkout],
    ['confirmOrder', '/confirmOrder?addressId=3', checkout],
    ['personalCenter', '/personalCenter'],
    ['myAssets', '/myAssets'],
    ['recharge', '/recharge'],
    ['recharge', '/recharge?type=transaction'],
    ['assetsDetails', '/assetsDetails'],
    ['eraDetails', '/eraDetails'],
    ['couponRecord', '/couponRecord'],
    ['rechargeRecord', '/rechargeRecord'],
    ['transferRecordBank', '/transferRecordBank'],
  ])(
    'of %s on %s are the ones it sends, in its order, and it takes every reply',
    async (name, address, state = {}) => {
      const { requests, store } = await openScreen(name, address, state)
      expect(requests.length).toBeGreaterThan(0)

      sent = []
      sendAhead(() => openings[name]!(address, store))
      expect(sent).toEqual(requests)
      // Opened now, the screen asks the network for nothing more: each of its requests took a reply.
      const again = await openScreen(name, address, state)
      expect(again.requests).toEqual([])
      expect(sent).toEqual(requests)
    },
  )

  it('are named only for screens of the table', () => {
    for (const name of Object.keys(openings)) expect(screens).toHaveProperty(name)
  })

  it('are not taken by a screen opened after they were dropped', async () => {
    sendAhead(() => openings.myAssets!('/myAssets', createSessionStore(startValues())))
    dropAhead()
    const { requests } = await openScreen('myAssets', '/myAssets', {})
    expect(requests).toHaveLength(1)
    expect(sent).toHaveLength(2)
  })
})
