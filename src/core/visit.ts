// Which screen the member has in front of them. Work a screen started (a reply, a toast's close, a chain of
// replies, a timer) runs as that screen's work; once the member has gone on to another screen, that work
// shows nothing and moves nowhere: its dialogs stay shut and its navigations are dropped. The state a reply
// writes (the store, the old screen's fields) is still written: nothing is cancelled.
//
// The navigator counts the screens (`screenArrived`); the request channel runs every reply as the work of
// the screen that sent it; the dialogs and the shared navigation methods ask `screenLeft`.

let shown = 0
/** The screen whose work is running now, when it is not the member's own tap on the screen on show. */
let running: number | null = null

/** The member is on another screen now. */
export function screenArrived(): void {
  shown++
}

/** The screen the running work belongs to: the one that started it, else the one on show. */
export function currentScreen(): number {
  return running ?? shown
}

/** True while the work running belongs to a screen the member has left. */
export function screenLeft(): boolean {
  return running !== null && running !== shown
}

/** Runs `work` as the work of `screen`. */
export function asScreen<T>(screen: number, work: () => T): T {
  const outer = running
  running = screen
  try {
    return work()
  } finally {
    running = outer
  }
}

/**
 * `work`, kept to the screen running now: called later (after a promise, a timer, a toast), it runs only
 * while that screen is still the one on show, and as its work.
 */
export function onThisScreen<A extends unknown[]>(work: (...args: A) => void): (...args: A) => void {
  const screen = currentScreen()
  return (...args) => {
    if (screen === shown) asScreen(screen, () => work(...args))
  }
}
