// Methods every screen shares: navigation, the header buttons' actions, date printing, input focus.
// They are named exports for screens' scripts and global properties for templates.
import type { App } from 'vue'
import type { LocationQueryRaw, Router } from 'vue-router'
import type { SessionStore } from '../core/store'
import { asScreen, currentScreen, onThisScreen, screenLeft } from '../core/visit'
import { dateForm, dateFormDate, toLocaleDateH } from './dates'
import { releaseLayerEntries } from './layerHistory'

export { dateForm, dateFormDate, toLocaleDateH }
export { setRouteHeader, type RouteHeaderChange } from './routeHeader'

type Bound = { router: Router; store: SessionStore }
let bound: Bound | null = null

/** Gives the methods the app's navigator and store; the boot does this once before the root view exists. */
export function bindViewMethods(router: Router, store: SessionStore): void {
  bound = { router, store }
  // A screen whose back button asks first: its dialog is fetched as the screen opens, not on the tap.
  router.afterEach((to) => {
    if (!loadedDialogs && to.meta.leftBtnObj?.eventName === 'paySelect') dialogs().catch(ignore)
  })
}

const ignore = () => {}

type Dialogs = typeof import('./dialogs')
let loadedDialogs: Dialogs | null = null

/** Loaded on use, like the screens that use them: the dialogs are not needed before the first screen. */
function dialogs(): Promise<Dialogs> {
  return loadedDialogs
    ? Promise.resolve(loadedDialogs)
    : import('./dialogs').then((module) => (loadedDialogs = module))
}

/** Runs `use` within the tap when the dialogs are in already, so the tap's dialog is up as the finger
 *  lifts, never a moment later over whatever the member did next. */
function withDialogs(use: (module: Dialogs) => void): void {
  if (loadedDialogs) use(loadedDialogs)
  else void dialogs().then(onThisScreen(use))
}

/** Opens a path as a new history entry. A refused or abandoned navigation leaves the member where they are,
 *  and so does a late step of a screen the member has already left. */
export function routerLinkFun(path: string, query?: LocationQueryRaw): void {
  if (!bound || screenLeft()) return
  bound.router.push(query ? { path, query } : { path }).catch(ignore)
}

function goBack(): void {
  if (!bound) return
  const { router } = bound
  // Opened straight on an inner screen (a link from outside, a reload after a redirect) there is no entry
  // of ours to return to; going "back" would leave the app, so home is the way back instead.
  if (router.options.history.state.back === null) router.replace('/').catch(ignore)
  // A step back from a layer's entry would only close the layer; the screen's own entry is the start.
  else void releaseLayerEntries().then(() => router.back())
}

export function headerBackBtnFun(eventName?: string): void {
  if (screenLeft()) return
  switch (eventName ?? '') {
    case '':
      goBack()
      break
    case 'paySelect':
      // The orders stay unpaid on the server; the list of unpaid orders lets the member pay them later.
      withDialogs(({ showConfirm }) =>
        showConfirm(
          '确认放弃支付?',
          {},
          () => routerLinkFun('/myOrder', { orderStatus: 10, type: 'noBack' }),
          ignore,
        ),
      )
      break
    case 'personalCenter':
      routerLinkFun('/personalCenter')
      break
    case 'IndexPage':
      routerLinkFun('/')
      break
  }
}

/** Deletes the address open in the editor. Only the address the editor was opened on can be deleted: the
 *  store keeps the id of an earlier editor when this one failed to load its record. */
function deleteEditedAddress({ router, store }: Bound): void {
  const id = store.state.addressId
  const { path, query } = router.currentRoute.value
  if (!id || path !== '/addAddress' || query.address !== 'edit' || String(query.id) !== String(id)) return
  // Loaded on use: the request channel is not needed before the first screen.
  // The deletion is sent whatever happens meanwhile; its answer belongs to the editor, as if sent from it.
  const editor = currentScreen()
  void Promise.all([import('../core/services/address'), dialogs()]).then(
    ([{ userAddressDel }, { showToast }]) =>
      asScreen(editor, () =>
        userAddressDel({ id }, (reply) => {
          // A refusal is shown too, so the member is not left wondering whether the address went.
          if (reply.success) showToast(reply.errMsg, () => routerLinkFun('/myAddress'))
          else showToast(reply.errMsg)
        }),
      ),
  )
}

const rightEvents: Record<string, (b: Bound) => void> = {
  rechargeRecord: () => routerLinkFun('/rechargeRecord'),
  moneyTransferRecord: () => routerLinkFun('/moneyTransferRecord'),
  transferRecordBank: () => routerLinkFun('/transferRecordBank'),
  withdrawRecord: () => routerLinkFun('/withdrawRecord'),
  shopCart: () => routerLinkFun('/shopCart'),
  myTrem: () => routerLinkFun('/trem'),
  register: () => routerLinkFun('/register'),
  addAddress: () => routerLinkFun('/addAddress', { address: 'new' }),
  personalCenter: () => routerLinkFun('/personalCenter'),
  delAddress: deleteEditedAddress,
  delCard: ({ store }) => void store.dispatch('delCart', !store.state.delCart),
  myOrderSuc: () => routerLinkFun('/myOrder', { type: 'noBack' }),
}

export function headerRightEventFun(eventName?: string): void {
  if (screenLeft()) return
  const action =
    eventName && Object.prototype.hasOwnProperty.call(rightEvents, eventName)
      ? rightEvents[eventName]
      : undefined
  if (action && bound) action(bound)
}

/** Gives the tapped input the keyboard focus (some web views only raise the keyboard on an explicit focus). */
export function changeInput(event: Event): void {
  const target = (event.currentTarget ?? event.target) as HTMLElement | null
  if (target && typeof target.focus === 'function') target.focus()
}

/** Inputs that take typing (not boxes, switches, files or buttons). */
const TEXT_INPUT =
  'textarea,input:not([type]),input[type=""],input[type="text"],input[type="tel"],input[type="number"],' +
  'input[type="password"],input[type="email"],input[type="search"],input[type="url"]'

function tapOnInput(event: Event): void {
  const target = event.target
  if (target instanceof HTMLElement && target.matches(TEXT_INPUT)) {
    changeInput({ currentTarget: target } as unknown as Event)
  }
}

let inputsListened = false

/** Every text input of the page, present or to come, calls `changeInput` when tapped: one listener for the
 *  whole document, ahead of the screens' own handlers. */
export function listenToInputTaps(root: Document = document): void {
  if (inputsListened) return
  inputsListened = true
  root.addEventListener('click', tapOnInput, true)
}

const shared = {
  routerLinkFun,
  headerBackBtnFun,
  headerRightEventFun,
  changeInput,
  dateForm,
  dateFormDate,
  toLocaleDateH,
}

export type ViewMethods = typeof shared

declare module 'vue' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- declaration merging needs the interface
  interface ComponentCustomProperties extends ViewMethods {}
}

export const viewMethodsPlugin = {
  install(app: App): void {
    Object.assign(app.config.globalProperties, shared)
    if (typeof document !== 'undefined') listenToInputTaps()
  },
}
