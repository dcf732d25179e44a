// The app's offline copy, seen from the page: the service worker is registered once the first screen is up
// and idle, the offline line takes its place under the header, a new build is looked for when the member
// comes back to the app after a while, and a screen whose file the server no longer has (a new build went
// out during the visit) reloads the app once, into the new build, instead of leaving the member where they
// were with a screen that never comes; so does a screen whose lazily loaded piece (the sanitiser, the dialogs,
// a service) is gone from the server, instead of staying broken.
import type { RouteLocationNormalized, Router } from 'vue-router'
import { StorageKeys } from '../host'
import { offlineNotice } from './offlineNotice'
import { isHandled, markHandled } from './lazyScreen'
import { TAKE_OVER, WORKER_FILE } from '../worker/protocol'

/** A long visit looks for a new build when the app comes back to the front, at most this often. */
export const UPDATE_CHECK_EVERY_MS = 60 * 60 * 1000

/** How long a waiting worker gets to take over before the reload goes ahead without it. */
const TAKE_OVER_WAIT_MS = 3000

/**
 * Registers the worker where the web view has them. Inside the host the pages may come from its package,
 * where there are none, or the host may refuse them: the app then runs as it always has, and says nothing.
 */
export async function registerAppWorker(
  container: ServiceWorkerContainer | undefined = navigator.serviceWorker,
): Promise<ServiceWorkerRegistration | undefined> {
  if (!container || !/^https?:$/.test(window.location.protocol)) return undefined
  try {
    // Some test browsers resolve a refused registration with nothing.
    return (await container.register(`./${WORKER_FILE}`, { scope: './' })) ?? undefined
  } catch {
    return undefined
  }
}

/** Looks for a new build whenever the app comes back to the front and the last look is an hour old. */
export function checkForUpdatesOnReturn(
  registration: ServiceWorkerRegistration,
  now = () => Date.now(),
): void {
  let lastCheck = now()
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible' || now() - lastCheck < UPDATE_CHECK_EVERY_MS) return
    lastCheck = now()
    registration.update().catch(() => undefined)
  })
}

/** The browser's words for a script or style of a lazy import that could not be fetched. */
const CHUNK_FAILURE =
  /dynamically imported module|Importing a module script failed|Unable to preload CSS|module script failed/i

export function isChunkFailure(error: unknown): boolean {
  return error instanceof Error && CHUNK_FAILURE.test(error.message)
}

/** The address of the app's module script in a page's HTML, resolved against the page's address. */
export function moduleEntryOf(html: string, pageUrl: string): string | null {
  for (const [tag] of html.matchAll(/<script\b[^>]*>/gi)) {
    const src = /\bsrc="([^"]+)"/i.exec(tag)?.[1]
    if (src && /\btype="module"/i.test(tag)) return new URL(src, pageUrl).href
  }
  return null
}

/**
 * The module script of the build the server has now, read past the worker (which answers no address with a
 * query) and past every cache; null when the server cannot be reached.
 */
export async function latestEntry(fetchPage: typeof fetch = fetch): Promise<string | null> {
  try {
    const page = new URL('./index.html', document.baseURI)
    const response = await fetchPage(`${page.href}?build=${Date.now()}`, { cache: 'no-store' })
    return response.ok ? moduleEntryOf(await response.text(), page.href) : null
  } catch {
    return null
  }
}

function runningEntry(): string | null {
  return document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src ?? null
}

/** A worker of the new build that waits for the old pages to close takes over now, since this one is broken. */
async function takeOverByWaitingWorker(container: ServiceWorkerContainer | undefined): Promise<void> {
  const waiting = (await container?.getRegistration().catch(() => undefined))?.waiting
  if (!container || !waiting) return
  await new Promise<void>((resolve) => {
    container.addEventListener('controllerchange', () => resolve(), { once: true })
    setTimeout(resolve, TAKE_OVER_WAIT_MS)
    waiting.postMessage(TAKE_OVER)
  })
}

