// DOMPurify needs a real browser DOM, so here it is a stand-in that strips scripts; the journeys check the
// real sanitiser on the form page.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { renderPayForm, submitSoon } from './payForm'

const sanitize = vi.hoisted(() =>
  vi.fn((html: string, _options?: object) => html.replace(/<script>.*?<\/script>/g, '')),
)
vi.mock('dompurify', () => ({ default: { sanitize } }))

const gatewayForm =
  '<form id="form" method="post" action="http://pay.example/gateway/pay">' +
  '<input type="hidden" name="orderNo" value="R1"><input type="hidden" name="tranAmt" value="100.00">' +
  '<script>window.ran = true</script></form>'

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  sanitize.mockClear()
})

describe('the payment form hand-off', () => {
  it('renders only what the sanitiser returns, keeping forms, and submits the form 500 ms later', () => {
    vi.useFakeTimers()
    const submit = vi.spyOn(HTMLFormElement.prototype, 'submit').mockImplementation(() => {})
    const box = document.createElement('div')
    const form = renderPayForm(box, gatewayForm)

    expect(sanitize).toHaveBeenCalledTimes(1)
    expect(sanitize.mock.calls[0]![1]).toMatchObject({
      ADD_TAGS: ['form'],
      ADD_ATTR: expect.arrayContaining(['action', 'method']),
    })
    expect(box.querySelector('script')).toBeNull()
    expect(form?.getAttribute('action')).toBe('http://pay.example/gateway/pay')
    expect([...box.querySelectorAll('input')].map((i) => [i.name, i.value])).toEqual([
      ['orderNo', 'R1'],
      ['tranAmt', '100.00'],
    ])

    submitSoon(form)
    vi.advanceTimersByTime(499)
    expect(submit).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(submit).toHaveBeenCalledTimes(1)
    expect(submit.mock.contexts[0]).toBe(form)
  })

  it.each([
    ['HTML without a form of id "form"', '<form id="other"><input name="a"></form><p>支付</p>'],
    ['nothing stored', undefined],
    ['a stored value that is no text', { html: '<form id="form"></form>' }],
  ])('renders %s and submits nothing', (_case, html) => {
    vi.useFakeTimers()
    const submit = vi.spyOn(HTMLFormElement.prototype, 'submit').mockImplementation(() => {})
    const box = document.createElement('div')
    submitSoon(renderPayForm(box, html))
    vi.advanceTimersByTime(2000)
    expect(submit).not.toHaveBeenCalled()
  })
})
