// One behaviour for everything that lies over a screen and waits for an answer (the shell's dialogs, the
// domain screens' sheets and panels): focus moves in when it opens and stays inside while it is open, the
// rest of the page is inert, Escape dismisses it, and so does the system back gesture or the hardware back
// button, through the layer's history entry (layerHistory.ts).
import { giveUpEntry, holdEntry, topLayer, type HeldLayer } from './layerHistory'

export { openLayerCount } from './layerHistory'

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

interface Layer extends HeldLayer {
  options: LayerOptions
  opener: HTMLElement | null
  closed: boolean
}

const FOCUSABLE =
  'a[href],button:not([disabled]),input:not([disabled]):not([type="hidden"]),select:not([disabled]),' +
  'textarea:not([disabled]),iframe,[contenteditable="true"],[tabindex]:not([tabindex="-1"])'

/** Elements we made inert, so only those are given back. */
const madeInert = new Set<Element>()

const top = () => topLayer() as Layer | undefined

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

function listen(): void {
  if (listening || typeof window === 'undefined') return
  listening = true
  document.addEventListener('keydown', onKeydown, true)
  document.addEventListener('focusin', onFocusIn)
}

function closeLayer(layer: Layer, giveFocusBack = true): void {
  if (layer.closed) return
  layer.closed = true
  giveUpEntry(layer)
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
    endsWithScreen: options.endsWithScreen === true,
    dismiss: () => options.onDismiss(),
    end: () => closeLayer(layer, false),
  }
  holdEntry(layer)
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
