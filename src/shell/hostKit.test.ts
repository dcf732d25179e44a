// The browser stand-ins in public/: they are plain scripts, so each test runs the file afresh.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DownloadProgress } from '../host'

// Vitest runs from the project root.
const source = (name: string) => readFileSync(resolve(process.cwd(), 'public', name), 'utf8')
/**
 * The script text becomes a function body, so its top-level declarations are local to one call and
 * a second run cannot clash with the first. What it puts on `window` or `document` does outlive
 * the call.
 */
const run = (name: string) => new Function(source(name))()

/**
 * All runs share one window and one `localStorage`. This is called before and after each test, so
 * neither an earlier hook nor a stored value can decide a later result.
 */
function freshWindow() {
  delete window.HostStorage
  delete window.HostBridge
  delete window.apiready
  localStorage.clear()
}

describe('host kit', () => {
  beforeEach(() => {
    freshWindow()
    // Must come before `run`, so that timers set by the script are fake ones and wait for
    // `vi.runAllTimers()`.
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
    freshWindow()
  })

  it('stores JSON values; a key never written reads as undefined', () => {
    run('host-kit.js')
    const storage = window.HostStorage!
    expect(storage.get('token')).toBeUndefined()
    storage.set('token', true)
    storage.set('ticket', 'c2f1e0')
    storage.set('payFrom', { type: 'recharge', amount: 10 })
    expect([storage.get('token'), storage.get('ticket'), storage.get('payFrom')]).toEqual([
      true,
      'c2f1e0',
      { type: 'recharge', amount: 10 },
    ])
    // The raw entry is JSON text, which is how `true` comes back as a boolean and not as the
    // string "true".
    expect(localStorage.getItem('token')).toBe('true')
    // Writing `undefined` has to leave the key reading like one never written, although
    // `undefined` has no JSON form.
    storage.set('ticket', undefined)
    expect(storage.get('ticket')).toBeUndefined()
  })

  it('calls a hook defined before the page finished loading once, after the load', () => {
    const hook = vi.fn()
    window.apiready = hook
    run('host-kit.js')
    expect(hook).not.toHaveBeenCalled()
    vi.runAllTimers()
    expect(hook).toHaveBeenCalledOnce()
  })

  it("calls the hook once the page's scripts have run, without waiting for the pictures to load", () => {
    // The test document has already finished loading, so the loading phase is acted out:
    // `readyState` is forced and `DOMContentLoaded` is dispatched by hand further down.
    const readyState = vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading')
    run('host-kit.js')
    const hook = vi.fn()
    window.apiready = hook
    vi.runAllTimers()
    expect(hook).not.toHaveBeenCalled()
    readyState.mockReturnValue('interactive')
    document.dispatchEvent(new Event('DOMContentLoaded'))
    expect(hook).toHaveBeenCalledOnce()
    // The later `load` event must not call the hook a second time.
    window.dispatchEvent(new Event('load'))
    vi.runAllTimers()
    expect(hook).toHaveBeenCalledOnce()
    readyState.mockRestore()
  })

  it('calls a hook defined after the load as soon as it is defined, and only once in all', () => {
    run('host-kit.js')
    vi.runAllTimers()
    const hook = vi.fn()
    window.apiready = hook
    vi.runAllTimers()
    expect(hook).toHaveBeenCalledOnce()
    // One call is allowed per run of the script, not per hook: the second hook stays uncalled, yet
    // reading `window.apiready` still gives back what was assigned.
    const later = vi.fn()
    window.apiready = later
    vi.runAllTimers()
    expect(later).not.toHaveBeenCalled()
    expect(window.apiready).toBe(later)
  })

  it('reports itself as a web host and copies through the clipboard', async () => {
    const writeText = vi.fn(() => Promise.resolve())
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } })
    run('host-kit.js')
    expect(window.HostBridge!.systemType).toBe('web')
    const done = vi.fn()
    window.HostBridge!.copyText('INV123', done)
    // The clipboard promise settles after `copyText` has returned, so the callback is polled for.
    // Under fake timers `vi.waitFor` advances the clock itself.
    await vi.waitFor(() => expect(done).toHaveBeenCalledWith(true))
    expect(writeText).toHaveBeenCalledWith('INV123')
    vi.unstubAllGlobals()
  })

  // Two chunks of 5 bytes against a content-length of 10 give the 50 in the first case. 100 is
  // kept for the last report, the one with state 1. With `report` off that final report is the
  // only one.
  it.each([
    [true, 'default', [0, 50, 99, 100]],
    [false, 'no-store', [100]],
  ])(
    'downloads with reports %s and cache %s, then saves the file under the name the app asked for',
    async (on, cache, percents) => {
      const chunks = [new Uint8Array(5), new Uint8Array(5)]
      const reader = {
        // Each read takes one chunk off the shared array, and the empty array then signals the end
        // of the body.
        read: async () => (chunks.length ? { done: false, value: chunks.shift() } : { done: true }),
      }
      const headers = new Headers({ 'content-length': '10', 'content-type': 'image/png' })
      const fetch = vi.fn(async (_url: string, _init?: RequestInit) => ({
        ok: true,
        headers,
        body: { getReader: () => reader },
      }))
      vi.stubGlobal('fetch', fetch)
      const clicked: string[] = []
      // Records the name instead of starting a download. It is a `function` and not an arrow
      // because `this` has to be the anchor clicked.
      vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
        clicked.push(this.download)
      })
      run('host-kit.js')
      const reports: DownloadProgress[] = []
      const file = {
        url: '/qr.png',
        savePath: 'fs://test1700000000000.jpeg',
        report: on,
        cache: on,
        allowResume: true,
      }
      window.HostBridge!.download(file, (p) => reports.push(p))
      await vi.waitFor(() => expect(reports.at(-1)?.state).toBe(1))
      expect(fetch.mock.calls[0][0]).toBe('/qr.png')
      // With caching on, the request may carry no `cache` option at all, which means the same as
      // "default".
      expect(fetch.mock.calls[0][1]?.cache ?? 'default').toBe(cache)
      expect(reports.map((r) => r.percent)).toEqual(percents)
      window.HostBridge!.saveToAlbum(reports.at(-1)!.savePath!, () => {})
      expect(clicked).toEqual(['test1700000000000.jpeg'])
      vi.unstubAllGlobals()
    },
  )
})

