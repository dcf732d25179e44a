// The app's service worker. The build bundles this file into sw.js with its list of files and its version
// (the two constants below); a new build is a new sw.js, which the browser installs in the background. It
// waits until no page of the app is open any more, so a visit never mixes two builds' files, and takes over
// at the next opening. The cache answers the build's own files only; everything else, the API above all, goes
// to the network untouched, as if there were no worker.
import { cachedAnswer, precacheBuild, staleCaches, type WorkerBuild } from './precache'
import { TAKE_OVER } from './protocol'

declare const __APP_BUILD__: WorkerBuild

// The few parts of the worker's global scope used here (the app's type library is the window's).
interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request
  respondWith(response: Promise<Response>): void
}
interface MessageEvent extends ExtendableEvent {
  readonly data: unknown
}
interface WorkerScope {
  readonly location: Location
  readonly caches: CacheStorage
  readonly clients: { claim(): Promise<void> }
  skipWaiting(): Promise<void>
  fetch(request: Request): Promise<Response>
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void
}

const scope = self as unknown as WorkerScope
const build = __APP_BUILD__
const base = new URL('./', scope.location.href).href
const files = new Set(build.entries.map((entry) => entry.url))
const deps = {
  caches: scope.caches,
  fetch: (request: Request) => scope.fetch(request),
  digest: async (bytes: ArrayBuffer) =>
    Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes)), (b) =>
      b.toString(16).padStart(2, '0'),
    ).join(''),
}

scope.addEventListener('install', (event) => event.waitUntil(precacheBuild(deps, build, base)))

scope.addEventListener('activate', (event) => {
  event.waitUntil(
    scope.caches
      .keys()
      .then((names) =>
        Promise.all(staleCaches(names, build.version).map((name) => scope.caches.delete(name))),
      )
      // Pages opened before any worker was in charge are of this build or older; from now on their files come
      // from here, and a file of an older build that the server no longer has makes the page reload itself.
      .then(() => scope.clients.claim()),
  )
})

scope.addEventListener('fetch', (event) => {
  const answer = cachedAnswer(deps, build, base, files, event.request)
  if (answer) event.respondWith(answer)
})

scope.addEventListener('message', (event) => {
  if (event.data === TAKE_OVER) event.waitUntil(scope.skipWaiting())
})
