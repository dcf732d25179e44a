/*
 * Mounts the root view with the shell fixture's store and router and checks what it puts around
 * the screens: the header and tab bar by path, a scroll box for each visit, the fade after a move,
 * and the saving of the store. root() settles the route "/" before it mounts, so that screen is
 * the first one and a later go() to another path counts as a move.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { sessionKey } from '../core/store'
import App from './App.vue'
import { shell } from './testing/shellFixture'

/**
 * The member is signed in unless `state` overrides the token. `go` flushes after the push so that
 * the new screen is rendered when it returns.
 */
async function root(state = {}) {
  const { store, router } = shell({ token: true, ...state })
  await router.push('/')
  const wrapper = mount(App, { global: { plugins: [router, [store, sessionKey]] }, attachTo: document.body })
  const go = async (path: string) => {
    await router.push(path)
    await flushPromises()
  }
  return { store, router, wrapper, go }
}

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
  // The last test writes the store here, and what it saved must not reach another test.
  sessionStorage.clear()
})

describe('root view', () => {
  it.each([
    '/personalCenter',
    '/',
    '/productDetails',
    '/recharge',
    '/transaction',
    '/myJy',
    '/transactionDetails',
    '/project_info',
    '/otherPay',
  ])('hides the shell header on %s', async (path) => {
    const { wrapper, go } = await root()
    // The router already stands at "/", so pushing "/" alone would be a duplicate that moves
    // nothing. Passing through /aboutus makes each case a real move.
    await go('/aboutus')
    await go(path)
    expect(wrapper.find('.headerBox').isVisible()).toBe(false)
  })

  it.each(['/login', '/shopCart', '/productList', '/addAddress', '/iframe'])(
    'shows it on %s',
    async (path) => {
      const { wrapper, go } = await root()
      await go(path)
      expect(wrapper.find('.headerBox').isVisible()).toBe(true)
    },
  )

  it.each([
    ['/', true],
    ['/transaction', true],
    ['/shopCart', true],
    ['/personalCenter', true],
    ['/myJy', false],
    ['/productList', false],
    ['/login', false],
    ['/nowhere', false],
  ])('on %s shows the tab bar: %s', async (path, shown) => {
    // The flag starts at the opposite of what is expected, so a view that never wrote it would
    // fail.
    const { wrapper, store, go } = await root({ showFooter: !shown })
    await go(path)
    expect(store.state.showFooter).toBe(shown)
    expect(wrapper.find('.footerBox').isVisible()).toBe(shown)
  })

  it('gives every visit its own scrolling screen box', async () => {
    const { wrapper, go } = await root()
    await go('/help')
    const first = wrapper.find('[data-scroll-body]').element
    await go('/aboutus')
    // The comparison is by element identity: a box reused for the next screen would keep the old
    // scroll position.
    expect(wrapper.find('[data-scroll-body]').element).not.toBe(first)
  })

  describe('the fade of a screen moved to', () => {
    const boxes = (wrapper: Awaited<ReturnType<typeof root>>['wrapper']) => wrapper.findAll('[data-scroll-body]')

    it('fades in a screen moved to, never the first, and leaves no box of the screen left', async () => {
      const { wrapper, go } = await root()
      expect(boxes(wrapper)[0]!.classes()).not.toContain('screen-enter-active')
      await go('/help')
      // One box right after the move means the old screen goes at once instead of fading out
      // beside the new one.
      expect(boxes(wrapper)).toHaveLength(1)
      expect(boxes(wrapper)[0]!.classes()).toContain('screen-enter-active')
      // A child's own animation ending is not the fade's.
      await wrapper.find('[data-scroll-body] *').trigger('animationend')
      expect(boxes(wrapper)[0]!.classes()).toContain('screen-enter-active')
      await boxes(wrapper)[0]!.trigger('animationend')
      expect(boxes(wrapper)[0]!.classes()).not.toContain('screen-enter-active')
    })

    it('ends after a second where animations never run, and a move to the same address starts none', async () => {
      // Only these two functions are faked, so the scheduling that flushPromises waits on keeps
      // running.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      const { wrapper, go, router } = await root()
      await go('/help')
      vi.advanceTimersByTime(999)
      await flushPromises()
      expect(boxes(wrapper)[0]!.classes()).toContain('screen-enter-active')
      // This is the 1000th millisecond; no animationend has come, so the timer alone takes the
      // class off.
      vi.advanceTimersByTime(1)
      await flushPromises()
      expect(boxes(wrapper)[0]!.classes()).not.toContain('screen-enter-active')
      await router.push('/help')
      await flushPromises()
      expect(boxes(wrapper)[0]!.classes()).not.toContain('screen-enter-active')
    })
  })

  it('writes the whole store to session storage "state" when the page goes away', async () => {
    const { store } = await root()
    await store.dispatch('payOrderArr', '31,32')
    await store.dispatch('getNews', { title: '公告', content: '<p>x</p>' })
    window.dispatchEvent(new Event('pagehide'))
    const saved = JSON.parse(sessionStorage.getItem('state')!)
    // The live state goes through JSON as well, because the saved copy has lost whatever JSON
    // cannot hold, such as undefined fields.
    expect(saved).toEqual(JSON.parse(JSON.stringify(store.state)))
    expect(saved.payOrderArr).toBe('31,32')
    expect(saved.token).toBe(true)
  })
})
