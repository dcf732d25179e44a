// The gateway's payment form, rendered and submitted: what the form page and /otherPay both do. The HTML
// goes through the sanitiser first, so its form and fields stay while no script or handler of it runs.
import DOMPurify from 'dompurify'

export const SUBMIT_DELAY_MS = 500

/** Puts the cleaned form into `container`; returns the form element with id "form", if there is one. */
export function renderPayForm(container: HTMLElement, html: unknown): HTMLFormElement | null {
  // Wrapped, so that a form standing first in the text is parsed as content under every engine.
  const text = typeof html === 'string' ? `<div>${html}</div>` : ''
  container.innerHTML = DOMPurify.sanitize(text, {
    // A payment form is the one thing this page exists to show; its address is checked like any link.
    ADD_TAGS: ['form'],
    ADD_ATTR: ['action', 'method', 'target', 'enctype', 'accept-charset'],
  })
  const form = container.querySelector('#form')
  return form instanceof HTMLFormElement ? form : null
}

/** Submits the form 500 ms from now; HTML without such a form stays as rendered. */
export function submitSoon(form: HTMLFormElement | null, schedule = setTimeout): void {
  if (!form) return
  // The prototype's submit, in case a field named "submit" shadows the method.
  schedule(() => HTMLFormElement.prototype.submit.call(form), SUBMIT_DELAY_MS)
}