describe('layout script', () => {
  const root = document.documentElement
  afterEach(() => {
    vi.restoreAllMocks()
    root.removeAttribute('style')
    root.removeAttribute('data-dpr')
  })

  // The size is the width divided by 7.5: 375 gives 50px and 414 gives 55.2px. The width is held
  // between 280 and 540, so 240 counts as 280 and 1024 gives 540 / 7.5 = 72px. Fractional ratios
  // end on a whole number: 2.625 becomes 3 and 1.5 becomes 2.
  it.each([
    [375, 2, '50px', '2'],
    [414, 3, '55.2px', '3'],
    [360, 2.625, '48px', '3'],
    [300, 1.5, '40px', '2'],
    [240, 1, `${280 / 7.5}px`, '1'],
    [1024, 1, '72px', '1'],
  ])('at %ipx wide and pixel ratio %s sets 1rem to %s and data-dpr %s', (width, ratio, size, dpr) => {
    vi.spyOn(root, 'getBoundingClientRect').mockReturnValue({ width } as DOMRect)
    vi.spyOn(window, 'devicePixelRatio', 'get').mockReturnValue(ratio)
    run('layout.js')
    // Compared as numbers with a tolerance, since 280 / 7.5 has no finite decimal form.
    expect(parseFloat(root.style.fontSize)).toBeCloseTo(parseFloat(size), 4)
    expect(root.dataset.dpr).toBe(dpr)
  })
})

describe("layout script: the first screen's files", () => {
  const files = [
    './assets/IndexScreen-a1.js',
    './assets/api-b2.js',
    './assets/IndexScreen-c3.css',
    './assets/screens-d4.js',
    './assets/LoginScreen-e5.js',
  ].join(' ')
  // Each number is a position in `files`, counted from 0: "/login=3,1,4" means screens-d4, api-b2
  // and LoginScreen-e5, in that order.
  const routes = '/=0,1,2 /login=3,1,4 /productList=3,1'
  function bootPage(content: string | null, pairs = routes) {
    document.head.innerHTML = ''
    if (content !== null) {
      const meta = document.createElement('meta')
      meta.name = 'screen-files'
      meta.content = content
      meta.dataset.routes = pairs
      document.head.appendChild(meta)
    }
  }
  // `getAttribute` returns the address as written, while `link.href` would give it resolved
  // against the page.
  const preloads = () =>
    [...document.head.querySelectorAll('link')].map((link) => [link.rel, link.getAttribute('href'), link.as])
  afterEach(() => {
    document.head.innerHTML = ''
    window.history.replaceState(null, '', '/')
  })

  it.each(['', '#', '#/', '#/?shiming=0'])("opening on %j fetches the home screen's at once", (hash) => {
    window.history.replaceState(null, '', `/${hash}`)
    bootPage(files)
    run('layout.js')
    expect(preloads()).toEqual([
      ['modulepreload', './assets/IndexScreen-a1.js', ''],
      ['modulepreload', './assets/api-b2.js', ''],
      ['preload', './assets/IndexScreen-c3.css', 'style'],
    ])
    // An empty string means the attribute is present, null that it is missing. Module scripts are
    // fetched in CORS mode, and a preload made in another mode would not be reused for them.
    expect([...document.head.querySelectorAll('link')].every((link) => link.crossOrigin === '')).toBe(true)
  })

  it.each([
    ['#/login', ['./assets/screens-d4.js', './assets/api-b2.js', './assets/LoginScreen-e5.js']],
    ['#/productList?type=4', ['./assets/screens-d4.js', './assets/api-b2.js']],
  ])("opening on %s fetches that screen's", (hash, expected) => {
    window.history.replaceState(null, '', `/${hash}`)
    bootPage(files)
    run('layout.js')
    expect(preloads().map(([, href]) => href)).toEqual(expected)
  })

  // Routes match by exact text: another letter case, a trailing slash or a doubled slash is enough
  // to miss.
  it.each(['#/LOGIN', '#/login/', '#//', '#/nowhere'])(
    'opening on %s, no route of the table, fetches nothing',
    (hash) => {
      window.history.replaceState(null, '', `/${hash}`)
      bootPage(files)
      run('layout.js')
      expect(preloads()).toEqual([])
    },
  )

  it('fetches nothing without the list, and nothing from outside the assets folder', () => {
    bootPage(null)
    run('layout.js')
    expect(preloads()).toEqual([])
    // Positions 0 to 3 are refused in turn: another origin, a climb out of the folder, a
    // protocol-relative address, and a file type that is neither script nor style. Position 9 lies
    // past the end of the list, which leaves only position 4.
    bootPage(
      'https://elsewhere.example/x.js ./assets/../x.js //cdn/x.js ./assets/a.json ./assets/ok.js',
      '/=0,1,2,3,4,9',
    )
    run('layout.js')
    expect(preloads()).toEqual([['modulepreload', './assets/ok.js', '']])
  })
})
