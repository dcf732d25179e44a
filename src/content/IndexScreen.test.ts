/*
 * Mounts the home screen with its services, dialogs and navigation mocked and checks what it asks
 * for, shows and opens. The fakes hold back their callbacks: mounting sends the requests, and a
 * test then calls `answer` to deliver a reply at the moment it chooses. Time is faked too, so
 * ticker, announcement and picture delays are stepped to the millisecond. `pending` and `order`
 * are shared by the tests and emptied before each one, and the address is reset, because the
 * screen's behaviour depends on its query.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Reply } from '../core/request'
import { appVersion, banner, information, promoteConfiguration, ticketlList } from '../core/services/content'
import { getGoodsList } from '../core/services/goods'
import { certificationInfo } from '../core/services/profile'
import { createSessionStore, sessionKey, startValues } from '../core/store'
import { asScreen, currentScreen, screenArrived } from '../core/visit'
import { showConfirm, showTips } from '../shell/dialogs'
import { routerLinkFun } from '../shell/viewMethods'
import IndexScreen from './IndexScreen.vue'

vi.mock('../shell/dialogs', () => ({ showToast: vi.fn(), showConfirm: vi.fn(), showTips: vi.fn() }))
vi.mock('../shell/viewMethods', () => ({ routerLinkFun: vi.fn() }))
// No factory is given for the services; `beforeEach` supplies their behaviour, so each test starts
// with fakes that record the request and wait.
vi.mock('../core/services/content')
vi.mock('../core/services/goods')
vi.mock('../core/services/profile')

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a reply of any endpoint
type AnyReply = Reply<any>

/**
 * The defaults describe a successful reply without data. `fields` is spread last, so a test names
 * just what differs, such as `success: false` for a refusal.
 */
function reply(fields: Partial<AnyReply>): AnyReply {
  return { success: true, errCode: 'SUCCESS', errMsg: '', data: undefined, ...fields }
}

/** Each fake service keeps its callbacks, so a test answers when (and whether) it likes. As the request
 *  channel does, a reply runs as the work of the screen that asked. */
const pending: Record<string, Array<(r: AnyReply) => void>> = {}
/**
 * Service names in the order they were called, pushed at the time of asking and not of answering,
 * so the start-up sequence can be compared without any reply being given.
 */
const order: string[] = []

function fakeService(name: string) {
  return (...args: unknown[]) => {
    order.push(name)
    // The callback is taken as the last argument, so one fake fits endpoints with or without
    // parameters before it.
    const callback = args[args.length - 1] as (r: AnyReply) => void
    // The asking screen is remembered now and not when the reply is delivered. If a test calls
    // `screenArrived` in between, the late callback still runs on behalf of the visit that has
    // ended.
    const screen = currentScreen()
    ;(pending[name] ??= []).push((r) => asScreen(screen, () => callback(r)))
  }
}

/**
 * Delivers a reply to everyone who asked this service. The callbacks stay in the list, so
 * answering twice calls the same ones again, which some tests use to imitate a second, later
 * reply. Answering a service nobody asked fails, so a test cannot pass just because its request
 * was never sent.
 */
function answer(name: string, r: AnyReply) {
  const callbacks = pending[name] ?? []
  expect(callbacks.length, `${name} was asked`).toBeGreaterThan(0)
  callbacks.forEach((cb) => cb(r))
}

/**
 * The keys double as the names under which `order` and `pending` record a call, so they must match
 * the strings the tests pass to `answer`.
 */
const services = {
  ticketlList,
  appVersion,
  banner,
  information,
  getGoodsList,
  certificationInfo,
  promoteConfiguration,
} as const

beforeEach(() => {
  vi.useFakeTimers()
  order.length = 0
  // The keys are deleted one by one because the fakes and `answer` hold on to this same object. A
  // callback left over from an earlier test would otherwise be called on a screen that no longer
  // matters.
  for (const key of Object.keys(pending)) delete pending[key]
  for (const [name, fn] of Object.entries(services))
    vi.mocked(fn).mockImplementation(fakeService(name) as never)
  // A query such as `?shiming=0` left by the previous test would change which requests and prompts
  // the next one sees.
  window.history.replaceState(null, '', '/#/')
})

afterEach(() => {
  // Recorded calls would otherwise add up over the tests and break checks such as
  // `toHaveBeenCalledTimes(1)` and reads of `mock.calls[0]`.
  vi.clearAllMocks()
  vi.useRealTimers()
})

