// Runs before every navigation: window title, the article title of "/news", and the sign-in check.
import type { NavigationGuardWithThis, Router } from 'vue-router'
import type { SessionState } from '../core/store'

interface StoreLike {
  readonly state: Pick<SessionState, 'token' | 'news'>
}

function articleTitle(news: SessionState['news']): string {
  return news !== null && typeof news === 'object' && typeof news.title === 'string' ? news.title : ''
}

export function routeGuard(store: StoreLike): NavigationGuardWithThis<undefined> {
  return (to) => {
    // `to.meta` is this navigation's own copy of the table's meta, so the article title stays with this
    // visit. Without an article in the store the header is empty, as the reader's body is.
    if (to.path === '/news') to.meta.title = articleTitle(store.state.news)
    if (to.meta.title) document.title = to.meta.title
    if (to.meta.requireAuth && store.state.token !== true) return { path: '/login' }
    return true
  }
}

export function installGuard(router: Router, store: StoreLike): void {
  router.beforeEach(routeGuard(store))
}
