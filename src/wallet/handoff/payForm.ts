// The gateway's payment form, rendered and submitted: what the form page and /otherPay both do.
//
// What the member sees goes through the sanitiser, so no script or handler of the gateway's HTML runs. The
// sanitiser also drops field names that would shadow document or form properties ("method", "title",
// "cookie", "location"...), and a real gateway signs over exactly such fields. So the form that is sent is
// rebuilt from an inert parse of the HTML (a parsed document runs nothing and loads nothing): its address,
// its way of sending and every field's name and value as the gateway wrote them, as hidden fields.
import DOMPurify from 'dompurify'

export const SUBMIT_DELAY_MS = 500

/** How the form is sent; the address is taken only when it is a web address. */
const SENDING = ['method', 'enctype', 'accept-charset', 'target'] as const

const NOT_SENT = new Set(['submit', 'button', 'reset', 'image', 'file'])

// A field named like a member of the form ("getAttribute", "elements", "appendChild") shadows it on the
// form element, so forms are only ever worked on through the prototypes.
const attribute = (element: Element, name: string) => Element.prototype.getAttribute.call(element, name)
const append = (parent: Node, child: Node) => Node.prototype.appendChild.call(parent, child)

/**
 * The name and value pairs a browser sends for the form of id "form" in `doc`, in document order: disabled
 * and nameless fields, unticked boxes and buttons send nothing, a select sends each chosen option.
 */
export function formEntries(doc: Document): [string, string][] {
  const form = Document.prototype.getElementById.call(doc, 'form')
  if (!form || form.localName !== 'form') return []
  const entries: [string, string][] = []
  const controls = Document.prototype.querySelectorAll.call(doc, '#form input, #form select, #form textarea')
  for (const control of controls) {
    const name = attribute(control, 'name')
    if (control.closest('form') !== form || !name) continue
    if (control.hasAttribute('disabled') || control.closest('fieldset[disabled]')) continue
    if (control.localName === 'select') {
      for (const option of (control as HTMLSelectElement).options)
        if (option.selected) entries.push([name, option.value])
    } else if (control.localName === 'textarea') {
      entries.push([name, (control as HTMLTextAreaElement).value])
    } else {
      const type = (attribute(control, 'type') ?? '').toLowerCase()
      const input = control as HTMLInputElement
      if (NOT_SENT.has(type) || ((type === 'checkbox' || type === 'radio') && !input.checked)) continue
      entries.push([name, input.value])
    }
  }
  return entries
}

function webAddress(address: string | null): address is string {
  if (address === null) return false
  try {
    return ['http:', 'https:'].includes(new URL(address, document.baseURI).protocol)
  } catch {
    return false
  }
}

/** The form of id "form" in `html`, rebuilt for sending; null when there is none. */
function rebuiltForm(html: string): HTMLFormElement | null {
  const doc = new DOMParser().parseFromString(html, 'text/html')
  const original = Document.prototype.getElementById.call(doc, 'form')
  if (!original || original.localName !== 'form') return null
  const form = document.createElement('form')
  form.id = 'form'
  const action = attribute(original, 'action')
  if (webAddress(action)) form.setAttribute('action', action)
  for (const name of SENDING) {
    const value = attribute(original, name)
    if (value !== null) form.setAttribute(name, value)
  }
  for (const [name, value] of formEntries(doc)) {
    const field = document.createElement('input')
    field.type = 'hidden'
    field.name = name
    field.value = value
    append(form, field)
  }
  return form
}

/** Puts the cleaned form into `container`; returns the form element with id "form", if there is one. */
export function renderPayForm(container: HTMLElement, html: unknown): HTMLFormElement | null {
  const raw = typeof html === 'string' ? html : ''
  // Wrapped, so that a form standing first in the text is parsed as content under every engine.
  container.innerHTML = DOMPurify.sanitize(`<div>${raw}</div>`, {
    ADD_TAGS: ['form'],
    ADD_ATTR: ['action', ...SENDING],
  })
  const form = rebuiltForm(raw)
  if (!form) return null
  // The rebuilt form takes the place of the shown one and keeps what it showed (its text, its button);
  // the shown fields fall silent, so that only the gateway's own fields are sent.
  const shown = container.querySelector('#form')
  if (shown instanceof HTMLFormElement) {
    for (const control of shown.querySelectorAll('input, select, textarea')) control.removeAttribute('name')
    Element.prototype.prepend.call(form, ...shown.childNodes)
    shown.replaceWith(form)
  } else {
    append(container, form)
  }
  return form
}

/** Submits the form 500 ms from now; HTML without such a form stays as rendered. */
export function submitSoon(form: HTMLFormElement | null, schedule = setTimeout): void {
  if (!form) return
  // The prototype's submit, in case a field named "submit" shadows the method.
  schedule(() => HTMLFormElement.prototype.submit.call(form), SUBMIT_DELAY_MS)
}