/** The screen and the store module it injects from: a test of a fresh app passes its own imports of both. */
const loaded = { Screen: IndexScreen, stores: { createSessionStore, sessionKey, startValues } }

/**
 * Sets the address first and mounts afterwards, so the query is already in place when the screen
 * starts up. Each call builds its own store, so nothing a test commits reaches the next one. The
 * real carousel is replaced by a stub whose props and element the tests can still reach.
 */
function mountHome(query = '', { Screen, stores } = loaded) {
  window.history.replaceState(null, '', `/#/${query}`)
  const store = stores.createSessionStore(stores.startValues())
  const wrapper = mount(Screen, {
    global: {
      plugins: [[store as never, stores.sessionKey]],
      directives: { lazy: {} },
      stubs: { BannerCarousel: true },
    },
  })
  return { wrapper, store }
}

const tickerRows = (wrapper: ReturnType<typeof mountHome>['wrapper']) =>
  wrapper.findAll('.ticker-row').map((row) => row.text())

describe('home start-up', () => {
  it('asks for ticker, version, banners, announcements and goods in that order, the prompt last', () => {
    // The query matters here: `shiming=0` is the value with which the certification prompt takes
    // part, so its request joins the end of the list.
    mountHome('?shiming=0')
    expect(order).toEqual([
      'ticketlList',
      'appVersion',
      'banner',
      'information',
      'getGoodsList',
      'certificationInfo',
    ])
    expect(vi.mocked(ticketlList).mock.calls[0][0]).toEqual({ pageSize: 25 })
  })

  it('sends the host platform and this build to the version check', () => {
    mountHome()
    // The test host is the quiet browser stand-in, which reports "web".
    expect(vi.mocked(appVersion).mock.calls[0][0]).toEqual({ appId: 'web', versionCode: '2.0.1' })
  })
})

describe('version check', () => {
  // The refusal carries a complete upgrade record, so nothing but its `success: false` can be what
  // keeps the dialog away.
  it.each([
    ['isUpgrade false', reply({ data: { isUpgrade: false, info: '有新版本', appUrl: 'https://x/app' } })],
    ['an empty data record', reply({ data: {} })],
    [
      'a refusal',
      reply({ success: false, data: { isUpgrade: true, info: '有新版本', appUrl: 'https://x/app' } }),
    ],
  ])('shows nothing for %s', async (_case, r) => {
    mountHome()
    answer('appVersion', r)
    // The dialogs are loaded on demand. Without waiting for that import, the check below would
    // pass merely because the dialog had not arrived yet.
    await vi.dynamicImportSettled()
    expect(showConfirm).not.toHaveBeenCalled()
  })

  // The number is the position of the button's callback in the `showConfirm` call: 0 is the text,
  // 1 the options, 2 the confirm callback and 3 the cancel callback. Both are expected to lead to
  // the download.
  it.each([
    ['取消', 3],
    ['确定', 2],
  ])('offers the upgrade, and "%s" still leaves for the download address', async (_label, argument) => {
    // Replaces the setter of `href`, so an assignment is recorded and the test page does not
    // navigate.
    const href = vi.spyOn(window.location, 'href', 'set').mockImplementation(() => {})
    mountHome()
    // `isUpgrade` is the number 1 here and `true` in other cases; both must count as an upgrade.
    answer(
      'appVersion',
      reply({ data: { isUpgrade: 1, info: '发现新版本', appUrl: 'https://dl.example.cn/app.apk' } }),
    )
    await vi.dynamicImportSettled()
    expect(showConfirm).toHaveBeenCalledTimes(1)
    const call = vi.mocked(showConfirm).mock.calls[0]
    expect(call[0]).toBe('发现新版本')
    expect(call[1]).toEqual({})
    ;(call[argument] as () => void)()
    expect(href).toHaveBeenCalledWith('https://dl.example.cn/app.apk')
    // The spy sits on the global `location`, so it is put back by hand; clearing recorded calls
    // does not undo it.
    href.mockRestore()
  })

  it('offers nothing to a member who left the home page before the answer came', async () => {
    mountHome()
    // Marks the arrival of another screen while this one stays mounted. The reply therefore still
    // reaches its callback, and it is the ended visit that must hold the dialog back.
    screenArrived()
    answer('appVersion', reply({ data: { isUpgrade: true, info: '发现新版本', appUrl: 'https://x/app' } }))
    await vi.dynamicImportSettled()
    expect(showConfirm).not.toHaveBeenCalled()
  })

  it('never follows a download address that would run script in the page', async () => {
    const href = vi.spyOn(window.location, 'href', 'set').mockImplementation(() => {})
    mountHome()
    answer(
      'appVersion',
      reply({ data: { isUpgrade: true, info: '发现新版本', appUrl: 'javascript:alert(1)' } }),
    )
    // The dialog is still expected to open in this case: the next statement takes the confirm
    // callback from its first call and would throw if there were none. What must not happen is the
    // assignment to `href` after confirming.
    await vi.dynamicImportSettled()
    ;(vi.mocked(showConfirm).mock.calls[0][2] as () => void)()
    expect(href).not.toHaveBeenCalled()
    href.mockRestore()
  })
})

