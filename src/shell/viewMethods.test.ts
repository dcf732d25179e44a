/*
 * Drives the shared screen methods against a real router and store built by shell(), and judges
 * them by the route, store or dialog that results. The methods take no router argument: they use
 * the one last given to bindViewMethods, which shell() calls, so a fixture has to be built before
 * a method that navigates is called. Navigation and lazily loaded dialogs finish asynchronously,
 * hence the flushPromises or waitFor before most checks. The address service is mocked, and a test
 * plays the server by calling the callback it was handed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createMemoryHistory } from 'vue-router'
import type { Reply, ReplyCallback } from '../core/request'
import { asScreen, currentScreen, screenArrived } from '../core/visit'
import {
  changeInput,
  headerBackBtnFun,
  headerRightEventFun,
  listenToInputTaps,
  routerLinkFun,
} from './viewMethods'
import { createAppRouter } from './router'
import { shell } from './testing/shellFixture'

/**
 * vi.mock is moved above the imports, so the function its factory returns has to be created
 * through vi.hoisted to exist by then.
 */
const userAddressDel = vi.hoisted(() => vi.fn())
vi.mock('../core/services/address', () => ({ userAddressDel }))

const reply = (fields: Partial<Reply>): Reply => ({
  success: true,
  errCode: 'SUCCESS',
  errMsg: '',
  data: null,
  ...fields,
})
const confirmDialog = () => document.querySelector<HTMLElement>('.layer-warp')
const toast = () => document.querySelector<HTMLElement>('.layerPop-warp')

beforeEach(() => {
  document.body.innerHTML = ''
  userAddressDel.mockReset()
})
afterEach(() => vi.useRealTimers())

/**
 * Opens /aboutus first so that a step back from `path` has an entry to land on. `state` is spread
 * last and can override the signed-in token.
 */
async function at(path: string, state = {}) {
  const fixture = shell({ token: true, ...state })
  await fixture.router.push('/aboutus')
  await fixture.router.push(path)
  return fixture
}

describe('headerRightEventFun', () => {
  // Starting from /help, a landing on /help means that nothing happened. 'toString' is there
  // because a plain lookup in rightEvents would find the method inherited from Object.prototype
  // and call it; the hasOwnProperty check prevents that.
  it.each([
    ['rechargeRecord', '/rechargeRecord'],
    ['moneyTransferRecord', '/moneyTransferRecord'],
    ['transferRecordBank', '/transferRecordBank'],
    ['withdrawRecord', '/withdrawRecord'],
    ['shopCart', '/shopCart'],
    ['myTrem', '/trem'],
    ['register', '/register'],
    ['addAddress', '/addAddress?address=new'],
    ['personalCenter', '/personalCenter'],
    ['myOrderSuc', '/myOrder?type=noBack'],
    ['', '/help'],
    ['noSuchEvent', '/help'],
    ['toString', '/help'],
  ])('%j leads to %s', async (event, landing) => {
    const { router } = await at('/help')
    headerRightEventFun(event)
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe(landing)
  })

  it('delCard flips the cart mode each time', async () => {
    const { store } = await at('/shopCart')
    const seen: boolean[] = []
    for (let i = 0; i < 3; i++) {
      headerRightEventFun('delCard')
      seen.push(store.state.delCart)
    }
    expect(seen).toEqual([true, false, true])
  })
})

