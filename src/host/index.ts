// The app's only door to the hybrid host. Inside the host (and in a plain browser, through
// public/host-kit.js) the globals below exist; unit tests fall back to in-memory stand-ins.

/** Persistent key-value storage of the host; values survive restarts of the app. */
export interface HostStorageApi {
  /** The stored value, or undefined for a key never written. */
  get(key: string): unknown
  set(key: string, value: unknown): void
}

export interface DownloadProgress {
  /** 0 to 100 */
  percent: number
  /** 0 downloading, 1 finished, 2 failed */
  state: 0 | 1 | 2
  savePath?: string
}

/** A file for the host to fetch: from where, to which file, and how. */
export interface DownloadOptions {
  url: string
  /** The file to write, in the host's file space ("fs://..."). */
  savePath: string
  /** Progress reports while the download runs, not only the last one. */
  report: boolean
  /** The host may answer from its cache. */
  cache: boolean
  /** A broken download goes on from where it stopped. */
  allowResume: boolean
}

export interface HostBridgeApi {
  /** Operating-system type as the host reports it ("ios", "android", or "web" in a browser). */
  readonly systemType: string
  setStatusBarStyle(style: { style: 'light' | 'dark'; color: string }): void
  /** The host's "clipBoard" module: copies text, calls back with whether it worked. */
  copyText(text: string, done?: (ok: boolean) => void): void
  download(options: DownloadOptions, onProgress: (p: DownloadProgress) => void): void
  saveToAlbum(path: string, done: (ok: boolean) => void): void
  /** A short native notice at the bottom of the screen. */
  notice(message: string): void
  /** Opens a named sub-frame over the page on an address. */
  openFrame(name: string, url: string): void
  closeFrame(name: string): void
}

declare global {
  interface Window {
    HostStorage?: HostStorageApi
    HostBridge?: HostBridgeApi
    apiready?: () => void
  }
}

const memory = new Map<string, string>()

const memoryStorage: HostStorageApi = {
  get(key) {
    const text = memory.get(key)
    return text === undefined ? undefined : JSON.parse(text)
  },
  set(key, value) {
    if (value === undefined) memory.delete(key)
    else memory.set(key, JSON.stringify(value))
  },
}

const quietBridge: HostBridgeApi = {
  systemType: 'web',
  setStatusBarStyle() {},
  copyText(_text, done) {
    done?.(false)
  },
  download(_options, onProgress) {
    onProgress({ percent: 0, state: 2 })
  },
  saveToAlbum(_path, done) {
    done(false)
  },
  notice() {},
  openFrame() {},
  closeFrame() {},
}

export function hostStorage(): HostStorageApi {
  return (typeof window !== 'undefined' && window.HostStorage) || memoryStorage
}

export function hostBridge(): HostBridgeApi {
  return (typeof window !== 'undefined' && window.HostBridge) || quietBridge
}

/** Storage keys, in one place. */
export const StorageKeys = Object.freeze({
  state: 'state',
  currentFooters: 'currentFooters',
  token: 'token',
  ticket: 'ticket',
  payFrom: 'payFrom',
  transferManageData: 'transferManageData',
  /** Session storage: the build the app last reloaded itself into, so it does so once only. */
  reloadedInto: 'reloadedInto',
})
