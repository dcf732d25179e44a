// The app's navigator: hash history over the route table, the guard, and the per-visit header reset.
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
import { modalHistorySettled, syncLayerEntry } from './modalLayer'
import type { SessionState } from '../core/store'

export function createAppRouter(
  store: { readonly state: Pick<SessionState, 'token' | 'news'> },
  history: RouterHistory = createWebHashHistory(),
  routes: readonly RouteRecordRaw[] = RouteTable,
): Router {
  const router = createRouter({ history, routes: [...routes] })
  // A dialog whose button navigates has just given back its history entry; the new screen goes after
  // the screen's entry, not after the dialog's.
  router.beforeEach(() => modalHistorySettled())
  installGuard(router, store)
  router.afterEach((to, _from, failure) => {
    syncLayerEntry()
    if (!failure) resetVisitHeader(to.meta)
  })
  // A screen that failed to load abandons its navigation silently; the member stays where they were.
  router.onError((error) => {
    if (import.meta.env.DEV) console.warn('navigation abandoned:', error)
  })
  return router
}
