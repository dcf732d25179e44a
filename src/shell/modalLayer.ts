// One behaviour for everything that lies over a screen and waits for an answer (the shell's dialogs, the
// domain screens' sheets and panels): focus moves in when it opens and stays inside while it is open, the
// rest of the page is inert, Escape dismisses it, and so does the system back gesture or the hardware back
// button.
//
// History: one entry per screen, and above the screen's entry one entry per open layer, at the screen's own
// address, marked with its depth (1 for the lowest layer). A step back off a layer's entry closes the
// topmost layer and the navigator never hears of it. The entries follow the layers: after every opening
// and closing the history is brought to as many layer entries as there are open layers, one step at a
// time (a closing and an opening in the same tick cancel out, and nothing is pushed while our own step
// back is still on its way). Before the navigator moves to another screen the layer entries are given up,
// so the new screen goes right after the screen's own entry; and a step onto another address always
// reaches the navigator.
export interface LayerOptions {
  /** What Escape and back do: the layer's "no" (a confirm's 取消, a sheet's close). A layer that may only
   *  be closed by a choice (the bank chooser) does nothing here and stays open, with its entry. */
  onDismiss: () => void
  /** Where focus goes on open; else the first control inside, else the layer itself. */
  initialFocus?: HTMLElement | null
  /** Elements outside the layer's own that belong to it and stay live (a sheet's separate mask). */
  keep?: readonly (HTMLElement | null | undefined)[]
  /** Drawn by a view of the screen: it ends as the member arrives on another screen, while the old view
   *  may still be fading out. The shell's dialogs stay open over the next screen until answered. */
  endsWithScreen?: boolean
}

export interface LayerHandle {
  /** Ends the layer: gives back its history entry and returns focus to the control that opened it. Safe to
   *  call more than once. The caller removes or hides its element. */
  close(): void
  readonly isOpen: boolean
}

interface Layer {
  element: HTMLElement
  options: LayerOptions
  opener: HTMLElement | null
  closed: boolean
}

/** Key of our marker in `history.state`, beside the navigator's own fields: the entry's layer depth. */
const MARK = 'modalLayer'
/** How long a step back may take to be reported before we stop waiting for it (some web views never do). */
const STEP_TIMEOUT_MS = 400

const FOCUSABLE =
  'a[href],button:not([disabled]),input:not([disabled]):not([type="hidden"]),select:not([disabled]),' +
  'textarea:not([disabled]),iframe,[contenteditable="true"],[tabindex]:not([tabindex="-1"])'

type HistoryRecord = Record<string, unknown>

const stack: Layer[] = []
/** Layer entries above the screen's own entry, where the history stands now. */
let depth = 0
/** Steps we took ourselves whose popstate is still to come; a `pass` step lands on another screen. */
const expected: { pass: boolean }[] = []
let waiters: (() => void)[] = []
let stepTimer: ReturnType<typeof setTimeout> | undefined
/** The address of the screen on show and the navigator's record of its entry. */
let shownHref = typeof location === 'undefined' ? '' : location.href
let screenRecord: HistoryRecord | null = null
/** A navigation is under way: no layer entry may be pushed before the new screen's own. */
let navigating = false
let reconcileQueued = false
let forwarding = false
/** Elements we made inert, so only those are given back. */
const madeInert = new Set<Element>()

function depthOf(state: unknown): number {
  const value = (state as HistoryRecord | null)?.[MARK]
  return typeof value === 'number' && value > 0 ? value : 0
}

/** Open layers, after dropping those whose element left the page without closing (its view went away). */
function live(): Layer[] {
  for (let i = stack.length - 1; i >= 0; i--) {
    if (!stack[i].element.isConnected) {
      stack[i].closed = true
      stack.splice(i, 1)
    }
  }
  return stack
}

function top(): Layer | undefined {
  const layers = live()
  return layers[layers.length - 1]
}

function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => !el.closest('[inert]') && el.getAttribute('aria-hidden') !== 'true',
  )
}

function focus(target: HTMLElement | null | undefined): void {
  if (!target) return
  try {
    target.focus({ preventScroll: true })
  } catch {
    // Focus is a courtesy for keyboards and screen readers; nothing depends on it.
  }
}

/** Everything beside the topmost layer is inert while it is open; notices (role status) stay readable. */
function updateInert(): void {
  const upper = top()
  const keep = new Set<Element>()
  if (upper) {
    for (const root of [upper.element, ...(upper.options.keep ?? [])]) {
      for (let node: Element | null = root ?? null; node && node !== document.body; node = node.parentElement)
        keep.add(node)
    }
  }
  for (const child of Array.from(document.body.children)) {
    const shouldBeInert =
      !!upper && !keep.has(child) && !child.matches('script,style,.layerPop-warp,[role="status"]')
    if (shouldBeInert && !child.hasAttribute('inert')) {
      child.setAttribute('inert', '')
      madeInert.add(child)
    } else if (!shouldBeInert && madeInert.has(child)) {
      child.removeAttribute('inert')
      madeInert.delete(child)
    }
  }
  for (const el of Array.from(madeInert)) {
    if (!el.isConnected) madeInert.delete(el)
  }
}

