// The on-screen keyboard never covers the field being typed in. The visual viewport is what is left above
// the keyboard: when it shrinks (or the focus moves while the keyboard is up), the focused field's scrolling
// box is scrolled until the field is inside it. Where the keyboard lays itself over the page instead of
// shrinking it, --keyboard-inset (its height) gives the screen box the room to scroll the last field up.

/** Room kept between the field and the keyboard, in CSS px. */
const MARGIN = 16
const FIELD = 'input,textarea,select,[contenteditable="true"]'

function scrollsY(el: Element, win: Window): boolean {
  return el.scrollHeight > el.clientHeight && /auto|scroll/.test(win.getComputedStyle(el).overflowY)
}

/** Scrolls the boxes around the focused field so that it lies within the visual viewport. */
export function revealFocusedField(win: Window = window): void {
  const view = win.visualViewport
  const field = win.document.activeElement
  if (!view || !field?.matches(FIELD)) return
  const box = field.getBoundingClientRect()
  const top = view.offsetTop + MARGIN
  const bottom = view.offsetTop + view.height - MARGIN
  let delta = box.bottom > bottom ? Math.min(box.bottom - bottom, box.top - top) : Math.min(0, box.top - top)
  for (let el = field.parentElement; el && delta !== 0; el = el.parentElement) {
    if (!scrollsY(el, win)) continue
    const before = el.scrollTop
    el.scrollTop = before + delta
    delta -= el.scrollTop - before
  }
}

/** Starts keeping the focused field in sight; the function returned stops it. */
export function keepFieldsAboveKeyboard(win: Window = window): () => void {
  const view = win.visualViewport
  if (!view) return () => {}
  const root = win.document.documentElement
  const update = () => {
    const inset = Math.max(0, Math.round(win.innerHeight - view.height - view.offsetTop))
    root.style.setProperty('--keyboard-inset', `${inset}px`)
    revealFocusedField(win)
  }
  // The keyboard is up already when the focus moves from one field to the next.
  let pending: number | undefined
  const focused = () => {
    win.clearTimeout(pending)
    pending = win.setTimeout(() => revealFocusedField(win), 50)
  }
  view.addEventListener('resize', update)
  win.document.addEventListener('focusin', focused)
  update()
  return () => {
    view.removeEventListener('resize', update)
    win.document.removeEventListener('focusin', focused)
    win.clearTimeout(pending)
  }
}
