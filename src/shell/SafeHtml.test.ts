// DOMPurify needs a real browser DOM (under happy-dom it lets handlers through), so these tests check that
// every text goes through it and that the newest text wins; the sanitizing itself is checked in a browser.
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import SafeHtml from './SafeHtml.vue'

const sanitize = vi.hoisted(() => vi.fn((html: string) => html.replace(/<script>.*?<\/script>/g, '')))
// Each profile makes its own instance from the default export.
vi.mock('dompurify', () => ({ default: () => ({ sanitize, addHook: vi.fn() }) }))

describe('SafeHtml', () => {
  it('renders only what the sanitizer returns', async () => {
    const wrapper = mount(SafeHtml, {
      props: { html: '<p>欢迎<b>新会员</b></p><script>window.hit=1</script>' },
    })
    await vi.waitFor(() => expect(wrapper.find('p').exists()).toBe(true))
    expect(sanitize).toHaveBeenCalledWith(
      '<p>欢迎<b>新会员</b></p><script>window.hit=1</script>',
      expect.objectContaining({ FORBID_TAGS: expect.arrayContaining(['style', 'form', 'input']) }),
    )
    expect(wrapper.find('.safe-html').element.innerHTML).toBe('<p>欢迎<b>新会员</b></p>')
  })

  it('follows a new text and shows nothing for an empty one', async () => {
    const wrapper = mount(SafeHtml, { props: { html: '<p>一</p>' } })
    await vi.waitFor(() => expect(wrapper.text()).toBe('一'))
    await wrapper.setProps({ html: '<p>二</p>' })
    await vi.waitFor(() => expect(wrapper.text()).toBe('二'))
    await wrapper.setProps({ html: '' })
    await vi.waitFor(() => expect(wrapper.find('.safe-html').element.innerHTML).toBe(''))
  })

  it('never lets a text still being cleaned replace a newer one', async () => {
    vi.resetModules()
    const { default: Fresh } = await import('./SafeHtml.vue')
    const wrapper = mount(Fresh, { props: { html: '<p>旧</p>' } })
    await wrapper.setProps({ html: '' })
    await new Promise((r) => setTimeout(r, 10))
    expect(wrapper.find('.safe-html').element.innerHTML).toBe('')
  })
})