describe('certification prompt', () => {
  // The dialog needs three things at once: `shiming=0` in the query, the status `notsub` and a
  // gift above zero. The gift may come as text, so '3' counts like a number, while 0 and -1 do
  // not.
  it.each`
    query           | status      | give   | shown
    ${'?shiming=0'} | ${'notsub'} | ${5}   | ${true}
    ${'?shiming=0'} | ${'notsub'} | ${'3'} | ${true}
    ${'?shiming=0'} | ${'notsub'} | ${0}   | ${false}
    ${'?shiming=0'} | ${'notsub'} | ${-1}  | ${false}
    ${'?shiming=0'} | ${'agree'}  | ${5}   | ${false}
    ${'?shiming=0'} | ${'wait'}   | ${5}   | ${false}
    ${''}           | ${'notsub'} | ${5}   | ${false}
    ${'?shiming=1'} | ${'notsub'} | ${5}   | ${false}
  `('query "$query", status $status, gift $give: shown $shown', async ({ query, status, give, shown }) => {
    mountHome(query)
    // Replies are given just to requests that were really sent, since `answer` fails for the
    // others. The campaign check has to come second, because the certification answer is what
    // triggers that request.
    if (pending.certificationInfo) answer('certificationInfo', reply({ data: { auditStatus: status } }))
    if (pending.promoteConfiguration)
      answer('promoteConfiguration', reply({ data: { active_register_give: give } }))
    await vi.dynamicImportSettled()
    expect(vi.mocked(showTips).mock.calls.length).toBe(shown ? 1 : 0)
  })

  it('asks for the campaign only after a "notsub" answer, and ignores refusals', () => {
    mountHome('?shiming=0')
    // Shows that the campaign is not requested at start-up, so the check after the reply is about
    // the reply alone.
    expect(promoteConfiguration).not.toHaveBeenCalled()
    // This reply says `success: true` but has an error code other than `SUCCESS`, and it must be
    // taken as a refusal although the status in it would qualify.
    answer(
      'certificationInfo',
      reply({ success: true, errCode: 'USER.0001', data: { auditStatus: 'notsub' } }),
    )
    expect(promoteConfiguration).not.toHaveBeenCalled()
  })

  // Each list is a script for the loop below, with 'leave' moved one place later every time. The
  // steps run without a pause, so in the last case the member leaves after both replies but before
  // the import of the dialog can finish.
  it.each([
    ['before the certification record comes', ['leave', 'certificationInfo', 'promoteConfiguration']],
    ['before the campaign answer comes', ['certificationInfo', 'leave', 'promoteConfiguration']],
    ['while the dialog is still being fetched', ['certificationInfo', 'promoteConfiguration', 'leave']],
  ])('does not follow a member who left the home page %s', async (_when, steps) => {
    mountHome('?shiming=0')
    for (const step of steps) {
      if (step === 'leave') screenArrived()
      else if (step === 'certificationInfo')
        answer('certificationInfo', reply({ data: { auditStatus: 'notsub' } }))
      else answer('promoteConfiguration', reply({ data: { active_register_give: 10 } }))
    }
    await vi.dynamicImportSettled()
    expect(showTips).not.toHaveBeenCalled()
  })

  it('invites with the fixed text; "立即认证" opens /shiming and "取消" only closes', async () => {
    mountHome('?shiming=0')
    answer('certificationInfo', reply({ data: { auditStatus: 'notsub' } }))
    answer('promoteConfiguration', reply({ data: { active_register_give: 10 } }))
    await vi.dynamicImportSettled()
    // The call is taken apart by position: the text record, the callback for agreeing, the
    // callback for cancelling and the label of the agreeing button.
    const [record, onYes, onCancel, label] = vi.mocked(showTips).mock.calls[0]
    expect(record).toEqual({
      title: '提示',
      content: '庆祝祖国成立70周年，10月1日-7日所有注册用户完成实名认证即可获赠10朔禾券。',
    })
    expect(label).toBe('立即认证')
    // Cancelling is tried first, while no navigation has been recorded; after `onYes` the negative
    // check could no longer hold.
    onCancel()
    expect(routerLinkFun).not.toHaveBeenCalled()
    onYes()
    expect(routerLinkFun).toHaveBeenCalledWith('/shiming')
  })
})

