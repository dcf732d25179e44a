/*
 * Drives open layers against the page's own history, focus and inert attributes. A test usually
 * walks a signed-in app through a few screens, opens a dialog or sheet, then acts as a member
 * would: system back, a key, a click or a link. It then checks which layer answered, which screen
 * is showing and where the history stands. Closing a layer also gives its history entry back,
 * which takes effect later than the close itself, so tests flush or wait before they rely on the
 * route or take the next step back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createWebHashHistory, RouterView, type RouteRecordRaw } from 'vue-router'
import { createSessionStore, sessionKey, startValues } from '../core/store'
import { createAppRouter } from './router'
import { RouteTable } from './routes'
import { bindViewMethods, routerLinkFun } from './viewMethods'
import { showConfirm, showTips } from './dialogs'
import { openLayer, openLayerCount } from './modalLayer'
import ModalLayer from './ModalLayer.vue'

const Screen = defineComponent(
  () => () => h('div', { class: 'screen' }, [h('button', { id: 'opener' }, '打开')]),
)

/** The shell's navigator on the page's real (hash) history, as in the app. */
async function app(...paths: string[]) {
  const store = createSessionStore({ ...startValues(), token: true })
  // The records keep their real paths and other fields; just the component is swapped, so
  // navigation runs on the real table without loading a real screen.
  const routes = RouteTable.map((r) => ({ ...r, component: Screen }) as RouteRecordRaw)
  const router = createAppRouter(store, createWebHashHistory(), routes)
  bindViewMethods(router, store)
  const host = document.createElement('div')
  // Inertness is set on the direct children of the body, so the screen needs a body child of its
  // own that a dialog can lie beside; the focus tests look it up by this id.
  host.id = 'app'
  document.body.appendChild(host)
  const wrapper = mount(
    defineComponent(() => () => h(RouterView)),
    { global: { plugins: [router, [store, sessionKey]] }, attachTo: host },
  )
  // The paths are pushed in turn, so the last one is on show and the others lie below it:
  // `app('/aboutus', '/login')` shows `/login`, with `/aboutus` one step back.
  for (const path of paths) await router.push(path)
  await flushPromises()
  return { router, wrapper }
}

/** A step of the system back gesture: the page's history goes one entry back. */
async function systemBack(): Promise<void> {
  // The call returns before the step is taken. Neither the route nor the layer has reacted until
  // the flush is over.
  history.back()
  await flushPromises()
}

async function systemForward(): Promise<void> {
  history.forward()
  await flushPromises()
}

/** A link by address (`<a href="#/…">`, `location.hash =`): the browser adds an entry with no state. */
async function followLink(hash: string): Promise<void> {
  // `pushState` fires no popstate of its own, so the event a browser sends for such a link is
  // dispatched by hand. The null state carries neither the router's data nor a layer depth.
  history.pushState(null, '', hash)
  window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
  await flushPromises()
}

/** What the history holds now: how many entries, and the layer depth of the current one. */
const entries = () => ({ length: history.length, depth: (history.state?.modalLayer as number) ?? 0 })

const dialogs = () => document.querySelectorAll('[role="dialog"]')
const opener = () => document.getElementById('opener') as HTMLButtonElement
const sheetOpener = () => document.getElementById('sheet-opener') as HTMLButtonElement
/**
 * The key goes to the focused element and bubbles, passing the layer's capturing listener on the
 * document. A scripted Tab moves no focus by itself, so whatever focus change follows was made by
 * the layer's code.
 */
const press = (key: string, shiftKey = false) =>
  document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true }))

beforeEach(() => {
  document.body.innerHTML = ''
})
afterEach(() => {
  vi.useRealTimers()
})

