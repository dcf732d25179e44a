// Test fixture: the shell's navigator and store over the real route table, with stand-in screens so
// that tests exercise navigation, guard and header without loading the real screens.
import { defineComponent, h } from 'vue'
import { createMemoryHistory, type RouteComponent, type RouteRecordRaw } from 'vue-router'
import { createSessionStore, startValues, type SessionState } from '../../core/store'
import { createAppRouter } from '../router'
import { RouteTable } from '../routes'
import { bindViewMethods } from '../viewMethods'

const Blank = defineComponent({ name: 'BlankScreen', render: () => h('div', { class: 'blank-screen' }) })

export function shell(
  state: Partial<SessionState> = {},
  screens: Record<string, RouteComponent> = {},
): { store: ReturnType<typeof createSessionStore>; router: ReturnType<typeof createAppRouter> } {
  const store = createSessionStore({ ...startValues(), token: false, ...state })
  const routes = RouteTable.map((r) => ({ ...r, component: screens[r.path] ?? Blank }) as RouteRecordRaw)
  const router = createAppRouter(store, createMemoryHistory(), routes)
  bindViewMethods(router, store)
  return { store, router }
}
