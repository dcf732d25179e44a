import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, RouterView } from 'vue-router'
import { signedPost } from '../core/request'
import { createSessionStore, sessionKey, startValues } from '../core/store'
import { hostStorage, StorageKeys } from '../host'
import { createAppRouter, preloadScreenOf } from './router'
import { bottomNav, watchNavigations, withScreenTable } from './routes'
import ScrollPage from './ScrollPage.vue'

vi.mock('./router', async (original) => ({
  ...(await original<typeof import('./router')>()),
  preloadScreenOf: vi.fn(),
}))

// The table of screens is in, as it is once the first screen is up.
beforeAll(() => import('./screens'))

/** The paths asked for, in order; no request is ever answered. */
let asked: string[] = []
let mounted: { unmount(): void } | null = null

beforeEach(() => {
  asked = []
  hostStorage().set(StorageKeys.ticket, 'live-ticket')
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string) => {
      asked.push(new URL(url, 'http://app.test/').pathname.replace(/^.*\/api\//, 'api/'))
      return new Promise(() => {})
    }),
  )
})
afterEach(() => {
  mounted?.unmount()
  vi.unstubAllGlobals()
  hostStorage().set(StorageKeys.ticket, undefined)
})

/** What main.ts hands the navigation work. */
const shell = (store: ReturnType<typeof createSessionStore>) => ({
  store,
  preload: preloadScreenOf,
  tabs: bottomNav,
})

/** The app's navigator over the real table of screens, with the opening requests sent ahead. */
async function app(signedIn: boolean) {
  const store = createSessionStore({ ...startValues(), token: signedIn })
  const router = createAppRouter(store, createMemoryHistory())
  watchNavigations(router, shell(store))
  mounted = mount(defineComponent({ render: () => h(RouterView) }), {
    attachTo: document.body,
    global: {
      plugins: [router, [store as never, sessionKey]],
      directives: { pressable: {}, lazy: {} },
      components: { scroll: ScrollPage },
    },
  })
  await settled(router.push('/'))
  asked = []
  return router
}

/** Waits until the navigation's screen is up and the task after its render has run. */
async function settled(navigation: Promise<unknown>) {
  await navigation
  await flushPromises()
  await new Promise((resolve) => setTimeout(resolve, 0))
}

// The real screens are imported inside the tests, which takes a while on a busy machine.
describe('a navigation, for the opening requests', { timeout: 20_000 }, () => {
  it("sends the screen's opening requests while it is still on its way, and the screen asks for nothing twice", async () => {
    const router = await app(true)
    const before: string[] = []
    vi.mocked(fetch).mockImplementation(((url: string) => {
      asked.push(new URL(url, 'http://app.test/').pathname.replace(/^.*\/api\//, 'api/'))
      // Still on the page it leaves: the screen has not even been set up.
      if (router.currentRoute.value.path === '/') before.push(asked[asked.length - 1])
      return new Promise(() => {})
    }) as typeof fetch)
    await settled(router.push('/personalCenter'))
    expect(router.currentRoute.value.path).toBe('/personalCenter')
    expect(document.querySelector('.centre')).not.toBeNull()
    expect(before).toEqual(['api/user/userInfo', 'api/user/userCapital'])
    expect(asked).toEqual(['api/user/userInfo', 'api/user/userCapital'])
  })

  it('sends them ahead on a later visit too, once the router holds the screen itself instead of its loader', async () => {
    const router = await app(true)
    await settled(router.push('/personalCenter'))
    await settled(router.push('/'))
    asked = []
    const before: string[] = []
    vi.mocked(fetch).mockImplementation(((url: string) => {
      asked.push(new URL(url, 'http://app.test/').pathname.replace(/^.*\/api\//, 'api/'))
      if (router.currentRoute.value.path === '/') before.push(asked[asked.length - 1])
      return new Promise(() => {})
    }) as typeof fetch)
    await settled(router.push('/personalCenter'))
    expect(before).toEqual(['api/user/userInfo', 'api/user/userCapital'])
    expect(asked).toEqual(['api/user/userInfo', 'api/user/userCapital'])
  })

  it('turned away by the guard sends nothing for the screen it did not reach', async () => {
    const router = await app(false)
    await settled(router.push('/transaction'))
    expect(router.currentRoute.value.path).toBe('/login')
    expect(asked).toEqual([])
  })

  it('leaves nothing behind once its screen is up: the same request later asks the network', async () => {
    const router = await app(true)
    await settled(router.push('/myAssets'))
    expect(asked).toEqual(['api/user/userCapital'])
    void signedPost('api/user/userCapital', {})
    expect(asked).toEqual(['api/user/userCapital', 'api/user/userCapital'])
  })

  it('superseded before its requests went out sends only those of the newer one', async () => {
    const router = await app(true)
    const first = router.push('/myAssets')
    const second = router.push('/shopCart')
    await Promise.allSettled([first, second])
    await settled(Promise.resolve())
    expect(router.currentRoute.value.path).toBe('/shopCart')
    expect(asked).toEqual(['api/order/getShopingCardList'])
  })
})

/** What the navigations so far left for the app's idle time has been done. */
const pastIdleWork = () => new Promise((resolve) => setTimeout(resolve, 600))

const fetched = () => vi.mocked(preloadScreenOf).mock.calls.map(([hash]) => hash)

describe('the screens fetched ahead', { timeout: 20_000 }, () => {
  it("are the tab bar's four and the first screen's next ones once the first screen is up", async () => {
    const router = await app(true)
    await settled(router.push('/personalCenter'))
    await pastIdleWork()
    vi.mocked(preloadScreenOf).mockClear()
    withScreenTable((table) =>
      table.navigations.firstScreenUp(router.currentRoute.value.path, shell(createSessionStore())),
    )
    await vi.waitFor(() => expect(fetched()).toContain('#/setting'))
    expect(fetched()).toEqual([
      '#/',
      '#/transaction',
      '#/shopCart',
      '#/personalCenter',
      '#/myAssets',
      '#/recharge',
      '#/myOrder',
      '#/withdraw',
      '#/setting',
    ])
  })

  it('after a screen change are the places its big buttons lead to, and none for a change that failed', async () => {
    const router = await app(true)
    await pastIdleWork()
    vi.mocked(preloadScreenOf).mockClear()
    await settled(router.push('/myAssets'))
    await vi.waitFor(() => expect(fetched()).toEqual(['#/assetsDetails', '#/eraDetails', '#/couponRecord']))
    vi.mocked(preloadScreenOf).mockClear()
    // A navigation a guard stops opens nothing, so nothing is fetched for it.
    router.beforeEach((to) => to.path !== '/recharge')
    await settled(router.push('/recharge'))
    await pastIdleWork()
    expect(fetched()).toEqual([])
  })
})