describe('back and Escape close the topmost layer first', () => {
  it('back closes an open confirm as its 取消 and leaves the member on the screen; the next back leaves it', async () => {
    const { router } = await app('/aboutus', '/login')
    const onYes = vi.fn()
    const onCancel = vi.fn()
    showConfirm('确认放弃支付?', {}, onYes, onCancel)
    expect(dialogs()).toHaveLength(1)

    await systemBack()
    expect(dialogs()).toHaveLength(0)
    expect([onCancel.mock.calls.length, onYes.mock.calls.length]).toEqual([1, 0])
    expect(router.currentRoute.value.path).toBe('/login')

    await systemBack()
    expect(router.currentRoute.value.path).toBe('/aboutus')
  })

  it('closes stacked dialogs one per back, the upper first', async () => {
    const { router } = await app('/aboutus', '/login')
    const lower = vi.fn()
    const upper = vi.fn()
    showTips({ title: '提示', content: '内容' }, vi.fn(), lower)
    showConfirm('确定?', {}, vi.fn(), upper)

    await systemBack()
    // One mask is left, that of the tips dialog opened first: the step back was answered by the
    // confirm on top of it and went no further down.
    expect(Array.from(dialogs(), (d) => d.className)).toEqual(['tips-mask'])
    expect(upper).toHaveBeenCalledOnce()

    await systemBack()
    expect(dialogs()).toHaveLength(0)
    // The tips dialog's back is its close cross: neither callback runs.
    expect(lower).not.toHaveBeenCalled()
    expect(router.currentRoute.value.path).toBe('/login')
  })

  it.each([
    ['a confirm runs its 取消', (no: () => void) => showConfirm('确定?', {}, vi.fn(), no), 1],
    [
      'a tips dialog is its close cross',
      (no: () => void) => showTips({ title: 't', content: 'c' }, vi.fn(), no),
      0,
    ],
  ])('Escape on %s', async (_name, openIt, cancels) => {
    const { router } = await app('/aboutus', '/login')
    const no = vi.fn()
    openIt(no)
    press('Escape')
    // This is read without waiting because the dialog goes in the same tick as the key press; its
    // history entry follows later.
    expect(dialogs()).toHaveLength(0)
    expect(no).toHaveBeenCalledTimes(cancels)
    // The flush lets the entry be given back before the next step back is taken. Without it the
    // two steps could overlap and the route below would prove nothing.
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/login')
    // Its history entry went with it: back now leaves the screen.
    await systemBack()
    expect(router.currentRoute.value.path).toBe('/aboutus')
  })

  it('a dialog button that navigates lands the new screen after the screen, not after the dialog', async () => {
    const { router } = await app('/aboutus', '/login')
    // The callback navigates while the dialog's entry is being given up, so the move has to wait
    // for that step. If the new screen were pushed first, the dialog's entry would stay beneath it
    // and cost an extra back.
    showConfirm('去注册?', {}, () => routerLinkFun('/register'), vi.fn())
    ;(document.querySelector('.dlg-yes') as HTMLElement).click()
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/register'))

    await systemBack()
    expect(router.currentRoute.value.path).toBe('/login')
    await systemBack()
    expect(router.currentRoute.value.path).toBe('/aboutus')
  })

  it('a layer that closes only by a choice stays open on back, and the screen stays too', async () => {
    const { router } = await app('/aboutus', '/addBank')
    const sheet = document.createElement('div')
    sheet.innerHTML = '<button>工商银行</button>'
    document.body.appendChild(sheet)
    // An `onDismiss` that does nothing is how a layer refuses: back and Escape still call it, but
    // the layer stays open until `close()`.
    const layer = openLayer(sheet, { onDismiss: () => {} })

    // Two steps are taken because one would not show that the layer holds an entry again after the
    // first. If it did not, the second would leave `/addBank`.
    await systemBack()
    await systemBack()
    expect(layer.isOpen).toBe(true)
    expect(router.currentRoute.value.path).toBe('/addBank')

    // The choice closes it; then back leaves the screen.
    layer.close()
    sheet.remove()
    await flushPromises()
    await systemBack()
    expect(router.currentRoute.value.path).toBe('/aboutus')
  })
})

