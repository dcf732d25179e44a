// Screens load on first entry. A load that fails, or hangs for two minutes on a bad network, abandons the
// navigation that needed it (the current screen stays); the next navigation to the route starts afresh.

export const SCREEN_LOAD_TIMEOUT_MS = 120_000

/**
 * Failed loads that are somebody's business: a screen's own (the navigation that asked for it deals with it,
 * and nobody needs one fetched ahead of time) and those of the work the app does in the background. The
 * app's update handling leaves these alone; any other failed load broke the screen on show.
 */
const handledFailures = new WeakSet<object>()

export function markHandled(error: unknown): void {
  if (error instanceof Object) handledFailures.add(error)
}

export const isHandled = (error: unknown): boolean => error instanceof Object && handledFailures.has(error)

export class ScreenLoadTimeout extends Error {
  constructor() {
    super('screen load timed out')
    this.name = 'ScreenLoadTimeout'
  }
}

/**
 * A route component loader around `importer`: navigations that arrive while a load is under way wait for
 * that same load; a failed or timed-out load is forgotten so that the next call imports again.
 */
export function lazyScreen<T>(
  importer: () => Promise<T>,
  timeoutMs = SCREEN_LOAD_TIMEOUT_MS,
): () => Promise<T> {
  let pending: Promise<T> | undefined
  return () => {
    pending ??= new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => reject(new ScreenLoadTimeout()), timeoutMs)
      importer().then(
        (module) => {
          clearTimeout(timer)
          resolve(module)
        },
        (error: unknown) => {
          clearTimeout(timer)
          markHandled(error)
          reject(error)
        },
      )
    }).catch((error: unknown) => {
      pending = undefined
      throw error
    })
    return pending
  }
}
