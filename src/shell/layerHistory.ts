// The history of the modal layers (the kit's dialogs, sheets and panels; see modalLayer.ts), loaded with the
// navigator because its popstate listener must run before the navigator's.
//
// One history entry per screen, and above the screen's entry one entry per open layer, at the screen's own
// address, marked with its depth (1 for the lowest layer). A step back off a layer's entry closes the
// topmost layer and the navigator never hears of it. The entries follow the layers: after every opening
// and closing the history is brought to as many layer entries as there are open layers (a closing and an
// opening in the same tick cancel out, and nothing is pushed while our own step back is still on its way).
// Before the navigator moves to another screen the layer entries are given up, so the new screen goes
// right after the screen's own entry; and a step onto another address always reaches the navigator.

/** A layer as the history sees it. */
export interface HeldLayer {
  readonly element: HTMLElement
  /** Escape and back: the layer's "no"; a layer that closes only by a choice stays open. */
  dismiss(): void
  /** Ends it without an answer: its screen has gone. */
  end(): void
  readonly closed: boolean
  /** Drawn by a view of the screen, so it ends as the member arrives on another screen. */
  readonly endsWithScreen: boolean
}

/** Key of our marker in `history.state`, beside the navigator's own fields: the entry's layer depth. */
const MARK = 'modalLayer'
/** How long a step back may take to be reported before we stop waiting for it (some web views never do). */
const STEP_TIMEOUT_MS = 400

type HistoryRecord = Record<string, unknown>

const stack: HeldLayer[] = []
/** Layer entries above the screen's own entry, where the history stands now. */
let depth = 0
/** Steps we took ourselves whose popstate is still to come; a `pass` step lands on another screen. */
const expected: { pass: boolean }[] = []
let waiters: (() => void)[] = []
let stepTimer: ReturnType<typeof setTimeout> | undefined
/** Steps never reported within the time allowed. */
let lostSteps = 0
/** The address of the screen on show and the navigator's record of its entry. */
let shownHref = typeof location === 'undefined' ? '' : location.href
let screenRecord: HistoryRecord | null = null
/** A navigation is under way: no layer entry may be pushed before the new screen's own. */
let navigating = false
let reconcileQueued = false
let forwarding = false

function depthOf(state: unknown): number {
  const value = (state as HistoryRecord | null)?.[MARK]
  return typeof value === 'number' && value > 0 ? value : 0
}

/** Open layers, bottom first, after dropping those whose element left the page without closing (their
 *  view went away). */
export function openLayers(): readonly HeldLayer[] {
  for (let i = stack.length - 1; i >= 0; i--) {
    if (!stack[i].element.isConnected || stack[i].closed) stack.splice(i, 1)
  }
  return stack
}

export function topLayer(): HeldLayer | undefined {
  const layers = openLayers()
  return layers[layers.length - 1]
}

/** A layer opened: it takes an entry at once. */
export function holdEntry(layer: HeldLayer): void {
  stack.push(layer)
  reconcile()
}

/** A layer closed: its entry goes after this tick, unless a layer opened in the same tick takes it over. */
export function giveUpEntry(layer: HeldLayer): void {
  const index = stack.indexOf(layer)
  if (index >= 0) stack.splice(index, 1)
  reconcileSoon()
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
    // Never reported: take the history as it stands (if the page is still there: a test's may be gone).
    expected.length = 0
    lostSteps++
    if (typeof history === 'undefined') return
    depth = depthOf(history.state)
    settleSteps()
    // Pushes only: a web view that did not take this step would not take the next one either.
    if (depth <= openLayers().length) reconcile()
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
  const wanted = openLayers().length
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
      const upper = topLayer()
      if (!upper) break
      upper.dismiss()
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

// Installed when this module loads, which is before the navigator is created: our popstate listener has
// to run before the navigator's, so that it can keep a layer's own history steps away from it.
if (typeof window !== 'undefined') window.addEventListener('popstate', onPopState, true)

/** Resolves once the layer entries of the screen on show are given up: the history stands on the screen's
 *  own entry. */
export function releaseLayerEntries(): Promise<void> {
  return new Promise<void>((resolve) => {
    // Once a step has gone unreported the history is taken as it stands and the move goes on: a web view
    // that does not report, or does not take, a step back holds it up once, never again and again.
    const lostBefore = lostSteps
    const next = (): void => {
      if (expected.length > 0) waiters.push(next)
      else if (depth > 0 && location.href === shownHref && lostSteps === lostBefore) {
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
  if (newScreen) for (const layer of openLayers().filter((l) => l.endsWithScreen)) layer.end()
  reconcile()
}

/** Number of open layers (for tests and the shell's own checks). */
export function openLayerCount(): number {
  return openLayers().length
}