describe('purchase ticker', () => {
  const row = (shortMobile: string, tranAmt: number) => ({ shortMobile, tranAmt })

  // Counted from the reply, the first slide starts at 1500 ms and its row moves at 2500 ms; the
  // second starts at 3000 ms and its row moves at 4000 ms. The period runs from slide start to
  // slide start, not from the end of the previous move.
  it('slides every 1500 ms and moves the first purchase to the end 1000 ms after each slide began', async () => {
    const { wrapper } = mountHome()
    answer(
      'ticketlList',
      reply({ data: [row('138****0001', 100), row('139****0002', 50), row('137****0003', 20)] }),
    )
    // Lets the screen render the new rows without moving the fake clock, so the steps below still
    // count from zero.
    await flushPromises()
    const list = () => wrapper.find('.ticker-list')
    expect(tickerRows(wrapper)).toEqual([
      '138****0001刚刚购买了100购物券',
      '139****0002刚刚购买了50购物券',
      '137****0003刚刚购买了20购物券',
    ])

    await vi.advanceTimersByTimeAsync(1499)
    expect(list().classes()).not.toContain('sliding')
    await vi.advanceTimersByTimeAsync(1)
    expect(list().classes()).toContain('sliding')
    await vi.advanceTimersByTimeAsync(999)
    // At 2499 ms the slide is still under way and the order must be untouched; moving the row
    // earlier would make the list jump in the middle of the animation.
    expect(tickerRows(wrapper)[0]).toBe('138****0001刚刚购买了100购物券')
    await vi.advanceTimersByTimeAsync(1)
    expect(list().classes()).not.toContain('sliding')
    expect(tickerRows(wrapper)[0]).toBe('139****0002刚刚购买了50购物券')
    expect(tickerRows(wrapper)[2]).toBe('138****0001刚刚购买了100购物券')

    // The clock goes from 2500 to 4000 ms, through the start of the second slide and up to its
    // move, which puts the third purchase on top.
    await vi.advanceTimersByTimeAsync(1500)
    expect(tickerRows(wrapper)[0]).toBe('137****0003刚刚购买了20购物券')
  })

  it('keeps showing a single purchase after each slide', async () => {
    const { wrapper } = mountHome()
    answer('ticketlList', reply({ data: [row('138****0001', 100)] }))
    // The sum is 7000 ms, the moment of the fourth move (2500, 4000, 5500, 7000). With one row,
    // moving the first to the end must give the same list again.
    await vi.advanceTimersByTimeAsync(2500 + 1500 * 3)
    expect(tickerRows(wrapper)[0]).toBe('138****0001刚刚购买了100购物券')
  })

  it('fetches the list once and leaves it empty when refused', async () => {
    const { wrapper } = mountHome()
    // The refused reply contains a row, so an empty ticker shows that the flag was respected. The
    // 6000 ms after it would expose any repeated request.
    answer('ticketlList', reply({ success: false, data: [row('138****0001', 100)] }))
    await vi.advanceTimersByTimeAsync(6000)
    expect(tickerRows(wrapper)).toEqual([])
    expect(ticketlList).toHaveBeenCalledTimes(1)
  })
})

describe('announcement line on the home page', () => {
  it('hands the visible announcement to the store and opens /news', async () => {
    const { wrapper, store } = mountHome()
    const notices = [
      { title: '春节发货安排', content: '<p>一</p>' },
      { title: '系统升级公告', content: '<p>二</p>' },
    ]
    answer('information', reply({ data: notices }))
    // One rotation step brings the second announcement on show, so the store must receive
    // `notices[1]` and not the first one.
    await vi.advanceTimersByTimeAsync(3000)
    await wrapper.find('.notice-title').trigger('click')
    expect(store.state.news).toEqual(notices[1])
    expect(routerLinkFun).toHaveBeenCalledWith('/news')
  })
})

