// `v-pressable` on an element that acts like a link or a button without being one (a tappable row, a
// card, a tick box): it joins the tab order and Enter (and Space, for a button, a box or a choice) presses
// it, as a native control would.
import type { Directive } from 'vue'

/** Roles that Space presses as well as Enter, as for their native controls. */
const SPACE_ROLES = new Set(['button', 'checkbox', 'radio', 'switch', 'option'])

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
    el.addEventListener('keydown', onKeydown)
  },
  unmounted(el) {
    el.removeEventListener('keydown', onKeydown)
  },
}

declare module 'vue' {
  interface GlobalDirectives {
    vPressable: typeof pressable
  }
}