describe('one history entry per screen, one per open layer', () => {
  it('a dialog closed and another opened in the same tick share one entry: back closes the new one', async () => {
    const { router } = await app('/aboutus', '/login')
    // The page's history carries on from test to test, so its absolute length means nothing; the
    // reading taken here is what the later length is compared with.
    const before = history.length
    showConfirm(
      '第一步?',
      {},
      () => showTips({ title: '提示', content: '第二步' }, vi.fn(), vi.fn()),
      vi.fn(),
    )
    ;(document.querySelector('.dlg-yes') as HTMLElement).click()
    await flushPromises()
    // The first dialog added one entry, and the second took it over rather than adding another:
    // the length is `before + 1`, not `before + 2`, and the depth is 1. That is why a single back
    // closes the tips dialog and the next leaves the screen.
    expect(entries()).toEqual({ length: before + 1, depth: 1 })
    await systemBack()
    expect(dialogs()).toHaveLength(0)
    expect(router.currentRoute.value.path).toBe('/login')
    await systemBack()
    expect(router.currentRoute.value.path).toBe('/aboutus')
  })

  it.each([
    // The step is taken (the entry below is the screen's own), but no popstate comes.
    ['takes a step back unreported', () => history.replaceState({ ...history.state, modalLayer: 0 }, '')],
    ['does not step back at all', () => {}],
  ])('a web view that %s holds a move up for at most 400 ms', async (_how, stepBack) => {
    const { router } = await app('/aboutus', '/login')
    showConfirm('去注册?', {}, () => routerLinkFun('/register'), vi.fn())
    const go = vi.spyOn(history, 'go').mockImplementation(stepBack)
    // Only these two timer functions are faked, which puts the wait for the missing popstate under
    // the test's control.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      ;(document.querySelector('.dlg-yes') as HTMLElement).click()
      // At 300 ms the step back has been asked for but not confirmed, so the move is still held
      // and `/login` stays on show.
      await vi.advanceTimersByTimeAsync(300)
      expect(go).toHaveBeenCalledWith(-1)
      expect(router.currentRoute.value.path).toBe('/login')
      // 300 + 150 = 450 ms, past the 400 ms limit, so the held move is let go although the step
      // was never reported.
      await vi.advanceTimersByTimeAsync(150)
      vi.useRealTimers()
      await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/register'))
    } finally {
      vi.useRealTimers()
      // This runs even when an expectation fails; a `go` left replaced would disturb the history
      // steps of the tests that follow.
      go.mockRestore()
    }
  })

  it("a forward step onto a closed layer's entry opens nothing and gives the entry up again", async () => {
    const { router } = await app('/aboutus', '/login')
    showConfirm('确定?', {}, vi.fn(), vi.fn())
    await systemBack()
    // Going back left the confirm's entry ahead of the screen's own, so this step lands on an
    // entry whose layer no longer exists.
    await systemForward()
    // Leaving that stale entry takes another history step after the forward one has arrived, hence
    // a second flush.
    await flushPromises()
    expect(dialogs()).toHaveLength(0)
    expect(entries().depth).toBe(0)
    expect(router.currentRoute.value.path).toBe('/login')
    await systemBack()
    expect(router.currentRoute.value.path).toBe('/aboutus')
  })

  it('a screen opened by a link returns to the screen it was opened from', async () => {
    const { router } = await app('/aboutus', '/login')
    await followLink('#/register')
    expect(router.currentRoute.value.path).toBe('/register')
    // The link's entry arrived without state, so this value was filled in afterwards. It has to
    // name the screen the link was taken on, `/login`, not the one before it.
    expect(router.options.history.state.back).toBe('/login')
    await systemBack()
    expect(router.currentRoute.value.path).toBe('/login')
  })

  it('a link taken while a dialog is open reaches the navigator; the dialog keeps an entry on the new screen', async () => {
    const { router } = await app('/aboutus', '/login')
    const onCancel = vi.fn()
    showConfirm('确定?', {}, vi.fn(), onCancel)
    // From the bottom up the history now holds `/aboutus`, `/login`, the dialog's old entry on
    // `/login`, `/register`, and the dialog's new entry on `/register`. The three steps back below
    // walk down this list.
    await followLink('#/register')
    expect(router.currentRoute.value.path).toBe('/register')
    expect(dialogs()).toHaveLength(1)
    // Back answers the dialog on the new screen, then walks the screens: the dialog's old entry on the
    // screen below is passed over.
    await systemBack()
    expect([dialogs().length, onCancel.mock.calls.length]).toEqual([0, 1])
    expect(router.currentRoute.value.path).toBe('/register')
    await systemBack()
    // The step lands on the dialog's old entry above `/login` and a further one moves off it, so
    // one more flush is needed before the depth reads 0.
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/login')
    expect(entries().depth).toBe(0)
    await systemBack()
    expect(router.currentRoute.value.path).toBe('/aboutus')
  })
})

