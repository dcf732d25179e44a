// The box a screen scrolls in: the root view gives every visit its own (marked data-scroll-body); a screen
// with an inner scrolling area of its own may mark that instead. Outside the root view, the page itself.

export const SCROLL_BODY_SELECTOR = '[data-scroll-body]'

export function scrollBodyOf(element: Element | null | undefined): HTMLElement | null {
  return (element?.closest(SCROLL_BODY_SELECTOR) as HTMLElement | null) ?? null
}
