import { describe, expect, it, vi } from 'vitest'
import type { RouteRecordRaw } from 'vue-router'
import { preloadScreenOf } from './router'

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
    ['#/LOGIN/?from=x', 'login'],
    ['#/productdetails?id=5', 'details'],
  ] as const)('the address %j starts loading the %s screen, and only it', (hash, screen) => {
    const { loaders, routes } = table()
    preloadScreenOf(hash, routes)
    for (const [name, loader] of Object.entries(loaders)) {
      expect(loader, name).toHaveBeenCalledTimes(name === screen ? 1 : 0)
    }
  })

  it.each(['#/nowhere', '#/aboutus'])('loads nothing for %j (no route, or a screen already in)', (hash) => {
    const { loaders, routes } = table()
    expect(() => preloadScreenOf(hash, routes)).not.toThrow()
    for (const loader of Object.values(loaders)) expect(loader).not.toHaveBeenCalled()
  })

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