describe('focus', () => {
  it('moves into the dialog on open and returns to the control that opened it', async () => {
    await app('/login')
    // `openLayer` remembers the focused element as the opener, so the button needs focus before
    // the dialog opens. Had focus been on the body, there would be no control to return to.
    opener().focus()
    showConfirm('确定?', {}, vi.fn(), vi.fn())
    expect(document.activeElement?.textContent).toBe('确定')
    ;(document.querySelector('.dlg-cancel') as HTMLElement).click()
    expect(document.activeElement).toBe(opener())
  })

  it('returns from an upper dialog to the lower one, and from the lower one to the screen', async () => {
    await app('/login')
    opener().focus()
    showTips({ title: '提示', content: '内容' }, vi.fn(), vi.fn())
    const tipsYes = document.querySelector('.tips-mask .dlg-yes') as HTMLElement
    expect(document.activeElement).toBe(tipsYes)
    showConfirm('确定?', {}, vi.fn(), vi.fn())
    // While the confirm is open everything under it is out of reach.
    expect(document.querySelector('.tips-mask')!.hasAttribute('inert')).toBe(true)
    expect(document.getElementById('app')!.hasAttribute('inert')).toBe(true)
    ;(document.querySelector('.layer-warp .dlg-cancel') as HTMLElement).click()
    // The confirm's opener was this button in the lower dialog. Closing refreshes the inert marks
    // before it moves focus, since an opener that is still inside an inert element is passed over.
    expect(document.activeElement).toBe(tipsYes)
    expect(document.querySelector('.tips-mask')!.hasAttribute('inert')).toBe(false)
    ;(document.querySelector('.tips-mask .dlg-x') as HTMLElement).click()
    expect(document.activeElement).toBe(opener())
    expect(document.getElementById('app')!.hasAttribute('inert')).toBe(false)
  })

  it('keeps Tab and Shift+Tab inside the dialog', async () => {
    await app('/login')
    showTips({ title: '提示', content: '内容' }, vi.fn(), vi.fn())
    // In document order the cross comes first and 确定 last, so Tab on 确定 wraps to the cross and
    // Shift+Tab on the cross wraps back.
    const [cross, cancel, yes] = Array.from(document.querySelectorAll<HTMLElement>('.tips-mask button'))
    expect(document.activeElement).toBe(yes)
    press('Tab')
    expect(document.activeElement).toBe(cross)
    press('Tab', true)
    expect(document.activeElement).toBe(yes)
    cancel.focus()
    press('Tab')
    // Between the first and the last control the browser moves focus on its own.
    expect(document.activeElement).toBe(cancel)
    // If the button under the dialog does take focus, the focusin listener moves it to the
    // dialog's first control.
    opener().focus()
    expect(document.querySelector('.tips-mask')!.contains(document.activeElement)).toBe(true)
  })
})