describe('discount strip', () => {
  const goods = (id: number) => ({
    id,
    goodsName: `鳄鱼皮带${id}`,
    goodsDesc: '真皮',
    goodsCurrentPrice: 199,
    goodsPrice: 399,
    goodsMarkingPhotoUrl: `/content/g${id}.jpg`,
  })
  const emptyText = '商城建设中，敬请期待~'

  it('asks once for the first 25 goods of class 5', async () => {
    const { wrapper } = mountHome()
    answer('getGoodsList', reply({ data: { content: [goods(1)] } }))
    await flushPromises()
    // A scroll and five seconds of waiting are the occasions on which a paging or polling list
    // would ask again; this strip must not.
    wrapper.element.dispatchEvent(new Event('scroll'))
    await vi.advanceTimersByTimeAsync(5000)
    expect(getGoodsList).toHaveBeenCalledTimes(1)
    expect(vi.mocked(getGoodsList).mock.calls[0][0]).toEqual({ pageNumber: 1, pageSize: 25, classId: 5 })
  })

  it('shows placeholder tiles before any reply, never the empty-shop note', async () => {
    const { wrapper } = mountHome()
    await flushPromises()
    expect(wrapper.find('.strip').text()).not.toContain(emptyText)
    expect(wrapper.find('.strip-empty').exists()).toBe(false)
    // Placeholder tiles share the class `strip-item` with real goods. The `data-skeleton`
    // attribute on their list tells them apart, which is why other selectors here exclude it.
    expect(wrapper.findAll('.strip-list[data-skeleton] .strip-item').length).toBeGreaterThan(0)
  })

  // The refusal brings a goods item along, so the note must appear because of the flag and not
  // because the page is empty.
  it.each([
    ['after an empty page', reply({ data: { content: [] } })],
    ['after an empty data record', reply({ data: {} })],
    ['after a refusal', reply({ success: false, data: { content: [goods(1)] } })],
  ])('shows the empty-shop note %s', async (_case, r) => {
    const { wrapper } = mountHome()
    answer('getGoodsList', r)
    await flushPromises()
    expect(wrapper.find('.strip').text()).toContain(emptyText)
    expect(wrapper.findAll('.strip-item')).toHaveLength(0)
  })

  it('keeps goods already shown when a later reply is an empty record', async () => {
    // Another visit's late reply must not wipe what is on screen.
    const { wrapper } = mountHome()
    answer('getGoodsList', reply({ data: { content: [goods(1)] } }))
    // `answer` keeps its callbacks, so this second call reaches the same screen as a later reply.
    answer('getGoodsList', reply({ data: {} }))
    await flushPromises()
    expect(wrapper.findAll('.strip-item')).toHaveLength(1)
  })

  it('shows each goods with its title, prices, and opens its details on tap', async () => {
    const { wrapper } = mountHome()
    answer('getGoodsList', reply({ data: { content: [goods(7), goods(8)] } }))
    await flushPromises()
    const items = wrapper.findAll('.strip-item')
    expect(items).toHaveLength(2)
    expect(wrapper.find('.strip').text()).not.toContain(emptyText)
    expect(items[0].find('.strip-title').text()).toBe('鳄鱼皮带7 真皮')
    expect(items[0].find('.strip-price').text()).toBe('购物券:199')
    expect(items[0].find('.strip-retail').text()).toBe('零售价 ¥399元')
    // The second tile is tapped so that the id must come from the tapped goods: 8, not the 7 of
    // the first tile.
    await items[1].trigger('click')
    expect(routerLinkFun).toHaveBeenCalledWith('/productDetails', { id: 8 })
  })
})

