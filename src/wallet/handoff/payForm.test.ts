// DOMPurify needs a real browser DOM, so here it is a stand-in that strips scripts and, as the real one
// does, the field names that would shadow document or form properties; the journeys run the real one.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { formEntries, renderPayForm, submitSoon } from './payForm'

/**
 * Takes out the name attribute alone: the input for "method" stays in the markup with its value
 * "trade.pay" but has no name any more. "app_id" and "sign" are not in the list and come through
 * whole.
 */
const SHADOWING = /\sname="(method|charset|encoding|title|target|domain|cookie|location|submit|action)"/g
/**
 * vi.mock is lifted above the imports, and its factory runs while payForm is being imported, so
 * the fake must exist by then; a plain const would not be initialised yet.
 */
const sanitize = vi.hoisted(() => vi.fn())
sanitize.mockImplementation((html: string) =>
  html.replace(/<script>.*?<\/script>/g, '').replace(SHADOWING, ''),
)
vi.mock('dompurify', () => ({ default: { sanitize } }))

/**
 * Values go into the markup unescaped, so a fixture value must not hold a double quote.
 */
const hidden = (name: string, value: string) => `<input type="hidden" name="${name}" value="${value}">`

/**
 * The order counts, since the sent fields are compared as a list.
 */
const gatewayFields: [string, string][] = [
  ['app_id', 'A1'],
  ['method', 'trade.pay'],
  ['charset', 'utf-8'],
  ['encoding', 'UTF-8'],
  ['title', '充值 100 元'],
  ['target', '_self'],
  ['domain', 'pay.example'],
  ['cookie', 'c=1'],
  ['location', 'cn'],
  ['submit', 'yes'],
  ['action', 'pay'],
  ['sign', 'S+/='],
]

const gatewayForm =
  '<p class="gw-text">正在前往支付</p>' +
  '<form id="form" method="post" action="https://pay.example/gateway" accept-charset="GBK" onsubmit="x()">' +
  gatewayFields.map(([name, value]) => hidden(name, value)).join('') +
  '<script>window.ran = true</script><button type="submit" name="go" value="1">去支付</button></form>'

/**
 * Only inputs that still have a name count, in document order; a null form gives an empty list.
 */
const sentFields = (form: HTMLFormElement | null) =>
  [...(form?.querySelectorAll<HTMLInputElement>('input[name]') ?? [])].map((i) => [i.name, i.value])

afterEach(() => {
  // Real timers and the prototype's own submit come back here, so that no test runs on the fakes
  // of the one before.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the payment form hand-off', () => {
  it('sends every gateway field under its own name and value, those the sanitiser drops included', () => {
    const box = document.createElement('div')
    const form = renderPayForm(box, gatewayForm)

    // The shown inputs move into the rebuilt form as well. Had they kept their names, "app_id" and
    // "sign" would appear twice here.
    expect(sentFields(form)).toEqual(gatewayFields)
    expect(form?.getAttribute('action')).toBe('https://pay.example/gateway')
    expect(form?.getAttribute('method')).toBe('post')
    expect(form?.getAttribute('accept-charset')).toBe('GBK')
    expect(form?.hasAttribute('onsubmit')).toBe(false)
    // What the member sees stays: the text before the form and the form's own button, and no script.
    expect(box.querySelector('.gw-text')?.textContent).toBe('正在前往支付')
    expect(form?.querySelector('button')?.textContent).toBe('去支付')
    expect(box.querySelector('script')).toBeNull()
    // The rebuilt form replaces the shown one, so the id stays unique in the box.
    expect(box.querySelectorAll('#form')).toHaveLength(1)
  })

  it('submits the form 500 ms after it is rendered', () => {
    // Must come before submitSoon, which picks up the global setTimeout at the moment it is
    // called.
    vi.useFakeTimers()
    // Spied on the prototype because submitSoon calls submit from there; this form has a field
    // named "submit".
    const submit = vi.spyOn(HTMLFormElement.prototype, 'submit').mockImplementation(() => {})
    const form = renderPayForm(document.createElement('div'), gatewayForm)
    submitSoon(form)
    vi.advanceTimersByTime(499)
    expect(submit).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(submit).toHaveBeenCalledTimes(1)
    expect(submit.mock.contexts[0]).toBe(form)
  })

  it.each([
    ['a relative address', '/gateway/pay', '/gateway/pay'],
    ['a web address', 'http://pay.example/p?o=1', 'http://pay.example/p?o=1'],
    ['a script address', 'javascript:alert(1)', null],
    ['a data address', 'data:text/html,x', null],
  ])('keeps %s as the form address only when it is one on the web', (_case, action, kept) => {
    // The address is resolved only to check its protocol and is set as written, so "/gateway/pay"
    // stays relative. A refused one leaves the form without an action attribute.
    const form = renderPayForm(document.createElement('div'), `<form id="form" action="${action}"></form>`)
    expect(form?.getAttribute('action') ?? null).toBe(kept)
  })

  it('sends what a browser sends: chosen options and ticked boxes, not disabled or nameless fields', () => {
    const doc = new DOMParser().parseFromString(
      '<form id="form">' +
        '<input name="a" value="1"><input value="nameless"><input name="off" value="x" disabled>' +
        '<fieldset disabled><input name="inFieldset" value="x"></fieldset>' +
        '<input type="checkbox" name="box" value="on1" checked><input type="checkbox" name="box" value="off1">' +
        '<input type="radio" name="r" value="r1"><input type="radio" name="r" value="r2" checked>' +
        '<select name="s" multiple><option value="s1" selected>1</option><option selected>s2</option>' +
        '<option value="s3">3</option></select>' +
        '<textarea name="t">第一行\n第二行</textarea>' +
        '<input type="submit" name="go" value="去"><input type="file" name="f"><button name="b">b</button>' +
        '</form><input name="outside" value="x">',
      'text/html',
    )
    // "s2" has no value attribute, so its text is sent. "go" and "f" fall out by their type, "b"
    // because buttons are not looked up, and "outside" because it stands after the form.
    expect(formEntries(doc)).toEqual([
      ['a', '1'],
      ['box', 'on1'],
      ['r', 'r2'],
      ['s', 's1'],
      ['s', 's2'],
      ['t', '第一行\n第二行'],
    ])
  })

  it.each([
    ['HTML without a form of id "form"', '<form id="other"><input name="a"></form><p>支付</p>'],
    ['an element of id "form" that is no form', '<div id="form"><input name="a"></div>'],
    ['nothing stored', undefined],
    ['a stored value that is no text', { html: '<form id="form"></form>' }],
  ])('renders %s and submits nothing', (_case, html) => {
    vi.useFakeTimers()
    const submit = vi.spyOn(HTMLFormElement.prototype, 'submit').mockImplementation(() => {})
    const box = document.createElement('div')
    // The div is found by its id but refused by its tag name, and a value that is no string is
    // treated as empty HTML; each row therefore hands submitSoon a null, which sets no timer.
    submitSoon(renderPayForm(box, html))
    vi.advanceTimersByTime(2000)
    expect(submit).not.toHaveBeenCalled()
  })
})
