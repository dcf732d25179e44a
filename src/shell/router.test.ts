import { describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, type RouteRecordRaw } from 'vue-router'
import { createAppRouter, preloadScreenOf } from './router'

function table() {
  const loaders = {
    index: vi.fn(() => Promise.resolve({})),
    login: vi.fn(() => Promise.resolve({})),
    details: vi.fn(() => Promise.reject(new Error('offline'))),
  }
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
    await new Promise((resolve) => setTimeout(resolve, 10))
    process.off('unhandledRejection', unhandled)
    expect(loaders.details).toHaveBeenCalledOnce()
    expect(unhandled).not.toHaveBeenCalled()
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
    const router = createAppRouter({ state: { token: true, news: '' } }, createMemoryHistory())
    expect(router.resolve(address).matched[0]?.path).toBe(matched)
  })
})
