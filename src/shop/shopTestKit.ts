// Pieces the mall's component tests share: a store, mounting with it, and replies.
import { mount } from '@vue/test-utils'
import type { Reply } from '../core/request'
import { createSessionStore, sessionKey, startValues, type SessionState } from '../core/store'

export function reply<T>(data: T, fields: Partial<Reply<T>> = {}): Reply<T> {
  return { success: true, errCode: 'SUCCESS', errMsg: '', data, ...fields }
}

export const refused = <T = null>(errMsg = '操作失败'): Reply<T> => ({
  success: false,
  errCode: 'X.0001',
  errMsg,
  data: null as T,
})

/** Mounts a screen with its own store; the address bar carries `hash` so the screen reads its query. */
export function mountScreen(component: object, state: Partial<SessionState> = {}, hash = '') {
  window.history.replaceState(null, '', `/${hash ? `#${hash}` : ''}`)
  const store = createSessionStore({ ...startValues(), token: true, ...state })
  const wrapper = mount(component, {
    attachTo: document.body,
    global: { plugins: [[store as never, sessionKey]], directives: { lazy: {} } },
  })
  return { wrapper, store }
}

/** The text of the toasts and dialogs on the page right now. */
export function overlays(): string[] {
  return Array.from(document.querySelectorAll('.dlg-toast, .dlg-msg')).map((el) => el.textContent ?? '')
}