function settleSteps(): void {
  clearTimeout(stepTimer)
  const waiting = waiters
  waiters = []
  for (const wake of waiting) wake()
}

/** Our own move through history; its popstate is kept from the navigator unless it is a `pass` step. */
function step(delta: number, pass = false): void {
  expected.push({ pass })
  clearTimeout(stepTimer)
  stepTimer = setTimeout(() => {
    // Never reported: take the history as it stands.
    expected.length = 0
    depth = depthOf(history.state)
    settleSteps()
    reconcile()
  }, STEP_TIMEOUT_MS)
  history.go(delta)
}

function pushEntry(at: number): void {
  const base = screenRecord ?? ((history.state ?? {}) as HistoryRecord)
  const position = typeof base.position === 'number' ? base.position + at : base.position
  // Same address, so nothing moves on screen; the navigator's fields are carried, with the position it
  // would have given this entry, so its bookkeeping stays right for the screens pushed after it.
  history.pushState({ ...base, position, [MARK]: at }, '')
}

/** Brings the history to one layer entry per open layer. */
function reconcile(): void {
  reconcileQueued = false
  if (expected.length > 0 || typeof history === 'undefined') return
  // Only the screen on show holds layer entries; a step of the navigator's own still on its way leaves
  // the history elsewhere until it comes back.
  if (location.href !== shownHref) return
  const wanted = live().length
  if (depth > wanted) step(wanted - depth)
  else if (depth < wanted && !navigating) {
    while (depth < wanted) pushEntry(++depth)
  }
}

function reconcileSoon(): void {
  if (reconcileQueued) return
  reconcileQueued = true
  queueMicrotask(reconcile)
}

