// Sanitising profiles for server HTML. Articles (announcements, agreements, news, goods details) may carry
// the operator's formatting but nothing that acts: no scripts or handlers, no style sheets that restyle the
// app, no forms that could post a typed password elsewhere, no element pinned over the screen. The payment
// form page is the one place a form must survive, so it has its own profile. DOMPurify loads on first use.
import type { Config, DOMPurify } from 'dompurify'

export type HtmlProfile = 'article' | 'paymentForm'

const FORM_PARTS = [
  'form',
  'input',
  'button',
  'select',
  'option',
  'optgroup',
  'textarea',
  'fieldset',
  'legend',
  'datalist',
  'output',
]

const PROFILES: Record<HtmlProfile, Config> = {
  article: {
    FORBID_TAGS: ['style', 'link', 'base', 'meta', ...FORM_PARTS],
    FORBID_ATTR: ['action', 'formaction', 'form'],
  },
  // The gateway's form and its fields stay (their names and values are the payment); nothing runs.
  paymentForm: {
    FORBID_TAGS: ['style', 'link', 'base', 'meta', 'iframe', 'object', 'embed'],
    ADD_ATTR: ['action', 'method', 'target', 'enctype', 'accept-charset'],
  },
}

const PINNED = /^(fixed|absolute)\b/i

/**
 * An article's inline style without fixed or absolute positioning. A style whose text hides its meaning from
 * a plain reading (escapes, comments) is dropped whole, since the browser would decode what this check cannot.
 */
export function cleanArticleStyle(style: string): string | null {
  if (/[\\]|\/\*/.test(style)) return null
  const kept = style
    .split(';')
    .map((declaration) => declaration.trim())
    .filter((declaration) => {
      if (declaration === '') return false
      const colon = declaration.indexOf(':')
      if (colon < 0) return false
      const property = declaration.slice(0, colon).trim().toLowerCase()
      const value = declaration.slice(colon + 1).trim()
      return !(property === 'position' && PINNED.test(value))
    })
  return kept.length === 0 ? null : kept.join('; ')
}

function configure(purifier: DOMPurify, profile: HtmlProfile): DOMPurify {
  if (profile === 'article') {
    purifier.addHook('uponSanitizeAttribute', (_node, event) => {
      if (event.attrName !== 'style') return
      const style = cleanArticleStyle(event.attrValue)
      if (style === null) event.keepAttr = false
      else event.attrValue = style
    })
  }
  return purifier
}

export type Sanitizer = (html: string) => string

const loaded = new Map<HtmlProfile, Promise<Sanitizer>>()

/** The sanitiser of a profile; each profile has its own DOMPurify instance, so their hooks never mix. */
export function loadSanitizer(profile: HtmlProfile = 'article'): Promise<Sanitizer> {
  let sanitizer = loaded.get(profile)
  if (!sanitizer) {
    sanitizer = import('dompurify').then(
      (m) => {
        const purifier = configure(m.default(window), profile)
        const config = PROFILES[profile]
        return (html: string) => String(purifier.sanitize(html, config))
      },
      (error: unknown) => {
        // A lost connection must not leave every later text blank: the next text tries the load again.
        loaded.delete(profile)
        throw error
      },
    )
    loaded.set(profile, sanitizer)
  }
  return sanitizer
}
