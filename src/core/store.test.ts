/*
 * Exercises the session store through its two sources of saved data, the page's session storage
 * and the host storage. A reload is imitated by calling `createSessionStore` a second time, which
 * reads whatever the first store left behind. The tests cover what a new store starts from, what
 * is written at once and what only `saveState` writes, and how each action, field and getter line
 * up. Both storages are shared between tests and reset before each one.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { beforeEach, describe, expect, it } from 'vitest'
import { hostStorage } from '../host'
import {
  createSessionStore,
  saveState,
  sessionKey,
  sessionLoad,
  sessionSave,
  useSessionStore,
  type SessionActions,
  type SessionState,
  type SessionStore,
} from './store'

/**
 * Spelled out here instead of taken from the store module, so that a changed default there shows
 * up as a failing test.
 */
const startValues: SessionState = {
  loading: false,
  showFooter: true,
  currentFooters: 0,
  addressId: 0,
  shopCartJsonData: 0,
  payOrderArr: '',
  token: false,
  delCart: false,
  news: '',
}

/** A state unlike the start values in every field. */
const saved: SessionState = {
  loading: true,
  showFooter: false,
  currentFooters: 3,
  addressId: 42,
  shopCartJsonData: '[{"goodsId":7,"count":2}]',
  payOrderArr: ['1001', '1002'],
  token: true,
  delCart: true,
  news: { title: '交易规则', content: '<p>规则</p>' },
}

// Both storages outlive a single test. An undefined token reads as signed out, because only `true`
// and the text "true" count as the flag.
beforeEach(() => {
  sessionStorage.clear()
  hostStorage().set('token', undefined)
})

describe('start', () => {
  it('starts from the start values when nothing was saved', () => {
    expect(createSessionStore().state).toEqual(startValues)
  })

  // A stored tab '2' parses to 2. The text 'null' parses to null and '{' fails to parse;
  // `sessionLoad` gives null for both, and the start value 0 takes over.
  it.each<[string, unknown, string | null, boolean, number]>([
    ['a member signed in on an earlier run', true, null, true, 0],
    ['a member who logged out', false, '2', false, 2],
    ['a saved tab of null', true, 'null', true, 0],
    ['a saved tab that is not JSON', undefined, '{', false, 0],
    ['a host that keeps the flag as text', 'true', null, true, 0],
    ['the text "false"', 'false', null, false, 0],
    ['some other text', 'yes', null, false, 0],
  ])(
    'takes token from HostStorage and the tab from session storage: %s',
    (_name, token, tab, wantToken, wantTab) => {
      hostStorage().set('token', token)
      // A null `tab` leaves the key unwritten, which is a different case from storing the text
      // 'null'.
      if (tab !== null) sessionStorage.setItem('currentFooters', tab)
      const { state } = createSessionStore()
      expect(state.token).toBe(wantToken)
      expect(state.currentFooters).toBe(wantTab)
    },
  )

  it('restores every field from "state", reading nothing else', () => {
    sessionStorage.setItem('state', JSON.stringify(saved))
    // The tab and token stored separately contradict `saved` (1 against 3, false against true), so
    // equality shows that neither was consulted.
    sessionStorage.setItem('currentFooters', '1')
    hostStorage().set('token', false)
    expect(createSessionStore().state).toEqual(saved)
  })

  // The first two texts fail to parse; the others are valid JSON but not records, and
  // `initialState` turns them down. Either way the token and tab must still be read from their own
  // keys.
  it.each(['not json', '{"token":tru', '[1,2]', '7', 'null', '"state"', 'true'])(
    'starts from the start values when "state" holds %j',
    (text) => {
      sessionStorage.setItem('state', text)
      hostStorage().set('token', true)
      sessionStorage.setItem('currentFooters', '2')
      expect(createSessionStore().state).toEqual({ ...startValues, token: true, currentFooters: 2 })
    },
  )
})

describe('save', () => {
  it('writes "state" only on demand, and a reload then finds the same hand-over values', async () => {
    const store = createSessionStore()
    await store.dispatch('yToken', true)
    await store.dispatch('getNews', { title: '公告', content: '<b>内容</b>' })
    await store.dispatch('payOrderArr', '1001,1002')
    await store.dispatch('deladdressId', 5)
    expect(sessionStorage.getItem('state')).toBeNull()

    saveState(store)
    // Host token and saved state now disagree, so `isToken` can only be true below if the reload
    // took it from "state".
    hostStorage().set('token', false)
    const reloaded = createSessionStore()
    expect(reloaded.state).toEqual(store.state)
    expect(reloaded.getters.getNews).toEqual({ title: '公告', content: '<b>内容</b>' })
    expect(reloaded.getters.payOrderArr).toBe('1001,1002')
    expect(reloaded.getters.isToken).toBe(true)
  })

  it('replaces what "state" held before', () => {
    sessionStorage.setItem('state', JSON.stringify(saved))
    const store = createSessionStore()
    // Assigning directly, outside a mutation, works because the store is created with `strict:
    // false`.
    store.state.addressId = 9
    saveState(store)
    expect(JSON.parse(sessionStorage.getItem('state')!)).toEqual({ ...saved, addressId: 9 })
  })
})

