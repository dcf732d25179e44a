// `v-pressable` on an element that acts like a link or a button without being one (a tappable row, a
// card): it joins the tab order and Enter (and Space, for a button) presses it, as a native control would.
import type { Directive } from 'vue'

function onKeydown(event: KeyboardEvent): void {
  const el = event.currentTarget as HTMLElement
  if (event.target !== el) return
  const asButton = el.getAttribute('role') === 'button'
  if (event.key === 'Enter' || (asButton && event.key === ' ')) {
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
