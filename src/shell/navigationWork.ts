// What the shell does around a screen change once the table of screens is in (routes.ts hands it every
// navigation): the new screen's opening requests go out as the navigation starts, beside the download of
// its screen, and what the screen has not taken once it is up is dropped, so a later request never gets an
// old reply; then, while the app is idle, the screens a member is likely to open next are fetched.
import { nextTick } from 'vue'
import type { RouteLocationNormalized } from 'vue-router'
import { dropAhead, sendAhead } from '../core/request'
import type { SessionStore } from '../core/store'
import type { Opening } from './opening'

/** Still the newest navigation: none has started since. */
export type Current = () => boolean

/** What of the shell the work needs: handed over by routes.ts, so this chunk imports nothing of the first download's. */
export interface ShellParts {
  store: SessionStore
  /** Starts loading the screen of an address (router.ts, preloadScreenOf). */
  preload: (hash: string) => void
  tabs: ReadonlyArray<{ path: string }>
}

/** Time a screen just opened has its own requests and pictures to itself before anything is fetched. */
const SCREEN_QUIET_MS = 300

function whenIdle(task: () => void, delay = SCREEN_QUIET_MS): void {
  setTimeout(() => {
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(task, { timeout: 2000 })
    else task()
  }, delay)
}

function prefetch(shell: ShellParts, paths: readonly string[]): void {
  for (const path of paths) shell.preload(`#${path}`)
}

export function navigationWork(
  openings: Readonly<Record<string, Opening | undefined>>,
  likelyNext: Readonly<Record<string, readonly string[] | undefined>>,
) {
  return {
    /** The guard has let a navigation through: its screen's opening requests go out now. */
    starts(to: RouteLocationNormalized, name: string | undefined, shell: ShellParts, current: Current) {
      dropAhead()
      const opening = name === undefined ? undefined : openings[name]
      if (opening && current()) sendAhead(() => opening(to.fullPath, shell.store))
    },
    /**
     * The new screen mounts in the render that follows; a task queued after that render runs once its setup
     * has made its requests.
     */
    ends(to: RouteLocationNormalized, failed: boolean, shell: ShellParts, current: Current) {
      void nextTick(() => setTimeout(() => current() && dropAhead()))
      if (!failed) whenIdle(() => prefetch(shell, likelyNext[to.path] ?? []))
    },
    /** The first screen is up: the tab bar's four screens and the ones it leads to. */
    firstScreenUp(path: string, shell: ShellParts) {
      whenIdle(() => prefetch(shell, [...shell.tabs.map((tab) => tab.path), ...(likelyNext[path] ?? [])]), 0)
    },
  }
}