/** The navigator's record for an entry the browser made itself (a link by address, `location.hash`). */
function addressRecord(): HistoryRecord {
  const base = screenRecord ?? {}
  const path = location.hash.replace(/^#/, '')
  return {
    back: typeof base.current === 'string' ? base.current : null,
    current: path.startsWith('/') ? path : `/${path}`,
    forward: null,
    replaced: false,
    position: typeof base.position === 'number' ? base.position + depth + 1 : history.length - 1,
    scroll: null,
    [MARK]: 0,
  }
}

function onPopState(event: PopStateEvent): void {
  if (forwarding) return
  const arriving = depthOf(event.state)
  if (event.state === null) {
    // A new entry the address made (an in-app link by address): it is a screen of ours like any other,
    // with the screen it was opened from behind it. The navigator hears of it as a step forward.
    event.stopImmediatePropagation()
    depth = 0
    const record = addressRecord()
    history.replaceState(record, '')
    forwarding = true
    try {
      window.dispatchEvent(new PopStateEvent('popstate', { state: record }))
    } finally {
      forwarding = false
    }
    return
  }
  const mine = expected.shift()
  if (mine) {
    depth = arriving
    if (expected.length === 0) settleSteps()
    if (!mine.pass) {
      event.stopImmediatePropagation()
      reconcileSoon()
    }
    return
  }
  if (location.href !== shownHref) {
    if (arriving > 0) {
      // An entry a layer of that screen left behind: walk on to the screen's own entry, and let the
      // navigator hear of the move only there.
      event.stopImmediatePropagation()
      depth = arriving
      step(-arriving, true)
      return
    }
    depth = 0
    return
  }
  if (arriving < depth) {
    event.stopImmediatePropagation()
    let steps = depth - arriving
    depth = arriving
    while (steps-- > 0) {
      const upper = top()
      if (!upper) break
      upper.options.onDismiss()
      // It refused (it closes only by a choice): it keeps its entry, pushed again below.
      if (!upper.closed) break
    }
    reconcileSoon()
    return
  }
  if (arriving > depth) {
    // Forward onto the entry of a layer that is closed: nothing opens again.
    event.stopImmediatePropagation()
    depth = arriving
    reconcileSoon()
    return
  }
  // The navigator coming back to the screen after a refused move: its own affair; our entries follow.
  reconcileSoon()
}

function onKeydown(event: KeyboardEvent): void {
  const upper = top()
  if (!upper) return
  if (event.key === 'Escape' || event.key === 'Esc') {
    event.preventDefault()
    event.stopPropagation()
    upper.options.onDismiss()
    return
  }
  if (event.key !== 'Tab') return
  const items = focusables(upper.element)
  if (items.length === 0) {
    event.preventDefault()
    focus(upper.element)
    return
  }
  const first = items[0]
  const last = items[items.length - 1]
  const active = document.activeElement as HTMLElement | null
  const inside = !!active && upper.element.contains(active)
  if (event.shiftKey && (!inside || active === first || active === upper.element)) {
    event.preventDefault()
    focus(last)
  } else if (!event.shiftKey && (!inside || active === last)) {
    event.preventDefault()
    focus(first)
  }
}

/** Focus that wanders out of the topmost layer (a tap on the page, a script) is brought back in. */
function onFocusIn(event: FocusEvent): void {
  const upper = top()
  const target = event.target as Node | null
  if (!upper || !target || upper.element.contains(target)) return
  // A notice or another layer's host (the captcha, say) keeps its focus.
  if (target instanceof Element && target.closest('[role="status"],#captcha')) return
  focus(focusables(upper.element)[0] ?? upper.element)
}

let listening = false

// Installed when this module loads, which is before the navigator is created: our popstate listener has
// to run before the navigator's, so that it can keep a layer's own history steps away from it.
function listen(): void {
  if (listening || typeof window === 'undefined') return
  listening = true
  window.addEventListener('popstate', onPopState, true)
  document.addEventListener('keydown', onKeydown, true)
  document.addEventListener('focusin', onFocusIn)
}
listen()

function closeLayer(layer: Layer, giveFocusBack = true): void {
  if (layer.closed) return
  layer.closed = true
  const index = stack.indexOf(layer)
  if (index >= 0) stack.splice(index, 1)
  // Its entry goes after this tick: a layer opened in the same tick takes it over instead.
  reconcileSoon()
  updateInert()
  if (!giveFocusBack) return
  const active = document.activeElement
  const focusWasInside = !active || active === document.body || layer.element.contains(active)
  if (focusWasInside && layer.opener?.isConnected && !layer.opener.closest('[inert]')) focus(layer.opener)
  else if (focusWasInside) {
    const below = top()
    if (below) focus(focusables(below.element)[0] ?? below.element)
  }
}

/**
 * Opens a layer on `element`, which must already be in the page (an overlay appended to the body, or a
 * sheet's dialog box). The caller shows and removes the element; this owns focus, inertness, Escape and back.
 */
export function openLayer(element: HTMLElement, options: LayerOptions): LayerHandle {
  listen()
  const active = document.activeElement
  const layer: Layer = {
    element,
    options,
    opener: active instanceof HTMLElement && active !== document.body ? active : null,
    closed: false,
  }
  stack.push(layer)
  reconcile()
  updateInert()
  if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1')
  focus(options.initialFocus ?? focusables(element)[0] ?? element)
  return {
    close: () => closeLayer(layer),
    get isOpen() {
      return !layer.closed
    },
  }
}

/** Resolves once the layer entries of the screen on show are given up: the history stands on the screen's
 *  own entry. */
export function releaseLayerEntries(): Promise<void> {
  return new Promise<void>((resolve) => {
    const next = (): void => {
      if (expected.length > 0) waiters.push(next)
      else if (depth > 0 && location.href === shownHref) {
        waiters.push(next)
        step(-depth)
      } else resolve()
    }
    next()
  })
}

/**
 * Navigation guard: a move to another screen starts from the screen's own entry, so the new screen lands
 * right after it and not after a layer's; until the move ends no layer entry is pushed.
 */
export function beforeScreenChange(): Promise<void> {
  navigating = true
  return releaseLayerEntries()
}

/**
 * After every navigation. `done` when it completed; `newScreen` when the member is now on another screen
 * than before: the layers drawn by the old screen's views end with it, and the dialogs still open take
 * entries on the new screen.
 */
export function afterScreenChange(done: boolean, newScreen: boolean): void {
  navigating = false
  // A refused move: the navigator's own step back is still on its way; the entries follow once it is back.
  if (!done && location.href !== shownHref) return
  shownHref = location.href
  depth = depthOf(history.state)
  if (depth === 0) {
    const record = (history.state ?? {}) as HistoryRecord
    // The screen's entry says so itself, so a merge of the navigator's records never carries a layer's mark.
    if (record[MARK] !== 0) history.replaceState({ ...record, [MARK]: 0 }, '')
    screenRecord = { ...record, [MARK]: 0 }
  }
  if (newScreen) for (const layer of live().filter((l) => l.options.endsWithScreen)) closeLayer(layer, false)
  reconcile()
}

/** Number of open layers (for tests and the shell's own checks). */
export function openLayerCount(): number {
  return live().length
}
