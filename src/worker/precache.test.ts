// @vitest-environment node
// The worker runs without a page: these run in plain Node, with its own Request, Response and crypto.
import { describe, expect, it } from 'vitest'
import {
  cachedAnswer,
  cacheNameOf,
  precacheBuild,
  precacheKey,
  PRECACHE_PARALLEL,
  staleCaches,
  type PrecacheDeps,
  type WorkerBuild,
} from './precache'

/**
 * The closing slash matters: precacheKey cuts this path's length off the request's path, so
 * /shop/assets/x.js becomes assets/x.js, and then resolves the result against the base again.
 * Without the slash, a relative name would resolve beside /shop and not under it.
 */
const base = 'https://app.example/shop/'
const files = new Set(['index.html', 'pages/index.html', 'assets/index-Ab12.js', 'icons/icon-192.png'])

describe('which requests the worker answers from its cache', () => {
  it.each([
    ['the app opened at its folder', 'https://app.example/shop/', 'https://app.example/shop/index.html'],
    ['the app page itself', 'https://app.example/shop/index.html', 'https://app.example/shop/index.html'],
    [
      'a page in a sub-folder',
      'https://app.example/shop/pages/',
      'https://app.example/shop/pages/index.html',
    ],
    [
      'a hashed script',
      'https://app.example/shop/assets/index-Ab12.js',
      'https://app.example/shop/assets/index-Ab12.js',
    ],
    ['an icon', 'https://app.example/shop/icons/icon-192.png', 'https://app.example/shop/icons/icon-192.png'],
    [
      'an address with a fragment',
      'https://app.example/shop/index.html#/login',
      'https://app.example/shop/index.html',
    ],
  ])('answers %s', (_name, url, key) => {
    // Traced for /shop/pages/: cutting off /shop/ leaves pages/, the trailing slash adds
    // index.html, and pages/index.html is in the set. A fragment is in neither the pathname nor
    // the search part, so #/login doesn't count as a query and is missing from the key.
    expect(precacheKey({ method: 'GET', url }, base, files)).toBe(key)
  })

  it.each([
    ['a POST to the API', 'POST', 'https://app.example/shop/api/user/userCapital'],
    ['a GET of the API', 'GET', 'https://app.example/shop/api/user/userCapital'],
    ['the captcha widget', 'GET', 'https://app.example/shop/captcha/slider-captcha.js'],
    ['the payment gateway', 'GET', 'https://app.example/shop/gateway/pay?orderNo=1'],
    ['a QR image', 'GET', 'https://app.example/shop/qr/image?text=x'],
    ['content storage', 'GET', 'https://app.example/shop/content/banner-1.jpg'],
    ['an avatar', 'GET', 'https://app.example/shop/avatars/12.png'],
    ['the invitation page', 'GET', 'https://app.example/shop/toShareRegister?inviteCode=QZW888'],
    ['a page with a ticket in its query', 'GET', 'https://app.example/shop/index.html?ticket=T-1'],
    ['a script with a query', 'GET', 'https://app.example/shop/assets/index-Ab12.js?sign=abc'],
    ['an amount in a query', 'GET', 'https://app.example/shop/?tranAmt=100'],
    ['a POST of a file of the build', 'POST', 'https://app.example/shop/index.html'],
    ['a file the build does not hold', 'GET', 'https://app.example/shop/assets/index-Old9.js'],
    ['another origin', 'GET', 'https://cdn.example/shop/index.html'],
    ['a path outside the app', 'GET', 'https://app.example/index.html'],
  ])('leaves %s to the network', (_name, method, url) => {
    // The cases stop at different checks: the method first, then origin, query and folder
    // together, then the barred prefixes, and last the set of files. The payment address already
    // fails on its query, while index-Old9.js passes everything up to the set.
    expect(precacheKey({ method, url }, base, files)).toBeNull()
  })

  it('never answers the API, even from a build that held a file under it', () => {
    // With these two names in the set, the last check would accept them, so a null here can come
    // only from the NEVER_CACHED prefixes.
    const odd = new Set([...files, 'api/user/userCapital', 'content/banner.jpg'])
    expect(precacheKey({ method: 'GET', url: `${base}api/user/userCapital` }, base, odd)).toBeNull()
    expect(precacheKey({ method: 'GET', url: `${base}content/banner.jpg` }, base, odd)).toBeNull()
  })
})

