import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { HostBridgeApi } from '../host'

const loadHome = vi.hoisted(() => vi.fn(() => Promise.resolve({ render: () => null })))

// The real table with stand-in screens, so booting does not load the real ones; the home screen is a lazy
// one, to see when its load starts.
vi.mock('./routes', async (importOriginal) => {
  const original = await importOriginal<typeof import('./routes')>()
  const Blank = { render: () => null }
  return {
    ...original,
    RouteTable: original.RouteTable.map((r) => ({ ...r, component: r.path === '/' ? loadHome : Blank })),
  }
})

describe('boot', () => {
  it('waits for the host, sets the status bar, then mounts the root view once', async () => {
    document.body.innerHTML = '<div id="app"></div><div id="captcha"></div>'
    const setStatusBarStyle = vi.fn()
    window.HostBridge = { systemType: 'web', setStatusBarStyle } as unknown as HostBridgeApi

    await import('./main')
    await flushPromises()
    expect(typeof window.apiready).toBe('function')
    expect(document.querySelector('#app')!.children).toHaveLength(0)
    expect(setStatusBarStyle).not.toHaveBeenCalled()
    // The first screen is on its way before the host is ready.
    expect(loadHome).toHaveBeenCalledOnce()

    window.apiready!()
    expect(setStatusBarStyle).toHaveBeenCalledWith({ style: 'light', color: '#000000' })
    await vi.waitFor(() => expect(document.querySelector('#app .footerBox')).not.toBeNull())
    expect(document.querySelector('#app .footer-item.active')!.textContent).toContain('首页')

    window.apiready!()
    await flushPromises()
    expect(setStatusBarStyle).toHaveBeenCalledOnce()
    expect(document.querySelectorAll('#app .footerBox')).toHaveLength(1)
    delete window.HostBridge
  }, 20_000) // the whole shell is first imported inside the test, which takes a while on a busy machine
})
