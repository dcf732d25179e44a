// The app-wide session store: the signed-in flag, the shell's state and the values screens hand each other.
import type { InjectionKey } from 'vue'
import { createStore, useStore, type Store } from 'vuex'
import { hostStorage, StorageKeys } from '../host'

/** Writes a value to the page's session storage, as JSON. */
export function sessionSave(key: string, value: unknown): void {
  try {
    window.sessionStorage.setItem(key, JSON.stringify(value))
  } catch {
    // Storage full or blocked: the value only lives as long as the page then.
  }
}

/** What `sessionSave` stored, parsed; null when never written or no longer readable. */
export function sessionLoad<T = unknown>(key: string): T | null {
  try {
    const text = window.sessionStorage.getItem(key)
    return text === null ? null : (JSON.parse(text) as T)
  } catch {
    return null
  }
}

/** An article handed to the readers: plain-text title, HTML content. */
export interface ContentRecord {
  title: string
  content: string
  [field: string]: unknown
}

export interface SessionState {
  loading: boolean
  showFooter: boolean
  currentFooters: number
  addressId: number
  /** The checkout text of the goods to confirm; 0 until a screen writes one. */
  shopCartJsonData: string | number
  payOrderArr: string | ReadonlyArray<unknown>
  token: boolean
  delCart: boolean
  news: ContentRecord | string
}

/** Action name to the argument it takes. */
export interface SessionActions {
  showLoading: void
  hideLoading: void
  yToken: boolean
  showFooter: void
  hideFooter: void
  currentFooters: number
  deladdressId: number
  shopCartJsonData: string
  payOrderArr: string | ReadonlyArray<unknown>
  delCart: boolean
  getNews: ContentRecord | string
}

export interface SessionGetters {
  isLoading: boolean
  isToken: boolean
  isShow: boolean
  currentFooters: number
  delId: number
  shopCartJson: string | number
  payOrderArr: string | ReadonlyArray<unknown>
  delCart: boolean
  getNews: ContentRecord | string
}

export type SessionStore = Omit<Store<SessionState>, 'dispatch' | 'getters'> & {
  readonly getters: SessionGetters
  dispatch<K extends keyof SessionActions>(
    ...args: SessionActions[K] extends void ? [name: K] : [name: K, argument: SessionActions[K]]
  ): Promise<unknown>
}

/** The host keeps its preferences as text on some systems, so a stored "true" is the flag too. */
function asFlag(value: unknown): boolean {
  return value === true || value === 'true'
}

export function startValues(): SessionState {
  const savedTab = sessionLoad<number>(StorageKeys.currentFooters)
  return {
    loading: false,
    showFooter: true,
    currentFooters: savedTab ?? 0,
    addressId: 0,
    shopCartJsonData: 0,
    payOrderArr: '',
    token: asFlag(hostStorage().get(StorageKeys.token)),
    delCart: false,
    news: '',
  }
}

/**
 * The state to start from: the one saved at the last unload when there is one, else the start values.
 * A saved text that is not a JSON record (hand-edited, truncated) must not keep the app from starting.
 */
export function initialState(): SessionState {
  const saved = sessionLoad<unknown>(StorageKeys.state)
  if (saved !== null && typeof saved === 'object' && !Array.isArray(saved)) return saved as SessionState
  return startValues()
}

export function saveState(store: { state: SessionState }): void {
  sessionSave(StorageKeys.state, store.state)
}

export function createSessionStore(state: SessionState = initialState()): SessionStore {
  const store = createStore<SessionState>({
    strict: false,
    state: () => state,
    getters: {
      isLoading: (s) => s.loading,
      isToken: (s) => s.token,
      isShow: (s) => s.showFooter,
      currentFooters: (s) => s.currentFooters,
      delId: (s) => s.addressId,
      shopCartJson: (s) => s.shopCartJsonData,
      payOrderArr: (s) => s.payOrderArr,
      delCart: (s) => s.delCart,
      getNews: (s) => s.news,
    },
    mutations: {
      SHOWLOADING: (s) => void (s.loading = true),
      HIDELOADING: (s) => void (s.loading = false),
      TOKEN: (s, flag: boolean) => {
        s.token = flag
        hostStorage().set(StorageKeys.token, flag)
      },
      show: (s) => void (s.showFooter = true),
      hide: (s) => void (s.showFooter = false),
      CURRENTFOOTERS: (s, index: number) => {
        s.currentFooters = index
        sessionSave(StorageKeys.currentFooters, index)
      },
      DELADDRESSID: (s, id: number) => void (s.addressId = id),
      SHOPCARTJSONDATA: (s, text: string) => void (s.shopCartJsonData = text),
      PAYORDERARR: (s, orders: string | ReadonlyArray<unknown>) => void (s.payOrderArr = orders),
      DELCART: (s, flag: boolean) => void (s.delCart = flag),
      GETNEWS: (s, record: ContentRecord | string) => void (s.news = record),
    },
    actions: {
      showLoading: ({ commit }) => commit('SHOWLOADING'),
      hideLoading: ({ commit }) => commit('HIDELOADING'),
      yToken: ({ commit }, flag: boolean) => commit('TOKEN', flag),
      showFooter: ({ commit }) => commit('show'),
      hideFooter: ({ commit }) => commit('hide'),
      currentFooters: ({ commit }, index: number) => commit('CURRENTFOOTERS', index),
      deladdressId: ({ commit }, id: number) => commit('DELADDRESSID', id),
      shopCartJsonData: ({ commit }, text: string) => commit('SHOPCARTJSONDATA', text),
      payOrderArr: ({ commit }, orders: string | ReadonlyArray<unknown>) => commit('PAYORDERARR', orders),
      delCart: ({ commit }, flag: boolean) => commit('DELCART', flag),
      getNews: ({ commit }, record: ContentRecord | string) => commit('GETNEWS', record),
    },
  })
  return store as unknown as SessionStore
}

export const sessionKey: InjectionKey<Store<SessionState>> = Symbol('session')

/** The app's store inside a component, with typed actions and getters. */
export function useSessionStore(): SessionStore {
  return useStore(sessionKey) as unknown as SessionStore
}