export interface ReloadDeps {
  fetchPage?: typeof fetch
  container?: ServiceWorkerContainer
  reload?: () => void
}

/**
 * After a screen's file failed to load: when the server now has another build than the one running, the app
 * reloads into it on the screen that was asked for, once per build. Otherwise (no network, or the same
 * build) nothing happens: the navigation stays abandoned and the next one tries again. True when it reloads.
 */
export async function reloadIntoLatestBuild(
  target: Pick<RouteLocationNormalized, 'fullPath'>,
  {
    fetchPage,
    container = navigator.serviceWorker,
    reload = () => window.location.reload(),
  }: ReloadDeps = {},
): Promise<boolean> {
  const latest = await latestEntry(fetchPage)
  if (!latest || latest === runningEntry()) return false
  if (sessionStorage.getItem(StorageKeys.reloadedInto) === latest) return false
  sessionStorage.setItem(StorageKeys.reloadedInto, latest)
  await takeOverByWaitingWorker(container)
  if (window.location.hash !== `#${target.fullPath}`)
    window.history.pushState(null, '', `#${target.fullPath}`)
  reload()
  return true
}

/** What the build's loader of lazy files tells the page when one of them could not be had. */
export const PRELOAD_ERROR = 'vite:preloadError'

/**
 * A file that failed to load and that nobody deals with (lazyScreen.ts, `markHandled`) leaves the screen on
 * show without the piece that needed it: the app reloads into the new build (when there is one) on that
 * screen. A screen's own file is left to the navigation that asked for it, and one fetched ahead of time or
 * for the app's background work costs nothing until it is asked for, so those never reload the app under
 * the member's hands.
 */
export function reloadWhenAPieceFails(
  router: Pick<Router, 'currentRoute' | 'beforeEach' | 'afterEach' | 'onError'>,
  deps: ReloadDeps = {},
): () => void {
  // A piece that failed while the member moves on reloads the screen they arrive at.
  let moving: unknown = null
  let onArrival: Array<() => void> = []
  const arrived = () => {
    moving = null
    for (const task of onArrival.splice(0)) task()
  }
  const hooks = [
    router.beforeEach((to) => void (moving = to)),
    // A move overtaken by a newer one has not arrived anywhere.
    router.afterEach((to) => void (to === moving && arrived())),
    router.onError(arrived),
  ]
  const heard = (event: Event) => {
    const error = (event as Event & { payload?: unknown }).payload
    if (!isChunkFailure(error)) return
    // The screen loader hears of its failure a few promise steps after this event: a task later, it has.
    setTimeout(() => {
      if (isHandled(error)) return
      const reloadHere = () =>
        void reloadIntoLatestBuild(router.currentRoute.value, deps).catch(() => undefined)
      if (moving) onArrival.push(reloadHere)
      else reloadHere()
    })
  }
  window.addEventListener(PRELOAD_ERROR, heard)
  return () => {
    window.removeEventListener(PRELOAD_ERROR, heard)
    for (const remove of hooks) remove()
    onArrival = []
  }
}

/** Everything above, started once the first screen has had its time. */
export async function startAppUpdates(router: Router): Promise<void> {
  router.onError((error, to) => {
    if (isChunkFailure(error)) reloadIntoLatestBuild(to).catch(() => undefined)
  })
  reloadWhenAPieceFails(router)
  // The line shows itself while the network is gone; it is in memory from now on, worker or not.
  // The catch stays outside the then: the build folds a then into the import, where a style that fails to
  // load would escape its second handler.
  import('./OfflineNotice.vue').then((module) => (offlineNotice.value = module.default)).catch(markHandled)
  // No worker while developing: the dev server's files change under it all the time.
  if (import.meta.env.DEV) return
  const registration = await registerAppWorker()
  if (registration) checkForUpdatesOnReturn(registration)
}