describe('caches of other builds', () => {
  it('are the app caches of every other version, and nothing that is not the app’s', () => {
    // The foreign name stands between the app's own to show that the prefix decides, not the
    // position; v2 is left out as the version in charge.
    const names = [cacheNameOf('v1'), cacheNameOf('v2'), 'someone-else', cacheNameOf('v3')]
    expect(staleCaches(names, 'v2')).toEqual([cacheNameOf('v1'), cacheNameOf('v3')])
  })
})

/** Cache storage in memory, keyed by address, as much of it as the worker uses. */
function memoryCaches(): CacheStorage & { stores: Map<string, Map<string, Response>> } {
  // Cache name to address to response. A Map keeps insertion order, so the search across all
  // caches below goes through them in the order they were first opened.
  const stores = new Map<string, Map<string, Response>>()
  // A string is taken as it stands, not resolved against a base, so tests must seed and look up
  // full addresses.
  const keyOf = (request: RequestInfo | URL) =>
    typeof request === 'string' ? request : request instanceof URL ? request.href : request.url
  // Opening creates the store if needed, and later opens of the same name share its Map. That is
  // how a second precacheBuild sees what the first one left.
  const open = async (name: string) => {
    if (!stores.has(name)) stores.set(name, new Map())
    const store = stores.get(name)!
    return {
      // A body can be read only once, so each hit hands out a clone; otherwise the first reader
      // would use up the stored copy.
      match: async (request: RequestInfo | URL) => store.get(keyOf(request))?.clone(),
      // The response itself is stored, so its body must still be unread. precacheBuild keeps to
      // that by taking the digest from a clone.
      put: async (request: RequestInfo | URL, response: Response) => void store.set(keyOf(request), response),
    } as unknown as Cache
  }
  return {
    stores,
    open,
    has: async (name: string) => stores.has(name),
    delete: async (name: string) => stores.delete(name),
    keys: async () => [...stores.keys()],
    // Looks through every store, whatever its name: precacheBuild relies on this to find a hashed
    // file under another build's cache name.
    match: async (request: RequestInfo | URL) => {
      for (const store of stores.values()) {
        const hit = store.get(keyOf(request))
        if (hit) return hit.clone()
      }
      return undefined
    },
  } as unknown as CacheStorage & { stores: Map<string, Map<string, Response>> }
}

const hex = async (bytes: ArrayBuffer) =>
  Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes)), (b) =>
    b.toString(16).padStart(2, '0'),
  ).join('')

async function revisionOf(text: string): Promise<string> {
  // Sixteen hex digits stand for the first 8 of the hash's 32 bytes. That is enough for
  // precacheBuild, which checks that the full digest starts with the revision.
  return (await hex(new TextEncoder().encode(text).buffer as ArrayBuffer)).slice(0, 16)
}

/** A server of the given files; records what was asked, and how many requests were open at once. */
function server(bodies: Record<string, string | number>) {
  const asked: Array<{ url: string; cache: RequestCache }> = []
  let open = 0
  let mostOpen = 0
  const fetch = async (request: Request) => {
    asked.push({ url: request.url, cache: request.cache })
    open++
    mostOpen = Math.max(mostOpen, open)
    // Keeps each request open for a moment so that others can overlap it. Without the wait, the
    // count would rise and fall in one step and mostOpen could never pass 1.
    await new Promise((resolve) => setTimeout(resolve, 1))
    open--
    const body = bodies[new URL(request.url).pathname.replace('/shop/', '')]
    // Compared with undefined, so a file with an empty body would still be served; a name not
    // listed gets a 404.
    if (body === undefined) return new Response('missing', { status: 404 })
    // A number in place of a text is the HTTP status to fail with, such as 503.
    return typeof body === 'number' ? new Response('', { status: body }) : new Response(body)
  }
  // mostOpen is a function because the count is still 0 when this object is made; a plain property
  // would stay at that value.
  return { fetch, asked, mostOpen: () => mostOpen }
}

