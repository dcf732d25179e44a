// v-lazy="url": an image starts loading when its top comes within 2.5 screen heights of the top of the
// view it scrolls in. A picture that fails to load stays blank (no error image); screens reserve the
// picture's box so nothing moves when it arrives.
import type { Directive } from 'vue'
import { scrollBodyOf } from './scrollBody'

type LazyElement = HTMLElement & { __lazy?: { url: string; observer?: IntersectionObserver } }

function show(el: LazyElement, url: string): void {
  if (!url) return
  if (el instanceof HTMLImageElement) {
    el.addEventListener('load', () => el.classList.add('lazy-loaded'), { once: true })
    el.src = url
  } else {
    el.style.backgroundImage = `url("${url.replace(/["\\\n]/g, encodeURIComponent)}")`
    el.classList.add('lazy-loaded')
  }
}

function watchFor(el: LazyElement, url: string): void {
  el.__lazy?.observer?.disconnect()
  el.__lazy = { url }
  if (typeof IntersectionObserver === 'undefined') {
    show(el, url)
    return
  }
  const observer = new IntersectionObserver(
    (entries) => {
      if (!entries.some((e) => e.isIntersecting)) return
      observer.disconnect()
      show(el, url)
    },
    // The view itself plus one and a half heights below it: 2.5 heights from its top.
    { root: scrollBodyOf(el), rootMargin: '0px 0px 150% 0px' },
  )
  el.__lazy.observer = observer
  observer.observe(el)
}

export const lazyImage: Directive<LazyElement, string | null | undefined> = {
  mounted(el, { value }) {
    watchFor(el, value ?? '')
  },
  updated(el, { value }) {
    const url = value ?? ''
    if (el.__lazy?.url !== url) watchFor(el, url)
  },
  unmounted(el) {
    el.__lazy?.observer?.disconnect()
    delete el.__lazy
  },
}
