// What a finger can press. `v-pressable` on an element that acts like a link or a button without being one
// (a tappable row, a card, a tick box): it joins the tab order and Enter (and Space, for a button, a box or
// a choice) presses it, as a native control would. `installPressedState` gives everything tappable the
// same pressed look (the class `is-pressed`, drawn in styles/base.css) from the touch on, web views
// having no tap highlight of their own here.
import type { Directive } from 'vue'

/** Roles that Space presses as well as Enter, as for their native controls. */
const SPACE_ROLES = new Set(['button', 'checkbox', 'radio', 'switch', 'option'])

/** Everything a member can tap: native controls, elements with a control's role, and `v-pressable` ones. */
export const TAPPABLE =
  'a[href],button,summary,label[for],[role="button"],[role="link"],[role="tab"],[role="checkbox"],[role="radio"],[role="switch"],[role="option"],[role="menuitem"],.pressable'

export const PRESSED_CLASS = 'is-pressed'

/** A tap shorter than this still shows its pressed look for this long. */
export const PRESSED_MIN_MS = 120

function onKeydown(event: KeyboardEvent): void {
  const el = event.currentTarget as HTMLElement
  if (event.target !== el) return
  const spaced = SPACE_ROLES.has(el.getAttribute('role') ?? '')
  if (event.key === 'Enter' || (spaced && event.key === ' ')) {
    event.preventDefault()
    el.click()
  }
}

export const pressable: Directive<HTMLElement> = {
  mounted(el) {
    if (!el.hasAttribute('tabindex')) el.tabIndex = 0
    el.classList.add('pressable')
    el.addEventListener('keydown', onKeydown)
  },
  unmounted(el) {
    el.removeEventListener('keydown', onKeydown)
  },
}

/**
 * Marks the tappable element under a finger (or the mouse) as pressed, in the same task as the touch, so
 * the look is there on the next frame; a scroll, a cancelled touch or the release takes it away.
 */
export function installPressedState(root: Document = document): void {
  let pressed: Element | null = null
  let since = 0
  const release = (at: number) => {
    const el = pressed
    pressed = null
    if (el) setTimeout(() => el !== pressed && el.classList.remove(PRESSED_CLASS), at)
  }
  const listen = (type: string, handler: (event: Event) => void) =>
    root.addEventListener(type, handler, { capture: true, passive: true })
  listen('pointerdown', (event) => {
    release(0)
    const target = event.target as Element | null
    const el = (event as PointerEvent).button > 0 ? null : target?.closest?.(TAPPABLE)
    if (!el || el.matches(':disabled,[aria-disabled="true"]')) return
    pressed = el
    since = Date.now()
    el.classList.add(PRESSED_CLASS)
  })
  listen('pointerup', () => release(Math.max(0, PRESSED_MIN_MS - (Date.now() - since))))
  for (const type of ['pointercancel', 'scroll', 'dragstart']) listen(type, () => release(0))
}

declare module 'vue' {
  interface GlobalDirectives {
    vPressable: typeof pressable
  }
}