describe('delAddress', () => {
  it('deletes the edited address, then shows the server text and opens the list when the toast closes', async () => {
    vi.useFakeTimers()
    // The deletion needs the id in the store to match the one in the query; they are compared as
    // strings, so the number 7 matches '7'.
    const { router } = await at('/addAddress?address=edit&id=7', { addressId: 7 })
    headerRightEventFun('delAddress')
    // The service and the dialogs are loaded on use: on a loaded machine that takes its time.
    await vi.waitFor(() => expect(userAddressDel).toHaveBeenCalledOnce(), { timeout: 10_000 })
    expect(userAddressDel.mock.calls[0][0]).toEqual({ id: 7 })
    const callback = userAddressDel.mock.calls[0][1] as ReplyCallback
    callback(reply({ errMsg: '删除成功' }))
    expect(toast()?.textContent).toBe('删除成功')
    expect(router.currentRoute.value.path).toBe('/addAddress')
    // The move to the list is the toast's closing callback, so it waits for the toast's timer. The
    // async form of advancing also lets the promises of the navigation run.
    await vi.advanceTimersByTimeAsync(3000)
    expect(toast()).toBeNull()
    expect(router.currentRoute.value.fullPath).toBe('/myAddress')
  }, 15_000)

  it('shows the refusal and stays when the server refuses', async () => {
    const { router } = await at('/addAddress?address=edit&id=7', { addressId: 7 })
    headerRightEventFun('delAddress')
    // The service and the dialogs are loaded on use: on a loaded machine that takes its time.
    await vi.waitFor(() => expect(userAddressDel).toHaveBeenCalledOnce(), { timeout: 10_000 })
    ;(userAddressDel.mock.calls[0][1] as ReplyCallback)(
      reply({ success: false, errCode: 'X', errMsg: '地址不存在' }),
    )
    await flushPromises()
    expect(toast()?.textContent).toBe('地址不存在')
    expect(router.currentRoute.value.path).toBe('/addAddress')
  }, 15_000)

  // Each row breaks one condition of deleteEditedAddress: the query says 'new' instead of 'edit',
  // the store's 7 differs from the query's 9, the stored id is 0, or the path is not /addAddress.
  it.each([
    ['a new address', '/addAddress?address=new', 7],
    [
      'an editor whose record never loaded (id of an earlier editor in the store)',
      '/addAddress?address=edit&id=9',
      7,
    ],
    ['no address opened yet', '/addAddress?address=edit&id=7', 0],
    ['another screen', '/myAddress', 7],
  ])('deletes nothing for %s', async (_label, path, addressId) => {
    await at(path, { addressId })
    headerRightEventFun('delAddress')
    await flushPromises()
    // A deletion is sent only after dynamic imports have resolved, so a check made at once could
    // pass too early; one more timer turn gives a wrong call time to show.
    await new Promise((r) => setTimeout(r, 0))
    expect(userAddressDel).not.toHaveBeenCalled()
  })
})

describe('headerBackBtnFun', () => {
  it.each([[undefined], ['']])('with %j goes one entry back', async (event) => {
    const { router } = await at('/help')
    headerBackBtnFun(event)
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/aboutus')
  })

  it.each([
    ['personalCenter', '/personalCenter'],
    ['IndexPage', '/'],
    ['somethingElse', '/help'],
  ])('with %s lands on %s', async (event, landing) => {
    const { router } = await at('/help')
    headerBackBtnFun(event)
    await flushPromises()
    expect(router.currentRoute.value.path).toBe(landing)
  })

  it('asks before giving up a payment; "确定" opens the unpaid orders with no way back to the payment', async () => {
    const { router } = await at('/payIndex')
    headerBackBtnFun('paySelect')
    await vi.waitFor(() => expect(confirmDialog()).not.toBeNull())
    expect(confirmDialog()?.querySelector('.dlg-msg')?.textContent).toBe('确认放弃支付?')
    expect(Array.from(confirmDialog()!.querySelectorAll('button'), (b) => b.textContent)).toEqual([
      '取消',
      '确定',
    ])
    confirmDialog()!.querySelector<HTMLElement>('.dlg-yes')!.click()
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/myOrder')
    // The number 10 given to routerLinkFun reads back as '10', since the router keeps query values
    // as strings.
    expect(router.currentRoute.value.query).toEqual({ orderStatus: '10', type: 'noBack' })
  })

  it('opens the payment confirm within the tap: its dialog is fetched as the payment screen opens', async () => {
    // Earlier tests may have loaded the dialogs already, so the module registry is emptied to
    // start with loadedDialogs at null. The fixture and the methods are both imported afterwards,
    // so that they share one copy of viewMethods and its bound router.
    vi.resetModules()
    const fresh = await import('./testing/shellFixture')
    const methods = await import('./viewMethods')
    const { router } = fresh.shell({ token: true })
    await router.push('/payIndex')
    // Waits for the import started by the router's afterEach hook. Nothing is awaited between the
    // tap below and its check, which proves that the dialog opens synchronously.
    await vi.dynamicImportSettled()
    methods.headerBackBtnFun('paySelect')
    expect(confirmDialog()?.querySelector('.dlg-msg')?.textContent).toBe('确认放弃支付?')
  })

  it('stays on the payment screen on "取消"', async () => {
    const { router } = await at('/payIndex')
    headerBackBtnFun('paySelect')
    await vi.waitFor(() => expect(confirmDialog()).not.toBeNull())
    confirmDialog()!.querySelector<HTMLElement>('.dlg-cancel')!.click()
    await flushPromises()
    expect(confirmDialog()).toBeNull()
    expect(router.currentRoute.value.path).toBe('/payIndex')
  })

  it('goes home instead of leaving the app when the screen was the first one opened', async () => {
    const { router } = shell({ token: true })
    const history = router.options.history
    // goBack tells a first screen by `back` being null in the history state, so that value is
    // supplied here; it then replaces the route with / and does not call router.back().
    vi.spyOn(history, 'state', 'get').mockReturnValue({ back: null })
    const back = vi.spyOn(router, 'back')
    await router.push('/help')
    headerBackBtnFun()
    await flushPromises()
    expect(back).not.toHaveBeenCalled()
    expect(router.currentRoute.value.path).toBe('/')
  })
})