describe('discount strip when the app opens on the home page', () => {
  /** A fresh app: the home page's requests were sent as it opened, and this is that opening. */
  async function mountOpening() {
    // Drops the loaded modules so that state kept at module level starts anew. The imports at the
    // top of the file still point at the earlier instances, so everything this opening uses has to
    // be imported again below.
    vi.resetModules()
    const content = await import('../core/services/content')
    const { getGoodsList: goodsList } = await import('../core/services/goods')
    const fresh = { ...content, getGoodsList: goodsList }
    // The freshly imported services are new mocks without the behaviour set in `beforeEach`. They
    // must get it before the prefetch runs, or its requests would leave nothing in `pending` to
    // answer.
    for (const name of ['ticketlList', 'appVersion', 'banner', 'information', 'getGoodsList'] as const)
      vi.mocked(fresh[name]).mockImplementation(fakeService(name) as never)
    ;(await import('./homeFeed')).prefetchHomeFeed()
    const { default: Screen } = await import('./IndexScreen.vue')
    // The store must come from the same fresh set of modules as the screen, because the injection
    // key has to be the very object the screen looks up.
    return mountHome('', { Screen, stores: await import('../core/store') }).wrapper
  }
  const banners = reply({ data: [{ adImgPath: '/content/banner/1.svg', adUrl: '', colorValue: '' }] })
  const goods = reply({
    data: { content: [{ id: 3, goodsName: '鳄鱼', goodsCurrentPrice: 9, goodsPrice: 19 }] },
  })
  const cards = (wrapper: Awaited<ReturnType<typeof mountOpening>>) =>
    wrapper.findAll('.strip-list:not([data-skeleton]) .strip-item')

  it('is drawn once a picture of the banner has been painted', async () => {
    const wrapper = await mountOpening()
    answer('banner', banners)
    answer('getGoodsList', goods)
    await flushPromises()
    // Both replies are in, yet the goods are held back and the placeholders stay until the banner
    // has a picture.
    expect(cards(wrapper)).toHaveLength(0)
    expect(wrapper.findAll('.strip-list[data-skeleton] .strip-item').length).toBeGreaterThan(0)
    // A picture's load event does not bubble; the banner hears it on its way down.
    wrapper.find('banner-carousel-stub').element.dispatchEvent(new Event('load'))
    await vi.advanceTimersByTimeAsync(50)
    expect(cards(wrapper)).toHaveLength(1)
  })

  it('waits a second at most for the picture, and not at all without banners', async () => {
    const wrapper = await mountOpening()
    answer('banner', banners)
    answer('getGoodsList', goods)
    // One millisecond short of the limit nothing may be drawn; the next one completes 1000 ms and
    // the goods appear although no picture has loaded.
    await vi.advanceTimersByTimeAsync(999)
    expect(cards(wrapper)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(cards(wrapper)).toHaveLength(1)

    // A second opening within the same test. `pending` still holds the first app's callbacks, so
    // the answers below reach both apps, and just the new wrapper is examined.
    const bare = await mountOpening()
    answer('banner', reply({ data: [] }))
    answer('getGoodsList', goods)
    await flushPromises()
    expect(cards(bare)).toHaveLength(1)
  })
})

describe('leaving the home page', () => {
  it('stops the ticker and the announcement timers', async () => {
    const { wrapper } = mountHome()
    answer(
      'information',
      reply({
        data: [
          { title: 'a', content: '' },
          { title: 'b', content: '' },
        ],
      }),
    )
    await flushPromises()
    // Confirms that timers are running before the unmount; otherwise the zero afterwards would
    // prove nothing. Two announcements are given so that the line has something to rotate.
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('replies of the wrong shape', () => {
  // Values that are no list, such as `{ length: 2 }` which merely has a length, and lists whose
  // entries are null or empty, both at the top level and under `content`.
  const shapes = ['abc', [null], { length: 2 }, [{}], { content: { length: 2 } }, { content: [null] }]
  // Entries that are nearly right but lack a field the screen prints or needs: the amount, the
  // picture path, the title and the prices.
  const partial: Record<string, unknown> = {
    ticketlList: [{ shortMobile: '138****0000' }],
    banner: [{ adUrl: '/x' }],
    information: [{ content: '<p>x</p>' }],
    getGoodsList: { content: [{ id: 1, goodsName: '皮带' }] },
  }
  // Pairs each of the four services with the six shapes and its own partial record, which makes 4
  // × 7 = 28 cases.
  const cases = Object.keys(partial).flatMap((name) =>
    [...shapes, partial[name]].map((data) => [name, data] as const),
  )

  it.each(cases)('%s answering %j changes nothing and prints no junk', async (name, data) => {
    const { wrapper } = mountHome()
    expect(() => answer(name, reply({ data }))).not.toThrow()
    await flushPromises()
    // Long enough for a full ticker slide (2500 ms) and an announcement step (3000 ms), so junk
    // that would surface with the first rotation is caught as well.
    await vi.advanceTimersByTimeAsync(3100)
    const text = wrapper.text()
    for (const junk of ['undefined', 'NaN', '[object Object]']) expect(text).not.toContain(junk)
    expect(wrapper.findAll('.ticker-row')).toHaveLength(0)
    expect(wrapper.find('.notice-title').exists()).toBe(false)
    // Placeholders are left out of the count because the goods request stays unanswered when
    // another service is being tested.
    expect(wrapper.find('.strip-list:not([data-skeleton]) .strip-item').exists()).toBe(false)
    expect(wrapper.findComponent({ name: 'BannerCarousel' }).props('slides')).toEqual([])
  })
})