async function buildOf(pages: Record<string, string>, hashed: string[]): Promise<WorkerBuild> {
  const entries = [
    ...(await Promise.all(
      Object.entries(pages).map(async ([url, text]) => ({ url, revision: await revisionOf(text) })),
    )),
    ...hashed.map((url) => ({ url, revision: null })),
  ]
  // The version comes from the number of entries, so one page and two hashed files give v-3. Two
  // builds of equal size would share a cache name if put into the same storage.
  return { version: `v-${entries.length}`, entries }
}

describe('copying a build into its cache', () => {
  const deps = (caches: CacheStorage, fetch: PrecacheDeps['fetch']): PrecacheDeps => ({
    caches,
    fetch,
    digest: hex,
  })

  it('fetches every file, past the HTTP cache for the ones without a hash in their name', async () => {
    const build = await buildOf({ 'index.html': '<p>app</p>' }, ['assets/a-1.js', 'assets/b-2.css'])
    const net = server({ 'index.html': '<p>app</p>', 'assets/a-1.js': 'a', 'assets/b-2.css': 'b' })
    const caches = memoryCaches()
    await precacheBuild(deps(caches, net.fetch), build, base)
    const store = caches.stores.get(cacheNameOf(build.version))!
    expect([...store.keys()].sort()).toEqual([
      `${base}assets/a-1.js`,
      `${base}assets/b-2.css`,
      `${base}index.html`,
    ])
    expect(await store.get(`${base}index.html`)!.text()).toBe('<p>app</p>')
    // Turned into an object because the lanes may ask in any order. no-cache makes the browser
    // check with the server before it reuses a copy, while default lets it reuse a fresh one.
    expect(Object.fromEntries(net.asked.map((a) => [a.url.replace(base, ''), a.cache]))).toEqual({
      'index.html': 'no-cache',
      'assets/a-1.js': 'default',
      'assets/b-2.css': 'default',
    })
  })

  it('takes a hashed file from an earlier build’s cache and fetches only what is new', async () => {
    const caches = memoryCaches()
    const old = await caches.open(cacheNameOf('old'))
    await old.put(`${base}assets/same-1.js`, new Response('same'))
    // Held under the same address as the new page, but the page has a revision, so precacheBuild
    // doesn't look in other caches for it.
    await old.put(`${base}index.html`, new Response('<p>old</p>'))
    const build = await buildOf({ 'index.html': '<p>new</p>' }, ['assets/same-1.js', 'assets/new-2.js'])
    // The server doesn't list same-1.js: asking for it would bring a 404 and fail the install.
    const net = server({ 'index.html': '<p>new</p>', 'assets/new-2.js': 'new' })
    await precacheBuild(deps(caches, net.fetch), build, base)
    expect(net.asked.map((a) => a.url.replace(base, '')).sort()).toEqual(['assets/new-2.js', 'index.html'])
    const store = caches.stores.get(cacheNameOf(build.version))!
    expect(await store.get(`${base}assets/same-1.js`)!.text()).toBe('same')
    expect(await store.get(`${base}index.html`)!.text()).toBe('<p>new</p>')
  })

  it('goes on where an install that was cut short stopped', async () => {
    const build = await buildOf({}, ['assets/a-1.js', 'assets/b-2.js'])
    const caches = memoryCaches()
    const first = server({ 'assets/a-1.js': 'a', 'assets/b-2.js': 503 })
    await expect(precacheBuild(deps(caches, first.fetch), build, base)).rejects.toThrow(/503/)
    const second = server({ 'assets/a-1.js': 'a', 'assets/b-2.js': 'b' })
    // The same storage is passed again, so a-1.js is found in this build's own cache and skipped,
    // leaving b-2.js as the one request.
    await precacheBuild(deps(caches, second.fetch), build, base)
    expect(second.asked.map((a) => a.url)).toEqual([`${base}assets/b-2.js`])
  })

  it.each([
    [
      'a page of another build',
      { 'index.html': '<p>the next build</p>', 'assets/a-1.js': 'a' },
      /not the file/,
    ],
    ['a file that is missing', { 'index.html': '<p>app</p>' }, /404/],
  ])('fails on %s, so the worker in charge stays', async (_name, bodies, message) => {
    const build = await buildOf({ 'index.html': '<p>app</p>' }, ['assets/a-1.js'])
    const caches = memoryCaches()
    await expect(precacheBuild(deps(caches, server(bodies).fetch), build, base)).rejects.toThrow(message)
    // May be undefined: a page that fails its digest is rejected before it is put. In the 404 case
    // the right page may have been stored already, which is fine too.
    const held = await caches.stores.get(cacheNameOf(build.version))?.get(`${base}index.html`)?.text()
    expect(held).not.toBe('<p>the next build</p>')
  })

  it(`keeps at most ${PRECACHE_PARALLEL} requests open, and stops asking once one has failed`, async () => {
    const names = Array.from({ length: 30 }, (_, i) => `assets/f-${i}.js`)
    const bodies: Record<string, string | number> = Object.fromEntries(names.map((n) => [n, n]))
    const net = server(bodies)
    await precacheBuild(deps(memoryCaches(), net.fetch), await buildOf({}, names), base)
    // Exactly the limit, not just below it: with 30 files queued, every lane has work from the
    // start.
    expect(net.mostOpen()).toBe(PRECACHE_PARALLEL)

    // f-0.js is first in the queue, so the failure comes while most of the 30 names are still
    // waiting.
    const broken = server({ ...bodies, 'assets/f-0.js': 500 })
    await expect(
      precacheBuild(deps(memoryCaches(), broken.fetch), await buildOf({}, names), base),
    ).rejects.toThrow()
    // The rejection arrives as soon as one lane fails, while others may still have a request open.
    // The pause gives them time to ask for more, which they would do if the queue had not been
    // emptied.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(broken.asked.length).toBeLessThan(names.length)
  })
})