describe('routerLinkFun', () => {
  it('opens the path with its query as a new entry', async () => {
    const { router } = await at('/help')
    routerLinkFun('/productList', { type: 4, noBack: 'noBack' })
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/productList?type=4&noBack=noBack')
    // Going back reaches /help only if the path was pushed; a replace would have removed that
    // entry.
    router.back()
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/help')
  })

  it('swallows an abandoned navigation: the member stays and nothing is thrown', async () => {
    // The component of /broken is a loader that rejects, as a lazily loaded screen does when its
    // file cannot be fetched, so a navigation there cannot complete.
    const failing = createAppRouter({ state: { token: true, news: '' } }, createMemoryHistory(), [
      { path: '/', component: { render: () => null } },
      { path: '/broken', component: () => Promise.reject(new Error('offline')) },
    ])
    const { bindViewMethods } = await import('./viewMethods')
    const { store } = shell()
    bindViewMethods(failing, store)
    await failing.push('/')
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const rejections: unknown[] = []
    const onRejection = (e: PromiseRejectionEvent) => rejections.push(e.reason)
    window.addEventListener('unhandledrejection', onRejection)
    routerLinkFun('/broken')
    await flushPromises()
    window.removeEventListener('unhandledrejection', onRejection)
    expect(failing.currentRoute.value.path).toBe('/')
    expect(rejections).toEqual([])
  })
})

describe('changeInput', () => {
  it('focuses the tapped input', () => {
    const input = document.createElement('input')
    document.body.appendChild(input)
    input.addEventListener('click', changeInput)
    input.click()
    expect(document.activeElement).toBe(input)
  })

  it.each([
    ['<input>', true],
    ['<input type="tel">', true],
    ['<input type="password">', true],
    ['<input type="number">', true],
    ['<input readonly placeholder="请选择银行类型">', true],
    ['<textarea></textarea>', true],
    ['<input type="checkbox">', false],
    ['<input type="file">', false],
    ['<button>保存</button>', false],
  ])('every %s of the page is focused on a tap: %s', (markup, focused) => {
    // The listener sits on the document, so it also serves the markup inserted after this call.
    // Repeating the call for a further row adds no second listener, because inputsListened stays
    // true.
    listenToInputTaps()
    document.body.innerHTML = `<form>${markup}</form>`
    const control = document.querySelector<HTMLElement>('form > *')!
    // A screen's own handler that stops the tap does not keep it from the shared one.
    control.addEventListener('click', (event) => event.stopPropagation())
    // click() from a script does not move the focus by itself, so focus here comes from the shared
    // listener. It runs in the capture phase, before the control's own handler can stop the event.
    control.click()
    expect(document.activeElement === control).toBe(focused)
  })
})

describe('work of a screen the member has left', () => {
  it.each([
    ['routerLinkFun', () => routerLinkFun('/register')],
    ['headerBackBtnFun', () => headerBackBtnFun()],
    ['headerRightEventFun', () => headerRightEventFun('register')],
  ])('%s moves nowhere for it', async (_name, move) => {
    const { router } = await at('/help')
    // The visit is remembered before screenArrived begins the next one, and the move then runs on
    // behalf of the old visit. screenLeft() is what makes the methods return early; without it
    // headerBackBtnFun would land on /aboutus and the other two on /register.
    const left = currentScreen()
    screenArrived()
    asScreen(left, move)
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/help')
  })
})
