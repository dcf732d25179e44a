/*
 * Checks the storage through the host's global and through the in-memory fallback, and the bridge
 * through its fallback. The globals are looked up on each call, so a case may install one at any
 * time, and removing it afterwards brings the fallback back.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { hostBridge, hostStorage, type DownloadProgress, type HostStorageApi } from './index'

afterEach(() => {
  delete window.HostStorage
  delete window.HostBridge
})

describe('hostStorage', () => {
  it('falls back to a storage that keeps values as the host does: by value, undefined when never written', () => {
    const storage = hostStorage()
    const record = { a: [1] }
    storage.set('kept', record)
    // The fallback stored JSON text, so changing the caller's array afterwards does not reach the
    // kept value.
    record.a.push(2)
    expect(storage.get('kept')).toEqual({ a: [1] })
    expect(storage.get('never')).toBeUndefined()
    // Writing undefined deletes the key, so it reads like one never written.
    storage.set('kept', undefined)
    expect(storage.get('kept')).toBeUndefined()
  })

  it('uses the host kit once it is there, even when it arrives after the app', () => {
    const calls: unknown[][] = []
    const kit: HostStorageApi = { get: (key) => `host:${key}`, set: (...args) => void calls.push(args) }
    window.HostStorage = kit
    expect(hostStorage().get('ticket')).toBe('host:ticket')
    hostStorage().set('token', true)
    expect(calls).toEqual([['token', true]])
  })
})

describe('hostBridge', () => {
  it('answers quietly outside the host: copy and save fail, a download reports failure', () => {
    const bridge = hostBridge()
    const outcomes: unknown[] = []
    bridge.copyText('x', (ok) => outcomes.push(ok))
    bridge.saveToAlbum('/a.png', (ok) => outcomes.push(ok))
    const file = { url: '/a.png', savePath: 'fs://a.png', report: true, cache: true, allowResume: true }
    bridge.download(file, (p: DownloadProgress) => outcomes.push(p.state))
    expect(bridge.systemType).toBe('web')
    // The callbacks ran before each call returned, so nothing is awaited; 2 is the failed state.
    expect(outcomes).toEqual([false, false, 2])
  })
})
