// Boot: store, navigator and root view, once the host says its bridge is ready.
import { createApp } from 'vue'
import { AppConfig } from '../core/config'
import { createSessionStore, sessionKey } from '../core/store'
import { hostBridge } from '../host'
import { createAppRouter, followMovesOfTheStart, preloadScreenOf, routePathOf } from './router'
import { bottomNav, watchNavigations, withScreenTable } from './routes'
import { bindViewMethods, viewMethodsPlugin } from './viewMethods'
import { lazyImage } from './lazyImage'
import { installPressedState, pressable } from './pressable'
import App from './App.vue'
import './styles/theme.css'
import './styles/base.css'
import './styles/loading.css'

let started = false

type HomeFeedModule = typeof import('../content/homeFeed')

/**
 * Opening on the home page, the module of its requests loads while the host gets ready, and the requests go
 * out the moment it is: before the store, the navigator and the root view are built, since the largest
 * picture of a repeat visit (every file from the worker's copy) waits for nothing else than their replies.
 */
let homeFeedModule: HomeFeedModule | null = null
const homeFeed: Promise<HomeFeedModule | null> | null =
  routePathOf(window.location.hash) === '/'
    ? import('../content/homeFeed').then(
        (feed) => (homeFeedModule = feed),
        () => null,
      )
    : null

function sendHomeFeedAhead(): void {
  if (homeFeedModule) homeFeedModule.prefetchHomeFeed()
  else void homeFeed?.then((feed) => feed?.prefetchHomeFeed())
}

function start(): void {
  if (started) return
  started = true
  sendHomeFeedAhead()
  installPressedState()
  // Only a screen with a field needs the keyboard's watch; it comes with the first focus.
  document.addEventListener(
    'focusin',
    () =>
      void import('./keyboard').then(
        (keyboard) => keyboard.keepFieldsAboveKeyboard(),
        () => undefined,
      ),
    { once: true },
  )
  // The store comes first: the guard of the very first navigation reads the signed-in flag.
  const store = createSessionStore()
  const router = createAppRouter(store)
  const firstScreen = followMovesOfTheStart(router)
  const shell = { store, preload: preloadScreenOf, tabs: bottomNav }
  watchNavigations(router, shell)
  bindViewMethods(router, store)
  const app = createApp(App)
  app.use(store, sessionKey)
  app.use(router)
  app.use(viewMethodsPlugin)
  app.directive('lazy', lazyImage)
  app.directive('pressable', pressable)
  // Mounting once the first screen is in avoids a frame of header and tab bar for the wrong route.
  void firstScreen.then(() => {
    app.mount('#app')
    // Whatever the first screen is, it has taken the replies sent ahead for it by now.
    void homeFeed?.then((feed) => feed?.settleHomeFeed())
    afterFirstScreen(() => {
      withScreenTable((table) => table.navigations.firstScreenUp(router.currentRoute.value.path, shell))
      // The service worker, update checks and the offline line: nothing the first screen waits for.
      // (A catch, not a second handler: the build folds the then into the import with its styles.)
      import('./appUpdate').then((updates) => updates.startAppUpdates(router)).catch(() => undefined)
    })
  })
}

/** Time the first screen's own requests and pictures have the network to themselves. */
const FIRST_SCREEN_QUIET_MS = 1500

/**
 * The table of the other screens is fetched once the first screen has had its requests and pictures answered
 * undisturbed: only the member's first move elsewhere needs it, and a move before it is in fetches it then.
 */
function afterFirstScreen(task: () => void): void {
  setTimeout(() => {
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(task, { timeout: 1000 })
    else task()
  }, FIRST_SCREEN_QUIET_MS)
}

if (AppConfig.global.isApp) {
  // The wait for the host and the first screen's download run side by side.
  preloadScreenOf(window.location.hash)
  window.apiready = () => {
    if (started) return
    hostBridge().setStatusBarStyle({ style: 'light', color: '#000000' })
    start()
  }
} else {
  start()
}
