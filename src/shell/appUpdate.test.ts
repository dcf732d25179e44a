/*
 * Covers how the app finds a new build and moves into it: registering the worker, looking for
 * updates on return, telling a missing file from other errors, and reloading. For a reload, the
 * module script named by the freshly fetched page is compared with the one in the document's head;
 * only a different one leads to a reload, with the wanted screen put in the hash first. Clock,
 * worker container, fetch and reload are passed in, so the tests control each of them. The head,
 * sessionStorage and the hash are shared, and are set up anew before each reload test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { StorageKeys } from '../host'
import { TAKE_OVER } from '../worker/protocol'
import { lazyScreen, markHandled } from './lazyScreen'
import {
  checkForUpdatesOnReturn,
  isChunkFailure,
  moduleEntryOf,
  PRELOAD_ERROR,
  registerAppWorker,
  reloadIntoLatestBuild,
  reloadWhenAPieceFails,
  UPDATE_CHECK_EVERY_MS,
} from './appUpdate'

describe('registering the worker', () => {
  const container = (register: () => Promise<unknown>) =>
    ({ register: vi.fn(register) }) as unknown as ServiceWorkerContainer & {
      register: ReturnType<typeof vi.fn>
    }

  it('registers sw.js beside the page, for the page’s folder', async () => {
    const registration = { scope: 'x' } as ServiceWorkerRegistration
    const workers = container(async () => registration)
    expect(await registerAppWorker(workers)).toBe(registration)
    expect(workers.register).toHaveBeenCalledWith('./sw.js', { scope: './' })
  })

  // No container, a rejected registration and an empty answer all resolve to undefined, so a
  // caller needs no catch of its own.
  it.each([
    ['a web view without workers', undefined],
    [
      'a host that refuses them',
      container(async () => Promise.reject(new DOMException('denied', 'SecurityError'))),
    ],
    ['a browser that answers with nothing', container(async () => undefined)],
  ])('goes on quietly in %s', async (_name, workers) => {
    await expect(registerAppWorker(workers)).resolves.toBeUndefined()
  })
})

describe('looking for a new build on return', () => {
  let visibility: DocumentVisibilityState = 'visible'
  // The getter reads the variable on each access, so the state can change between two events of
  // one test.
  beforeEach(() => {
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility)
  })
  afterEach(() => vi.restoreAllMocks())

  it('asks when the app comes back to the front an hour after the last look, and not sooner', () => {
    let clock = 0
    const update = vi.fn(() => Promise.resolve())
    checkForUpdatesOnReturn({ update } as unknown as ServiceWorkerRegistration, () => clock)
    // Sends the hiding as well as the return, because the same event fires for both and only the
    // return may lead to a check.
    const comeBack = (at: number) => {
      clock = at
      visibility = 'hidden'
      document.dispatchEvent(new Event('visibilitychange'))
      visibility = 'visible'
      document.dispatchEvent(new Event('visibilitychange'))
    }
    // The clock stood at 0 when the checks were set up, and that counts as the last look; one
    // millisecond short of the interval is still too early.
    comeBack(UPDATE_CHECK_EVERY_MS - 1)
    expect(update).not.toHaveBeenCalled()
    comeBack(UPDATE_CHECK_EVERY_MS)
    expect(update).toHaveBeenCalledOnce()
    // The check just made moved the last look to UPDATE_CHECK_EVERY_MS, so only 1000 ms have
    // passed since then and the count stays at one.
    comeBack(UPDATE_CHECK_EVERY_MS + 1000)
    expect(update).toHaveBeenCalledOnce()
  })
})

describe('what counts as a file that did not load', () => {
  // All six are raised as TypeError below, so the type tells nothing and the wording has to
  // decide; browsers word the same failure differently.
  it.each([
    ['Chromium', 'Failed to fetch dynamically imported module: https://a/assets/LoginScreen-x.js', true],
    ['Firefox', 'error loading dynamically imported module: https://a/assets/LoginScreen-x.js', true],
    ['Safari', 'Importing a module script failed.', true],
    ['a style of the screen', 'Unable to preload CSS for ./assets/LoginScreen-x.css', true],
    ['a slow network', 'screen load timed out', false],
    ['a fault in the screen', "Cannot read properties of undefined (reading 'id')", false],
  ])('%s: %s', (_name, message, expected) => {
    expect(isChunkFailure(new TypeError(message))).toBe(expected)
  })
})

describe('the module script a page names', () => {
  // The address is resolved against the page: `./assets/…` lands under /app/, while `/x/…` starts
  // at the host root. Scripts without type="module" are passed over, and a page with none but
  // those gives null.
  it.each([
    [
      'after the plain scripts',
      '<script src="./layout.js"></script><script type="module" crossorigin src="./assets/index-Ab1.js"></script>',
      'https://a.example/app/assets/index-Ab1.js',
    ],
    [
      'with its attributes in another order',
      '<script src="/x/main-2.js" type="module"></script>',
      'https://a.example/x/main-2.js',
    ],
    ['none', '<script src="./layout.js"></script>', null],
  ])('%s', (_name, html, expected) => {
    expect(moduleEntryOf(html, 'https://a.example/app/index.html')).toBe(expected)
  })
})

describe('reloading into a new build after a screen’s file failed', () => {
  const running = 'assets/index-Old1.js'
  const pageOf = (entry: string) =>
    `<script src="./layout.js"></script><script type="module" src="./${entry}"></script>`
  const serving = (entry: string | Error) =>
    vi.fn(async () => {
      // Thrown inside an async function, so the caller sees a rejected promise, as with a real
      // network failure.
      if (entry instanceof Error) throw entry
      // Built anew for each call, because the body of a Response can be read only once.
      return new Response(pageOf(entry))
    }) as unknown as typeof fetch

  beforeEach(() => {
    // The page's module script is only read here, never run.
    const dom = (
      window as unknown as { happyDOM: { settings: { handleDisabledFileLoadingAsSuccess: boolean } } }
    ).happyDOM
    dom.settings.handleDisabledFileLoadingAsSuccess = true
    // This tag tells the code which build is running. It holds an absolute address, the form
    // moduleEntryOf returns, so the two can be compared.
    document.head.innerHTML = `<script type="module" src="${new URL(running, document.baseURI).href}"></script>`
    // The build last reloaded into is remembered here; a leftover entry for index-New2.js would
    // keep the next test from reloading.
    sessionStorage.clear()
    window.history.replaceState(null, '', '#/')
  })

  it('reloads on the screen that was asked for when the server has another build', async () => {
    const reload = vi.fn()
    const fetchPage = serving('assets/index-New2.js')
    expect(
      await reloadIntoLatestBuild(
        { fullPath: '/login?from=tab' },
        { fetchPage, reload, container: undefined },
      ),
    ).toBe(true)
    expect(reload).toHaveBeenCalledOnce()
    // The reload is a mock, so the hash stays readable: it must name the requested screen with its
    // query, or a real reload would open the old one.
    expect(window.location.hash).toBe('#/login?from=tab')
    // Asked past the worker (a query) and past the HTTP cache.
    const [url, init] = (fetchPage as unknown as ReturnType<typeof vi.fn>).mock.calls[0]
    expect(String(url)).toMatch(/\/index\.html\?build=\d+$/)
    expect(init).toEqual({ cache: 'no-store' })
  })

  it.each([
    ['the server has the same build', serving(running)],
    ['the server cannot be reached', serving(new TypeError('Failed to fetch'))],
  ])('stays when %s: the navigation is abandoned as any other', async (_name, fetchPage) => {
    const reload = vi.fn()
    expect(
      await reloadIntoLatestBuild({ fullPath: '/login' }, { fetchPage, reload, container: undefined }),
    ).toBe(false)
    expect(reload).not.toHaveBeenCalled()
    // The hash is still the one from the setup, so a declined reload leaves the address untouched
    // too.
    expect(window.location.hash).toBe('#/')
  })

  it('reloads once per build, never in a loop', async () => {
    const reload = vi.fn()
    const deps = { fetchPage: serving('assets/index-New2.js'), reload, container: undefined }
    await reloadIntoLatestBuild({ fullPath: '/login' }, deps)
    await reloadIntoLatestBuild({ fullPath: '/login' }, deps)
    expect(reload).toHaveBeenCalledOnce()
    // This record is what stopped the second call. It names the build, so index-New3.js below is
    // not held back by it.
    expect(sessionStorage.getItem(StorageKeys.reloadedInto)).toMatch(/index-New2\.js$/)
    // A later build is another story.
    await reloadIntoLatestBuild(
      { fullPath: '/login' },
      { ...deps, fetchPage: serving('assets/index-New3.js') },
    )
    expect(reload).toHaveBeenCalledTimes(2)
  })

  it('lets a waiting worker of the new build take over first, so the reload does not bring the old one back', async () => {
    const events: string[] = []
    // Keeps listeners by event name so that the fake worker can call them itself.
    const listeners: Record<string, () => void> = {}
    const waiting = {
      postMessage: vi.fn((message) => {
        events.push(`asked ${message}`)
        // Plays the takeover: five milliseconds after the message the page gets a new controller,
        // provided a listener was added by then.
        setTimeout(() => listeners.controllerchange?.(), 5)
      }),
    }
    const container = {
      getRegistration: async () => ({ waiting }),
      addEventListener: (name: string, listener: () => void) => (listeners[name] = listener),
    } as unknown as ServiceWorkerContainer
    const reload = () => events.push('reloaded')
    await reloadIntoLatestBuild(
      { fullPath: '/login' },
      { fetchPage: serving('assets/index-New2.js'), reload, container },
    )
    // The order is the point: the waiting worker is asked before the page reloads.
    expect(events).toEqual([`asked ${TAKE_OVER}`, 'reloaded'])
  })

  describe('when a lazily loaded file fails outside a navigation', () => {
    const gone = new TypeError('Failed to fetch dynamically imported module: https://a/assets/purify.es-x.js')
    /** An import as the build writes it: its loader tells the page of a failure, then passes it on. */
    const builtImport = (error: Error) => () =>
      Promise.reject(error).catch((failure: Error) => {
        const event = new Event(PRELOAD_ERROR, { cancelable: true }) as Event & { payload?: unknown }
        event.payload = failure
        window.dispatchEvent(event)
        // Passing the same error on matters, because the code that wanted the file must still see
        // its import fail.
        throw failure
      })
    const Blank = defineComponent({ render: () => h('div') })
    let router: Router
    /** Lets the move to the payment screen arrive: its screen loads until then. */
    let arrive: (screen: { default: typeof Blank }) => void
    let stop = () => {}
    let reload = vi.fn()
    let fetchPage = serving('assets/index-New2.js')
    beforeEach(async () => {
      // Stays pending until a test calls `arrive`, which holds a move to /payIndex open for as
      // long as needed.
      const payScreen = new Promise<{ default: typeof Blank }>((resolve) => (arrive = resolve))
      router = createRouter({
        history: createMemoryHistory(),
        routes: [
          { path: '/aboutus', component: Blank },
          { path: '/payIndex', component: () => payScreen },
        ],
      })
      await router.push('/aboutus')
      reload = vi.fn()
      fetchPage = serving('assets/index-New2.js')
      // The handler listens for events on the window, which all tests share, so `stop` has to run
      // afterwards or an old router would react as well.
      stop = reloadWhenAPieceFails(router, { fetchPage, reload, container: undefined })
    })
    afterEach(() => stop())
    // Gives postponed work time to run; without the pause, the checks that nothing was called
    // would pass too early to mean anything.
    const aTaskLater = () => new Promise((resolve) => setTimeout(resolve, 5))

    it('reloads into the new build on the screen on show when a piece of it is gone', async () => {
      await expect(builtImport(gone)()).rejects.toBe(gone)
      await vi.waitFor(() => expect(reload).toHaveBeenCalledOnce())
      // The router keeps its history in memory and never writes the address, so this hash was set
      // by the reload code from the router's current route.
      expect(window.location.hash).toBe('#/aboutus')
    })

    it('waits for a move under way, and reloads on the screen it arrives at', async () => {
      // Not awaited, because the move cannot finish before `arrive` is called further down;
      // awaiting it here would hang the test.
      const move = router.push('/payIndex')
      await expect(builtImport(gone)()).rejects.toBe(gone)
      await aTaskLater()
      expect(fetchPage).not.toHaveBeenCalled()
      arrive({ default: Blank })
      await move
      await vi.waitFor(() => expect(reload).toHaveBeenCalledOnce())
      expect(window.location.hash).toBe('#/payIndex')
    })

    // In each case the import still rejects for its caller, but the page is neither fetched nor
    // reloaded. The first two differ from the reloading cases only in who deals with the error,
    // the third in its message.
    it.each([
      ['a screen’s own file, which its navigation deals with', () => lazyScreen(builtImport(gone))()],
      [
        'a file of the app’s background work',
        () =>
          builtImport(gone)().catch((error: unknown) => {
            // The mark is set after the window event has already been sent, so the handler can
            // respect it only by deciding later than the event itself.
            markHandled(error)
            throw error
          }),
      ],
      [
        'a fault in the code of a piece that did load',
        builtImport(new TypeError("Cannot read properties of undefined (reading 'x')")),
      ],
    ])('leaves %s alone', async (_name, load) => {
      await expect(load()).rejects.toBeInstanceOf(TypeError)
      await aTaskLater()
      expect(fetchPage).not.toHaveBeenCalled()
      expect(reload).not.toHaveBeenCalled()
    })
  })
})
