/*
 * Runs the navigator over small route tables whose loaders the tests control, so a screen module
 * can arrive late, fail or never be asked for. From there it checks which loader an address
 * starts, when the shared `navigating` flag is up, and what happens to an address that changes
 * during the first navigation. The last group passes no routes and checks path matching on the
 * router's own table. `navigating` belongs to the module, not to one router, so its state outlives
 * each test.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createWebHashHistory, type RouteRecordRaw } from 'vue-router'
import { createAppRouter, followMovesOfTheStart, navigating, preloadScreenOf } from './router'

function table() {
  const loaders = {
    index: vi.fn(() => Promise.resolve({})),
    login: vi.fn(() => Promise.resolve({})),
    details: vi.fn(() => Promise.reject(new Error('offline'))),
  }
  // `/aboutus` holds a component object instead of a loader, which stands for a screen that is
  // already loaded.
  const routes: RouteRecordRaw[] = [
    { path: '/', component: loaders.index },
    { path: '/login', component: loaders.login },
    { path: '/productDetails', component: loaders.details },
    { path: '/aboutus', component: { render: () => null } },
  ]
  return { loaders, routes }
}

describe('preloading the first screen', () => {
  it.each([
    ['', 'index'],
    ['#', 'index'],
    ['#/', 'index'],
    ['#/?shiming=0', 'index'],
    ['#/login', 'login'],
    ['#/login?from=x', 'login'],
    ['#/productDetails?id=5', 'details'],
  ] as const)('the address %j starts loading the %s screen, and only it', (hash, screen) => {
    const { loaders, routes } = table()
    // Nothing is awaited before the counts are checked, so the loader has to be called during
    // preloadScreenOf itself.
    preloadScreenOf(hash, routes)
    for (const [name, loader] of Object.entries(loaders)) {
      expect(loader, name).toHaveBeenCalledTimes(name === screen ? 1 : 0)
    }
  })

  it.each(['#/nowhere', '#/aboutus', '#/LOGIN', '#/login/', '#/productdetails?id=5'])(
    'loads nothing for %j (no route as the table writes it, or a screen already in)',
    (hash) => {
      const { loaders, routes } = table()
      expect(() => preloadScreenOf(hash, routes)).not.toThrow()
      for (const loader of Object.values(loaders)) expect(loader).not.toHaveBeenCalled()
    },
  )

  it('swallows a failed load, which the navigation then retries', async () => {
    const { loaders, routes } = table()
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    preloadScreenOf('#/productDetails', routes)
    // Node reports an unhandled rejection only after the pending microtasks have run, so the test
    // has to wait before it can tell that none came.
    await new Promise((resolve) => setTimeout(resolve, 10))
    process.off('unhandledRejection', unhandled)
    expect(loaders.details).toHaveBeenCalledOnce()
    expect(unhandled).not.toHaveBeenCalled()
  })
})

describe('the navigation flag behind the progress bar', () => {
  function slowTable() {
    // One resolver for each loader call, in call order. `/slow` and `/other` share the list, so an
    // index means the nth module asked for, not a particular path.
    const arrivals: Array<() => void> = []
    const slow = () =>
      new Promise<{ render: () => null }>((resolve) => arrivals.push(() => resolve({ render: () => null })))
    const routes: RouteRecordRaw[] = [
      { path: '/', component: { render: () => null } },
      { path: '/slow', component: slow },
      { path: '/other', component: slow },
      { path: '/broken', component: () => Promise.reject(new Error('offline')) },
    ]
    const router = createAppRouter(
      { state: { token: true, news: {} } } as never,
      createMemoryHistory(),
      routes,
    )
    return { router, arrivals }
  }
  const tick = () => new Promise((resolve) => setTimeout(resolve, 5))

  it('is up while a screen module is on its way and down once it is in', async () => {
    const { router, arrivals } = slowTable()
    await router.push('/')
    expect(navigating.value).toBe(false)
    const done = router.push('/slow')
    // Gives the navigation time to reach its loader; until then `arrivals[0]` does not exist. The
    // push itself cannot be awaited here, as it settles only after that module arrives.
    await tick()
    expect(navigating.value).toBe(true)
    arrivals[0]()
    await done
    expect(navigating.value).toBe(false)
  })

  it('stays up for the newer navigation when one overtakes a slow one', async () => {
    const { router, arrivals } = slowTable()
    await router.push('/')
    const first = router.push('/slow')
    await tick()
    const second = router.push('/other')
    await tick()
    arrivals[0]()
    // A superseded push resolves with a navigation failure instead of rejecting, so this await
    // does not throw. The flag must survive it, because `/other` is still waiting for
    // `arrivals[1]`.
    await first
    expect(navigating.value).toBe(true)
    arrivals[1]()
    await second
    expect(navigating.value).toBe(false)
  })

  it('goes down when the module cannot be had', async () => {
    const { router } = slowTable()
    await router.push('/')
    // A loader error rejects the push, so it is caught here to let the test go on to the flag and
    // the unchanged route.
    await router.push('/broken').catch(() => undefined)
    expect(navigating.value).toBe(false)
    expect(router.currentRoute.value.path).toBe('/')
  })
})

describe('a move while the first screen is on its way', () => {
  /** The app opening on the home page, whose module comes when `arrive` is called. */
  function opening() {
    // Has to come before createWebHashHistory, which reads the page's address when it is created;
    // the preceding test may have left another fragment there.
    window.history.replaceState(null, '', '#/')
    let arrive = () => {}
    const module = new Promise<{ render: () => null }>(
      (resolve) => (arrive = () => resolve({ render: () => null })),
    )
    const home = () => module
    const routes: RouteRecordRaw[] = [
      { path: '/', component: home },
      { path: '/infoIndex', component: { render: () => null } },
      { path: '/login', component: { render: () => null } },
    ]
    const router = createAppRouter(
      { state: { token: true, news: {} } } as never,
      createWebHashHistory(),
      routes,
    )
    // Called before the first navigation starts, and its promise is kept so that a test can move
    // the address before awaiting it.
    const followed = followMovesOfTheStart(router)
    // What installing the navigator in the app does: the first navigation, to the address of the page.
    void router.push(router.options.history.location)
    return { router, followed, arrive: () => arrive() }
  }
  /** A browser's move to another fragment: a new entry without a state, and a popstate at once (happy-dom
   *  fires none). */
  const moveTo = (hash: string) => {
    // pushState changes the address and adds an entry but fires no popstate, hence the event
    // dispatched by hand.
    window.history.pushState(null, '', hash)
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
  }

  it('is followed once the first screen is in, in place of its entry', async () => {
    const { router, followed, arrive } = opening()
    const entries = window.history.length
    moveTo('#/infoIndex?from=link')
    arrive()
    await followed
    expect(router.currentRoute.value.fullPath).toBe('/infoIndex?from=link')
    expect(window.location.hash).toBe('#/infoIndex?from=link')
    // The one extra entry is the one moveTo pushed. Following the move with a push instead of a
    // replace would make it two.
    expect(window.history.length).toBe(entries + 1)
  })

  it('leaves the first screen alone when the address did not move', async () => {
    const { router, followed, arrive } = opening()
    arrive()
    // The promise has to settle even when there was no move to follow, or this await would run
    // into the test's timeout.
    await followed
    expect(router.currentRoute.value.fullPath).toBe('/')
    expect(window.location.hash).toBe('#/')
  })
})

describe('route paths', () => {
  it.each([
    ['/setting', '/setting'],
    ['/myAddress?type=order', '/myAddress'],
    ['/SETTING', undefined],
    ['/setting/', undefined],
    ['/myaddress', undefined],
    ['/productDetails/', undefined],
  ])('%s opens %s: paths match exactly as the table writes them', (address, matched) => {
    // vue-router by default ignores case and a trailing slash, so the undefined rows hold only
    // while the router is set to match strictly. `resolve` just looks the address up, without
    // loading a screen.
    const router = createAppRouter({ state: { token: true, news: '' } }, createMemoryHistory())
    expect(router.resolve(address).matched[0]?.path).toBe(matched)
  })
})
