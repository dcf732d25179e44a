/*
 * Pushes paths through the router that `shell` returns and checks where each navigation lands,
 * what `document.title` says and which title the current route carries. Sign-in state and stored
 * article go in through the options of `shell`, so each case builds its own router and store. The
 * window title belongs to the shared document instead, so it is emptied before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { shell } from './testing/shellFixture'

beforeEach(() => {
  document.title = ''
})

describe('route guard', () => {
  it.each([
    ['/myJy', false, '/login'],
    ['/myJy', true, '/myJy'],
    ['/transaction', false, '/login'],
    ['/shopCart', false, '/login'],
    ['/personalCenter', false, '/login'],
    ['/recharge', false, '/login'],
    ['/myOrder', false, '/login'],
    ['/confirmOrder', true, '/confirmOrder'],
    ['/productList', false, '/productList'],
    ['/payIndex', false, '/payIndex'],
    ['/', false, '/'],
  ])('%s signed in: %s lands on %s', async (path, token, landing) => {
    const { router } = shell({ token })
    await router.push(path)
    expect(router.currentRoute.value.path).toBe(landing)
  })

  it('drops the query of a refused target', async () => {
    const { router } = shell({ token: false })
    // The guard redirects with a bare path, so `type=noBack` does not reach the login address.
    // `fullPath` is compared because `path` would hide a leftover query.
    await router.push('/myOrder?type=noBack')
    expect(router.currentRoute.value.fullPath).toBe('/login')
  })

  // For "/myJy" the guard may write that route's title first, but the redirect runs it again for
  // "/login", whose title is written last.
  it.each([
    ['/login', '登录'],
    ['/myJy', '登录'],
    ['/aboutus', '关于我们'],
  ])('sets the window title on %s to %s', async (path, title) => {
    const { router } = shell({ token: false })
    await router.push(path)
    expect(document.title).toBe(title)
  })

  it('keeps the last title when the target has none', async () => {
    const { router } = shell()
    await router.push('/aboutus')
    await router.push('/iframe')
    expect(document.title).toBe('关于我们')
  })

  it('titles "/news" with the stored article, visit by visit, without touching the table', async () => {
    const { router, store } = shell({ news: { title: '春节放假通知', content: '<p>…</p>' } })
    await router.push('/news')
    expect(router.currentRoute.value.meta.title).toBe('春节放假通知')
    expect(document.title).toBe('春节放假通知')
    await router.push('/')
    // The article is replaced while another screen is showing, so only the second visit can pick
    // up the new title.
    await store.dispatch('getNews', { title: '新品上架', content: '' })
    await router.push('/news')
    expect(router.currentRoute.value.meta.title).toBe('新品上架')
    // Resolving afresh reads the route table: still its own title, so neither visit wrote into the
    // shared meta.
    expect(router.resolve('/news').meta.title).toBe('信息')
  })

  it.each([
    ['no article', ''],
    ['a record without a text title', { title: 7, content: '' }],
  ])('shows an empty title for %s', async (_name, news) => {
    const { router } = shell({ news: news as never })
    await router.push('/news')
    expect(router.currentRoute.value.meta.title).toBe('')
  })
})