describe('ModalLayer', () => {
  const Sheet = defineComponent({
    setup() {
      const open = ref(false)
      // Dismissals are counted apart from `open`, so the output tells two ways of closing apart: a
      // pick ends as `false:0`, a step back as `false:1`.
      const dismissed = ref(0)
      return () => [
        h('button', { id: 'sheet-opener', onClick: () => (open.value = true) }, '选择地区'),
        h(
          ModalLayer,
          {
            open: open.value,
            'onUpdate:open': (v: boolean) => (open.value = v),
            onDismiss: () => dismissed.value++,
            label: '选择地区',
            placement: 'bottom',
          },
          () => [h('button', { class: 'pick', onClick: () => (open.value = false) }, '北京')],
        ),
        h('output', { class: 'state' }, `${open.value}:${dismissed.value}`),
      ]
    },
  })

  async function sheet() {
    const { router } = await app('/aboutus', '/login')
    const wrapper = mount(Sheet, { attachTo: document.getElementById('app')! })
    // A scripted click moves no focus, so the button is focused by hand to become the opener the
    // sheet returns to.
    sheetOpener().focus()
    sheetOpener().click()
    await nextTick()
    await nextTick()
    return { router, wrapper }
  }

  it('opens as a named dialog on the body with focus inside, and a pick returns focus to the opener', async () => {
    const { wrapper } = await sheet()
    const dialog = document.querySelector('[role="dialog"]')!
    expect(dialog.getAttribute('aria-label')).toBe('选择地区')
    expect(dialog.getAttribute('aria-modal')).toBe('true')
    expect(document.activeElement?.className).toBe('pick')
    ;(document.querySelector('.pick') as HTMLElement).click()
    await nextTick()
    await nextTick()
    expect(wrapper.find('.state').text()).toBe('false:0')
    expect(document.activeElement).toBe(sheetOpener())
  })

  it('lives on the body while the screen around it changes, and leaves with the screen', async () => {
    // Keyed rows, each owning a layer: a row added in front is placed before the next row's own element.
    const rows = ref(['b'])
    const openRow = ref<string | null>('b')
    const Rows = defineComponent(
      () => () =>
        h(
          'div',
          { class: 'rows' },
          rows.value.map((id) =>
            h(ModalLayer, { key: id, open: openRow.value === id, label: id }, () => [h('button', id)]),
          ),
        ),
    )
    // The body was emptied before the test, so this is 0, and the final count of 1 is the notice
    // alone. A layer element or placeholder left on the body would raise it.
    const before = document.body.children.length
    const wrapper = mount(Rows, { attachTo: document.body })
    await nextTick()
    expect(dialogs()).toHaveLength(1)
    expect(document.querySelector('[aria-label="b"]')!.closest('.rows')).toBeNull()
    expect(openLayerCount()).toBe(1)

    rows.value = ['a', 'b']
    await nextTick()
    expect(document.querySelector('[aria-label="b"]')!.closest('.rows')).toBeNull()
    expect(openLayerCount()).toBe(1)
    // Something else on the body after the layer (a notice), then the layer closes.
    document.body.appendChild(Object.assign(document.createElement('div'), { className: 'notice' }))
    // One update closes row b's layer and opens row a's, so the old layer is taken off the body as
    // the new one is put there.
    openRow.value = 'a'
    await nextTick()
    await nextTick()
    expect(document.querySelector('[aria-label="b"]')).toBeNull()
    expect(document.querySelector('[aria-label="a"]')!.closest('.rows')).toBeNull()

    wrapper.unmount()
    await nextTick()
    expect(document.querySelector('.modal-layer')).toBeNull()
    expect(openLayerCount()).toBe(0)
    // The notice stays; nothing of the layers does.
    expect(document.body.children.length).toBe(before + 1)
  })

  it('a sheet whose button opens another screen gives its entry up first: back returns to the screen', async () => {
    const { router, wrapper } = await sheet()
    // The sheet is still open here: nothing sets `open` to false, so its layer has to end because
    // the member arrives on another screen.
    routerLinkFun('/register')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/register'))
    // The sheet's view is still in the page (its screen fades out), but its layer ended with the screen.
    expect(openLayerCount()).toBe(0)
    // The sheet was mounted as an app of its own beside the router view, so the route change does
    // not remove it and the test has to.
    wrapper.unmount()
    await systemBack()
    expect(router.currentRoute.value.path).toBe('/login')
    await systemBack()
    expect(router.currentRoute.value.path).toBe('/aboutus')
  })

  it('a sheet that closes only by a choice stays open on back and Escape, and so does the screen', async () => {
    const { router } = await app('/aboutus', '/addBank')
    const open = ref(true)
    mount(
      defineComponent(
        () => () =>
          h(
            ModalLayer,
            {
              open: open.value,
              'onUpdate:open': (v: boolean) => (open.value = v),
              label: '选择银行',
              dismissible: false,
            },
            () => [h('button', { class: 'bank', onClick: () => (open.value = false) }, '工商银行')],
          ),
      ),
      { attachTo: document.getElementById('app')! },
    )
    await nextTick()
    await nextTick()
    press('Escape')
    // As with the bare layer above, the second step back checks that the sheet holds an entry
    // again after refusing the first.
    await systemBack()
    await systemBack()
    expect([open.value, openLayerCount()]).toEqual([true, 1])
    expect(router.currentRoute.value.path).toBe('/addBank')
    ;(document.querySelector('.bank') as HTMLElement).click()
    await nextTick()
    await nextTick()
    await flushPromises()
    await systemBack()
    expect(router.currentRoute.value.path).toBe('/aboutus')
  })

  it('back closes the sheet (a dismissal) without leaving the screen', async () => {
    const { router, wrapper } = await sheet()
    expect(openLayerCount()).toBe(1)
    await systemBack()
    await nextTick()
    // `false` shows that the sheet asked its owner to close it through `update:open`, and the 1
    // that it reported a single dismissal.
    expect(wrapper.find('.state').text()).toBe('false:1')
    expect(router.currentRoute.value.path).toBe('/login')
    expect(openLayerCount()).toBe(0)
  })
})