describe('answering a request', () => {
  const build: WorkerBuild = { version: 'v1', entries: [...files].map((url) => ({ url, revision: null })) }

  it('answers a file of the build from its cache without the network', async () => {
    const caches = memoryCaches()
    // Stored under index.html but asked for below by the bare folder, so the hit also depends on
    // precacheKey turning one into the other.
    await (await caches.open(cacheNameOf('v1'))).put(`${base}index.html`, new Response('<p>cached</p>'))
    const net = server({})
    const answer = cachedAnswer({ caches, fetch: net.fetch }, build, base, files, new Request(base))
    expect(await (await answer)!.text()).toBe('<p>cached</p>')
    expect(net.asked).toEqual([])
  })

  it('asks the network for a file of the build that the cache has lost', async () => {
    const net = server({ 'assets/index-Ab12.js': 'from the network' })
    const request = new Request(`${base}assets/index-Ab12.js`)
    // The storage is new, so opening v1 gives an empty cache, the match yields undefined and the
    // original request goes to fetch.
    const answer = cachedAnswer({ caches: memoryCaches(), fetch: net.fetch }, build, base, files, request)
    expect(await (await answer)!.text()).toBe('from the network')
  })

  it('does not answer the API at all, so the browser sends it as if there were no worker', async () => {
    const caches = memoryCaches()
    // Seeded under the very address requested, so a lookup by address alone would find it.
    await (
      await caches.open(cacheNameOf('v1'))
    ).put(`${base}api/user/userCapital`, new Response('{"stale":1}'))
    const request = new Request(`${base}api/user/userCapital`, { method: 'POST', body: 'sign=x' })
    // Checked without await: null must come back at once, not as a promise, because a worker has
    // to decide on respondWith while the fetch event is still being dispatched.
    expect(cachedAnswer({ caches, fetch: server({}).fetch }, build, base, files, request)).toBeNull()
  })
})
