/*
 * Checks when the offline line appears and when it goes, for both of its sources: the device's own
 * online state and the app's reports about unanswered requests. Timers are faked so that the
 * probing of the server can be stepped through in jumps of five seconds. What reportNetwork
 * records outlives a mounted notice, so it is reset after each test, and wrappers are unmounted
 * automatically so that no old notice reacts to a later test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { NETWORK_BACK, NETWORK_LOST, reportNetwork } from '../core/network'
import OfflineNotice from './OfflineNotice.vue'

const TEXT = '网络不可用，请检查网络设置'

enableAutoUnmount(afterEach)

describe('the offline line', () => {
  let online = true
  beforeEach(() => {
    vi.useFakeTimers()
    online = true
    // The getter reads `online` on every access, so a test changes the device state just by
    // assigning the variable.
    vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online)
  })
  afterEach(() => {
    // Without this reset, a test that reported a lost network would make the next notice show from
    // the start.
    reportNetwork(true)
    vi.useRealTimers()
    vi.restoreAllMocks()
    vi.unstubAllGlobals()
  })

  const shown = (wrapper: ReturnType<typeof mount>) => wrapper.text().includes(TEXT)

  it.each([
    ['the device goes offline and online again', 'offline', 'online'],
    ['a request gets no answer, and a later one does', NETWORK_LOST, NETWORK_BACK],
  ])('shows while %s', async (_name, lost, back) => {
    const wrapper = mount(OfflineNotice)
    expect(shown(wrapper)).toBe(false)
    // For 'offline' the device state has to agree with the event. For a lost request it stays
    // true, so the line must appear although the browser still claims to be online.
    online = lost !== 'offline'
    window.dispatchEvent(new Event(lost))
    await flushPromises()
    expect(shown(wrapper)).toBe(true)
    expect(wrapper.find('[role="status"]').exists()).toBe(true)
    online = true
    window.dispatchEvent(new Event(back))
    await flushPromises()
    expect(shown(wrapper)).toBe(false)
  })

  it.each([
    ['the device is offline', () => (online = false)],
    ['a request already went unanswered', () => reportNetwork(false)],
  ])('shows from the start when %s', (_name, before) => {
    // Runs before mounting, so no event can reach the notice; it has to read the current state
    // while it is being created.
    before()
    expect(shown(mount(OfflineNotice))).toBe(true)
  })

  it('asks the server every few seconds while it shows, and goes once it answers', async () => {
    const fetch = vi.fn((): Promise<Response> => Promise.reject(new TypeError('Failed to fetch')))
    vi.stubGlobal('fetch', fetch)
    const wrapper = mount(OfflineNotice)
    // Thirty seconds pass without a request: there is no probing while the line is hidden.
    vi.advanceTimersByTime(30_000)
    expect(fetch).not.toHaveBeenCalled()

    reportNetwork(false)
    await flushPromises()
    vi.advanceTimersByTime(5000)
    await flushPromises()
    expect(fetch).toHaveBeenCalledOnce()
    expect(shown(wrapper)).toBe(true)
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit]
    expect(url).toMatch(/^\.\/index\.html\?online=\d+$/)
    // HEAD transfers no body, and `no-store` keeps a cached page from passing for an answer of the
    // server.
    expect(init).toEqual({ method: 'HEAD', cache: 'no-store' })

    // From here on the server answers, so the second probe, five seconds after the first, hides
    // the line. The count staying at 2 after thirty more seconds shows that the probing has ended.
    fetch.mockImplementation(() => Promise.resolve(new Response(null)))
    vi.advanceTimersByTime(5000)
    await flushPromises()
    expect(shown(wrapper)).toBe(false)
    vi.advanceTimersByTime(30_000)
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it('sits below the notch on a screen without the shell’s header', async () => {
    online = false
    const wrapper = mount(OfflineNotice, { props: { atTop: true } })
    expect(wrapper.find('.offline-notice').classes()).toContain('offline-notice-top')
    await wrapper.setProps({ atTop: false })
    expect(wrapper.find('.offline-notice').classes()).not.toContain('offline-notice-top')
  })
})
