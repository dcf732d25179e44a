import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { StorageKeys } from '../host'
import { TAKE_OVER } from '../worker/protocol'
import {
  checkForUpdatesOnReturn,
  isChunkFailure,
  moduleEntryOf,
  registerAppWorker,
  reloadIntoLatestBuild,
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
  beforeEach(() => {
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility)
  })
  afterEach(() => vi.restoreAllMocks())

  it('asks when the app comes back to the front an hour after the last look, and not sooner', () => {
    let clock = 0
    const update = vi.fn(() => Promise.resolve())
    checkForUpdatesOnReturn({ update } as unknown as ServiceWorkerRegistration, () => clock)
    const comeBack = (at: number) => {
      clock = at
      visibility = 'hidden'
      document.dispatchEvent(new Event('visibilitychange'))
      visibility = 'visible'
      document.dispatchEvent(new Event('visibilitychange'))
    }
    comeBack(UPDATE_CHECK_EVERY_MS - 1)
    expect(update).not.toHaveBeenCalled()
    comeBack(UPDATE_CHECK_EVERY_MS)
    expect(update).toHaveBeenCalledOnce()
    comeBack(UPDATE_CHECK_EVERY_MS + 1000)
    expect(update).toHaveBeenCalledOnce()
  })
})

describe('what counts as a file that did not load', () => {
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
      if (entry instanceof Error) throw entry
      return new Response(pageOf(entry))
    }) as unknown as typeof fetch

  beforeEach(() => {
    // The page's module script is only read here, never run.
    const dom = (
      window as unknown as { happyDOM: { settings: { handleDisabledFileLoadingAsSuccess: boolean } } }
    ).happyDOM
    dom.settings.handleDisabledFileLoadingAsSuccess = true
    document.head.innerHTML = `<script type="module" src="${new URL(running, document.baseURI).href}"></script>`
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
    expect(window.location.hash).toBe('#/')
  })

  it('reloads once per build, never in a loop', async () => {
    const reload = vi.fn()
    const deps = { fetchPage: serving('assets/index-New2.js'), reload, container: undefined }
    await reloadIntoLatestBuild({ fullPath: '/login' }, deps)
    await reloadIntoLatestBuild({ fullPath: '/login' }, deps)
    expect(reload).toHaveBeenCalledOnce()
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
    const listeners: Record<string, () => void> = {}
    const waiting = {
      postMessage: vi.fn((message) => {
        events.push(`asked ${message}`)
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
    expect(events).toEqual([`asked ${TAKE_OVER}`, 'reloaded'])
  })
})
