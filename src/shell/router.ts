// The app's navigator: hash history over the route table, the guard, and the per-visit header reset.
import { ref } from 'vue'
import {
  createRouter,
  createWebHashHistory,
  type RouteRecordRaw,
  type Router,
  type RouterHistory,
} from 'vue-router'
import { RouteTable } from './routes'
import { installGuard } from './guard'
import { resetVisitHeader } from './routeHeader'
import { afterScreenChange, beforeScreenChange } from './layerHistory'
import { screenArrived } from '../core/visit'
import type { SessionState } from '../core/store'

/**
 * True while a navigation is under way, which in practice means a screen's module is on its way: the root
 * view shows its progress bar then. A navigation overtaken by a newer one leaves the flag to that one.
 */
export const navigating = ref(false)

function trackNavigation(router: Router): void {
  let pending: unknown = null
  router.beforeEach((to) => {
    pending = to
    navigating.value = true
  })
  router.afterEach((to) => {
    if (to === pending) navigating.value = false
  })
  router.onError(() => {
    navigating.value = false
  })
}

export function createAppRouter(
  store: { readonly state: Pick<SessionState, 'token' | 'news'> },
  history: RouterHistory = createWebHashHistory(),
  routes: readonly RouteRecordRaw[] = RouteTable,
): Router {
  // Paths match as the table writes them: "/SETTING" and "/setting/" are no screens of ours.
  const router = createRouter({ history, routes: [...routes], strict: true, sensitive: true })
  // A move to another screen starts from the screen's own history entry: an open layer's entry is given up
  // first, so the new screen lands right after the screen and one back returns to it.
  router.beforeEach(() => beforeScreenChange())
  trackNavigation(router)
  installGuard(router, store)
  router.afterEach((to, from, failure) => {
    // The first screen is not an arrival: what was sent while the app opened is its work.
    const newScreen = !failure && to.fullPath !== from.fullPath && from.matched.length > 0
    if (newScreen) screenArrived()
    afterScreenChange(!failure, newScreen)
    if (!failure) resetVisitHeader(to.meta)
  })
  // A screen that failed to load abandons its navigation silently; the member stays where they were.
  router.onError((error) => {
    afterScreenChange(false, false)
    if (import.meta.env.DEV) console.warn('navigation abandoned:', error)
  })
  return router
}

/** The route path a location hash names, as the router matches it (exactly). */
export function routePathOf(hash: string): string {
  return hash.replace(/^#/, '').split(/[?#]/)[0] || '/'
}

/**
 * Starts loading the screen of the address the page opened on, so that its chunk downloads while the host
 * gets ready instead of after. The navigation that follows reuses the same load (the loaders share one
 * pending import); a failed load here is left for that navigation to retry.
 */
export function preloadScreenOf(hash: string, routes: readonly RouteRecordRaw[] = RouteTable): void {
  const path = routePathOf(hash)
  const record = routes.find((r) => r.path === path)
  const loader = record && 'component' in record ? record.component : undefined
  if (typeof loader !== 'function') return
  // The executor runs at once, so the download starts now; a throw or a rejection ends up in the catch.
  void new Promise((resolve) => resolve((loader as () => unknown)())).catch(() => undefined)
}

/**
 * The navigator hears of moves through the history only once its first navigation is over, and that one then
 * writes its own address over the one the page has moved to meanwhile: a change of address while the first
 * screen is on its way (the member's back, a link of the host, a test's) would be lost. Call this before the
 * first navigation starts; the promise settles once the first screen is in, after the last such move has been
 * followed (in place of the first screen's entry, which the address had already taken).
 */
export function followMovesOfTheStart(router: Router): Promise<void> {
  let moved: string | null = null
  const note = () => {
    moved = window.location.hash.slice(1) || '/'
  }
  // Not 'hashchange': that one comes a task later, when the address may have been written over already.
  window.addEventListener('popstate', note)
  return router
    .isReady()
    .catch(() => undefined)
    .then(async () => {
      window.removeEventListener('popstate', note)
      if (moved !== null && moved !== router.currentRoute.value.fullPath)
        await router.replace(moved).catch(() => undefined)
    })
}
