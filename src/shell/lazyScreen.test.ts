/*
 * Checks the on-demand loader on its own first and then behind the app's router. Every importer
 * call hands the test a promise it settles itself, so the test decides when a load answers, fails
 * or hangs, and the importer's call count tells a shared load from a fresh one. The clock is faked
 * throughout, so the two-minute limit passes only as far as a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryHistory } from 'vue-router'
import { SCREEN_LOAD_TIMEOUT_MS, ScreenLoadTimeout, lazyScreen } from './lazyScreen'
import { createAppRouter } from './router'

const Screen = defineComponent({ name: 'SlowScreen', render: () => h('div') })

/** An import the test settles by hand. */
function controlledImport() {
  // Entries stand in call order: `attempts[0]` settles the first import and `attempts[1]` the one
  // made by a retry.
  const attempts: Array<{ resolve: (m: unknown) => void; reject: (e: unknown) => void }> = []
  const importer = vi.fn(
    () =>
      new Promise<unknown>((resolve, reject) => {
        attempts.push({ resolve, reject })
      }),
  )
  return { importer, attempts }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('lazyScreen', () => {
  it('lets calls during a load wait for that same load', async () => {
    const { importer, attempts } = controlledImport()
    const load = lazyScreen(importer)
    const first = load()
    const second = load()
    expect(importer).toHaveBeenCalledOnce()
    attempts[0].resolve({ default: Screen })
    await expect(first).resolves.toEqual({ default: Screen })
    await expect(second).resolves.toEqual({ default: Screen })
  })

  it('imports again after a failed load', async () => {
    const { importer, attempts } = controlledImport()
    const load = lazyScreen(importer)
    const failed = load()
    attempts[0].reject(new TypeError('Failed to fetch dynamically imported module'))
    // The rejection has to be awaited before the retry: the loader forgets a load in a catch that
    // runs after it, so calling at once would still return the failed promise.
    await expect(failed).rejects.toThrow(TypeError)
    const retry = load()
    expect(importer).toHaveBeenCalledTimes(2)
    attempts[1].resolve({ default: Screen })
    await expect(retry).resolves.toEqual({ default: Screen })
  })

  it('gives up at 120 s, not before, and imports again on the next call', async () => {
    const { importer, attempts } = controlledImport()
    const load = lazyScreen(importer)
    const slow = load()
    const outcome = vi.fn()
    // The spy takes both outcomes, so an early answer of either kind would show, and the timeout's
    // rejection has a handler when it comes.
    slow.then(outcome, outcome)
    // This stops at 119,999 ms with the timer still armed; the single millisecond below reaches
    // 120,000 and fires it.
    await vi.advanceTimersByTimeAsync(SCREEN_LOAD_TIMEOUT_MS - 1)
    expect(outcome).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome.mock.calls[0][0]).toBeInstanceOf(ScreenLoadTimeout)
    // A late answer of the abandoned load changes nothing.
    attempts[0].resolve({ default: Screen })
    load()
    expect(importer).toHaveBeenCalledTimes(2)
  })
})

describe('navigating to a screen that loads on demand', () => {
  async function setup() {
    const { importer, attempts } = controlledImport()
    const router = createAppRouter({ state: { token: true, news: '' } }, createMemoryHistory(), [
      { path: '/', component: Screen },
      { path: '/slow', component: lazyScreen(importer as () => Promise<{ default: typeof Screen }>) },
    ])
    await router.push('/')
    return { router, importer, attempts }
  }

  it('abandons the navigation after 120 s without an answer and keeps the current screen', async () => {
    const { router } = await setup()
    // The catch is attached right away and turns the rejection into a value, so it is handled
    // although it arrives while the clock is being advanced.
    const navigation = router.push('/slow').catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(SCREEN_LOAD_TIMEOUT_MS)
    expect(await navigation).toBeInstanceOf(ScreenLoadTimeout)
    expect(router.currentRoute.value.path).toBe('/')
  })

  it('abandons on a failed load, and the next navigation loads again and gets there', async () => {
    const { router, importer, attempts } = await setup()
    const first = router.push('/slow').catch((e: unknown) => e)
    // Advancing by 0 ms lets the router's promise steps run until it asks for the screen; before
    // that `attempts` is still empty.
    await vi.advanceTimersByTimeAsync(0)
    attempts[0].reject(new Error('offline'))
    await first
    expect(router.currentRoute.value.path).toBe('/')

    const second = router.push('/slow')
    await vi.advanceTimersByTimeAsync(0)
    expect(importer).toHaveBeenCalledTimes(2)
    attempts[1].resolve({ default: Screen })
    await second
    expect(router.currentRoute.value.path).toBe('/slow')
  })

  it('lets a second navigation during the load share it', async () => {
    const { router, importer, attempts } = await setup()
    const first = router.push('/slow')
    await vi.advanceTimersByTimeAsync(0)
    // The query makes this a different location on the same route, so it replaces the first
    // navigation yet calls the same loader, whose pending load it joins.
    const second = router.push('/slow?again=1')
    await vi.advanceTimersByTimeAsync(0)
    attempts[0].resolve({ default: Screen })
    await Promise.allSettled([first, second])
    expect(importer).toHaveBeenCalledOnce()
    expect(router.currentRoute.value.fullPath).toBe('/slow?again=1')
  })
})
