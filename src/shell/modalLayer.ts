// One behaviour for everything that lies over a screen and waits for an answer (the shell's dialogs, the
// domain screens' sheets and panels): focus moves in when it opens and stays inside while it is open, the
// rest of the page is inert, Escape dismisses it, and so does the system back gesture or the hardware back
// button. For back to close a layer instead of leaving the screen, every layer holds a history entry of its
// own with the screen's address while it is open; stepping off that entry closes the layer, and the
// navigator never hears of it.

export interface LayerOptions {
  /** What Escape and back do: the layer's "no" (a confirm's 取消, a sheet's close). A layer that may only
   *  be closed by a choice (the bank chooser) does nothing here and stays open, with its entry. */
  onDismiss: () => void
  /** Where focus goes on open; else the first control inside, else the layer itself. */
  initialFocus?: HTMLElement | null
  /** Elements outside the layer's own that belong to it and stay live (a sheet's separate mask). */
  keep?: readonly (HTMLElement | null | undefined)[]
}

export interface LayerHandle {
  /** Ends the layer: gives back its history entry and returns focus to the control that opened it. Safe to
   *  call more than once. The caller removes or hides its element. */
  close(): void
  readonly isOpen: boolean
}

interface Layer {
  id: number
  element: HTMLElement
  options: LayerOptions
  opener: HTMLElement | null
  closed: boolean
}

/** Key of our marker in `history.state`, beside the navigator's own fields. */
const MARK = 'modalLayer'

const FOCUSABLE =
  'a[href],button:not([disabled]),input:not([disabled]):not([type="hidden"]),select:not([disabled]),' +
  'textarea:not([disabled]),iframe,[contenteditable="true"],[tabindex]:not([tabindex="-1"])'

const stack: Layer[] = []
let sequence = 0
/** The layer whose entry is the current history entry, if any. */
let currentEntry: number | null = null
/** Back steps we took ourselves and whose popstate is still to come. */
let pendingPops = 0
let settle: (() => void) | null = null
let settled: Promise<void> = Promise.resolve()
let batch = 0
/** Elements we made inert, so only those are given back. */
const madeInert = new Set<Element>()

function markOf(state: unknown): number | null {
  const value = (state as Record<string, unknown> | null)?.[MARK]
  return typeof value === 'number' ? value : null
}

function top(): Layer | undefined {
  // A layer whose element left the page without closing (its screen's view went away) is over.
  for (let i = stack.length - 1; i >= 0; i--) {
    if (!stack[i].element.isConnected) {
      stack[i].closed = true
      stack.splice(i, 1)
    }
  }
  return stack[stack.length - 1]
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

function stepBack(): void {
  if (pendingPops === 0) {
    settled = new Promise<void>((resolve) => (settle = resolve))
    const mine = ++batch
    // A web view that never reports the step must not hold navigation for good.
    setTimeout(() => {
      if (batch === mine && pendingPops > 0) finishPops()
    }, 400)
  }
  pendingPops++
  history.back()
}

function finishPops(): void {
  pendingPops = 0
  settle?.()
  settle = null
}

function onPopState(event: PopStateEvent): void {
  const leaving = currentEntry
  const arriving = markOf(event.state)
  currentEntry = arriving
  if (pendingPops > 0) {
    // The step back we took when a layer closed by its own button: the navigator must not see it.
    event.stopImmediatePropagation()
    if (--pendingPops === 0) finishPops()
    return
  }
  const upper = top()
  if (upper && leaving === upper.id && arriving !== upper.id) {
    event.stopImmediatePropagation()
    upper.options.onDismiss()
    if (!upper.closed) {
      // It refused: it stays, and so must the entry that the next back would take.
      pushEntry(upper)
      return
    }
    // Below lies the entry of a layer that its own button closed while this one was open above it: one
    // press of back should not stop on it.
    if (arriving !== null && !stack.some((l) => l.id === arriving)) stepBack()
    return
  }
  // Moving onto or off an entry of a layer that is gone, at the same address: nothing for the navigator.
  if (leaving !== null || arriving !== null) {
    if (!stack.some((l) => l.id === leaving || l.id === arriving)) event.stopImmediatePropagation()
  }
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

function closeLayer(layer: Layer): void {
  if (layer.closed) return
  layer.closed = true
  const index = stack.indexOf(layer)
  if (index >= 0) stack.splice(index, 1)
  // Closed by its own button: give back its entry. An entry that a newer screen or layer lies above stays
  // where it is; stepping back there would leave that screen.
  if (currentEntry === layer.id) {
    currentEntry = null
    stepBack()
  }
  updateInert()
  const active = document.activeElement
  const focusWasInside = !active || active === document.body || layer.element.contains(active)
  if (focusWasInside && layer.opener?.isConnected && !layer.opener.closest('[inert]')) focus(layer.opener)
  else if (focusWasInside) {
    const below = top()
    if (below) focus(focusables(below.element)[0] ?? below.element)
  }
}

function pushEntry(layer: Layer): void {
  const state = (history.state ?? {}) as Record<string, unknown>
  const position = typeof state.position === 'number' ? state.position + 1 : state.position
  // Same address, so nothing moves on screen; the navigator's fields are carried so its bookkeeping of
  // positions stays right for the screens pushed after this entry.
  history.pushState({ ...state, position, [MARK]: layer.id }, '')
  currentEntry = layer.id
}

/**
 * Opens a layer on `element`, which must already be in the page (an overlay appended to the body, or a
 * sheet's dialog box). The caller shows and removes the element; this owns focus, inertness, Escape and back.
 */
export function openLayer(element: HTMLElement, options: LayerOptions): LayerHandle {
  listen()
  const active = document.activeElement
  const layer: Layer = {
    id: ++sequence,
    element,
    options,
    opener: active instanceof HTMLElement && active !== document.body ? active : null,
    closed: false,
  }
  stack.push(layer)
  pushEntry(layer)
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

/**
 * Navigation guard: waits until the history steps of layers that just closed are done, so a screen pushed
 * from a dialog's callback lands after the screen's own entry and not after the layer's.
 */
export function modalHistorySettled(): Promise<void> {
  return pendingPops > 0 ? settled : Promise.resolve()
}

/** After every navigation: a screen pushed while a layer was open lies above the layer's entry, and a step
 *  back from it lands on that entry again. */
export function syncLayerEntry(): void {
  currentEntry = markOf(history.state)
}

/** Number of open layers (for tests and the shell's own checks). */
export function openLayerCount(): number {
  top()
  return stack.length
}