/**
 * A union with one tuple per action, which ties each name to its own argument type: a row pairing
 * 'yToken' with a number would not compile. Field, value and getter are typed loosely, so a wrong
 * pairing of those is found only when the test runs.
 */
type Step = {
  [K in keyof SessionActions]: [K, SessionActions[K], keyof SessionState, unknown, string]
}[keyof SessionActions]

describe('actions and getters', () => {
  const record = { title: '帮助', content: '<p>x</p>' }
  it.each<Step>([
    ['showLoading', undefined, 'loading', true, 'isLoading'],
    ['yToken', true, 'token', true, 'isToken'],
    ['hideFooter', undefined, 'showFooter', false, 'isShow'],
    ['currentFooters', 2, 'currentFooters', 2, 'currentFooters'],
    ['deladdressId', 31, 'addressId', 31, 'delId'],
    [
      'shopCartJsonData',
      '[{"goodsId":1,"count":3}]',
      'shopCartJsonData',
      '[{"goodsId":1,"count":3}]',
      'shopCartJson',
    ],
    ['payOrderArr', ['7', '8'], 'payOrderArr', ['7', '8'], 'payOrderArr'],
    ['delCart', true, 'delCart', true, 'delCart'],
    ['getNews', record, 'news', record, 'getNews'],
  ])('%s(%j) sets %s, read through the getter', async (action, argument, field, value, getter) => {
    const store = createSessionStore()
    // The copy is needed because a dispatch changes `store.state` in place. Comparing against it
    // also proves that no field but the named one moved.
    const before = { ...store.state }
    // The cast drops the typed signature, which cannot be satisfied by an action name known only
    // as a union.
    await (store.dispatch as (name: string, argument?: unknown) => Promise<unknown>)(action, argument)
    expect(store.state).toEqual({ ...before, [field]: value })
    expect((store.getters as unknown as Record<string, unknown>)[getter]).toEqual(value)
  })

  it.each<[keyof SessionActions, keyof SessionState, unknown]>([
    ['hideLoading', 'loading', false],
    ['showFooter', 'showFooter', true],
  ])('%s undoes its pair', async (action, field, value) => {
    // Begins with both fields opposite to the expected values, so an action that did nothing would
    // fail.
    const store = createSessionStore({ ...startValues, loading: true, showFooter: false })
    await (store.dispatch as (name: string) => Promise<unknown>)(action)
    expect(store.state[field]).toBe(value)
  })

  it.each([true, false])('yToken(%s) writes the flag through to HostStorage at once', async (flag) => {
    const store = createSessionStore({ ...startValues, token: !flag })
    await store.dispatch('yToken', flag)
    expect(hostStorage().get('token')).toBe(flag)
  })

  it('currentFooters writes the tab through to session storage at once', async () => {
    const store = createSessionStore()
    await store.dispatch('currentFooters', 3)
    expect(sessionStorage.getItem('currentFooters')).toBe('3')
    expect(createSessionStore().state.currentFooters).toBe(3)
  })

  it('leaves every other field as it was on logout', async () => {
    // The store uses the object it is given as its live state, so without the copy this logout
    // would change `saved` for later tests.
    const store = createSessionStore({ ...saved })
    await store.dispatch('yToken', false)
    expect(store.state).toEqual({ ...saved, token: false })
  })
})

describe('useSessionStore', () => {
  it('gives a component the store installed under sessionKey', () => {
    const store = createSessionStore()
    let found: SessionStore | undefined
    const Probe = defineComponent(() => {
      found = useSessionStore()
      return () => h('i')
    })
    // The pair makes the test mount install the store with `sessionKey` as its option;
    // `useSessionStore` injects by that same symbol.
    mount(Probe, { global: { plugins: [[store, sessionKey]] } })
    expect(found).toBe(store)
  })

  // Compile-time checks of the typed dispatch; never run.
  function _typedDispatch(store: SessionStore) {
    void store.dispatch('showLoading')
    void store.dispatch('currentFooters', 1)
    // @ts-expect-error an action with an argument needs it
    void store.dispatch('yToken')
    // @ts-expect-error the argument has the action's type
    void store.dispatch('deladdressId', 'five')
    // @ts-expect-error no such action
    void store.dispatch('logout')
  }
})

describe('sessionSave and sessionLoad', () => {
  beforeEach(() => sessionStorage.clear())

  // Zero and false are listed because a truthiness test in `sessionLoad` would turn them into
  // null. Plain text is stored with JSON quotes around it.
  it.each<[string, unknown]>([
    ['a record', { title: '公告', list: [1, 'a'] }],
    ['a list', ['12', '13']],
    ['a number', 2],
    ['zero', 0],
    ['text', '12,13'],
    ['false', false],
  ])('gives back %s as it was saved, stored as JSON text', (_name, value) => {
    sessionSave('key', value)
    expect(sessionStorage.getItem('key')).toBe(JSON.stringify(value))
    expect(sessionLoad('key')).toEqual(value)
  })

  it('gives null for a key never written or holding text that is not JSON', () => {
    expect(sessionLoad('never')).toBeNull()
    // Written directly, since `sessionSave` would encode the text into valid JSON.
    sessionStorage.setItem('broken', '{"a":')
    expect(sessionLoad('broken')).toBeNull()
  })
})
