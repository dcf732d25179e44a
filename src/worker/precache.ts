// The app's offline copy: which requests its worker answers from the cache, how a build's files are copied
// into it, and which copies are left over from earlier builds. Nothing here touches a global, so the rules
// are tested as they run.

/** One file of a build. Names under assets/ carry their content's hash; every other file has a revision. */
export interface PrecacheEntry {
  /** Path from the build's root, as it is served ("index.html", "assets/IndexScreen-B1x2.js"). */
  url: string
  /** First hex digits of the SHA-256 of the file, or null for a hashed name, which can never change. */
  revision: string | null
}

export interface WorkerBuild {
  /** Changes whenever any file of the build does; the browser installs a new worker when it changes. */
  version: string
  entries: PrecacheEntry[]
}

export const CACHE_PREFIX = 'qzw-app-'

export const cacheNameOf = (version: string): string => `${CACHE_PREFIX}${version}`

/**
 * Never answered from the cache, whatever a build may hold: the API, the captcha, the payment gateway, the
 * QR images, content and avatars, the chat page, analytics and the development routes. The worker only
 * ever answers the build's own files, so this is the second lock on the same door.
 */
export const NEVER_CACHED = [
  'api/',
  'captcha/',
  'gateway/',
  'qr/',
  'content/',
  'avatars/',
  'service/',
  'analytics/',
  'dev/',
  'toShareRegister',
]

export interface RequestFacts {
  method: string
  url: string
}

/**
 * The cache key of a request the worker answers, or null for one that goes to the network untouched. Only a
 * GET of a file of the build, on the app's own origin and without a query, is answered: a query can carry a
 * ticket, a sign or an amount, and the API's replies are never the build's. A folder means its index.html.
 */
export function precacheKey(request: RequestFacts, base: string, files: ReadonlySet<string>): string | null {
  if (request.method !== 'GET') return null
  const url = new URL(request.url)
  const root = new URL(base)
  if (url.origin !== root.origin || url.search || !url.pathname.startsWith(root.pathname)) return null
  let path = url.pathname.slice(root.pathname.length)
  if (NEVER_CACHED.some((prefix) => path.startsWith(prefix))) return null
  if (path === '' || path.endsWith('/')) path += 'index.html'
  return files.has(path) ? new URL(path, root).href : null
}

/** The app's caches of other builds, which the build now in charge removes. */
export function staleCaches(names: readonly string[], version: string): string[] {
  return names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== cacheNameOf(version))
}

export interface PrecacheDeps {
  caches: CacheStorage
  fetch: (request: Request) => Promise<Response>
  /** Lower-case hex SHA-256 of the bytes. */
  digest: (bytes: ArrayBuffer) => Promise<string>
}

/**
 * The page's own downloads must not queue behind a whole build: browsers open only a few connections to one
 * server, so the copy runs a few files at a time.
 */
export const PRECACHE_PARALLEL = 3

/**
 * Copies every file of the build into its cache. A hashed file already held for another build is taken from
 * there (its name says it is the same); a file the cache of this build holds already is kept, so an install
 * that was cut short goes on where it stopped. Every other file comes from the network, past the browser's
 * HTTP cache where it has no hash in its name, and must match its revision: a page fetched in the middle of
 * a deployment, from the build after this one, would name files this cache does not hold. Rejects when any
 * file cannot be had; the browser then keeps the worker it has and tries again later.
 */
export async function precacheBuild(deps: PrecacheDeps, build: WorkerBuild, base: string): Promise<void> {
  const cache = await deps.caches.open(cacheNameOf(build.version))
  const queue = [...build.entries]
  const copyOne = async ({ url: path, revision }: PrecacheEntry): Promise<void> => {
    const url = new URL(path, base).href
    if (await cache.match(url)) return
    if (revision === null) {
      const held = await deps.caches.match(url)
      if (held) return cache.put(url, held)
    }
    const response = await deps.fetch(
      new Request(url, { cache: revision === null ? 'default' : 'no-cache', credentials: 'same-origin' }),
    )
    if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`)
    if (revision !== null) {
      const digest = await deps.digest(await response.clone().arrayBuffer())
      if (!digest.startsWith(revision)) throw new Error(`${path} is not the file of this build`)
    }
    await cache.put(url, response)
  }
  const lane = async (): Promise<void> => {
    try {
      for (let entry = queue.shift(); entry; entry = queue.shift()) await copyOne(entry)
    } catch (error) {
      // The install has failed; the other lanes stop fetching.
      queue.length = 0
      throw error
    }
  }
  await Promise.all(Array.from({ length: PRECACHE_PARALLEL }, lane))
}

/** The cached answer to a request the build holds, or the network's when the cache has lost it; null: not ours. */
export function cachedAnswer(
  deps: Pick<PrecacheDeps, 'caches' | 'fetch'>,
  build: WorkerBuild,
  base: string,
  files: ReadonlySet<string>,
  request: Request,
): Promise<Response> | null {
  const key = precacheKey(request, base, files)
  if (!key) return null
  return deps.caches
    .open(cacheNameOf(build.version))
    .then((cache) => cache.match(key))
    .then((hit) => hit ?? deps.fetch(request))
}
