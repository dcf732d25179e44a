/*
 * Drives both team screens through mocked services and reads the rendered text back. Each request
 * lands in `asked` with its parameters and callback; a test answers it by index, in whatever order
 * it needs, then flushes before it looks at the page. Both services push to the same list, so an
 * index counts requests in the order they were sent, whichever service took them. Navigation and
 * the route are mocked too: the drill-down is checked by the arguments it passes, and /trem1 takes
 * its member from `query`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import {
  getExtensionData,
  getExtensionNextData,
  type EarningsRecord,
  type ExtensionData,
} from '../core/services/content'
import { routerLinkFun } from '../shell/viewMethods'
import Trem1Screen from './Trem1Screen.vue'
import TremScreen from './TremScreen.vue'

vi.mock('../shell/viewMethods', () => ({ routerLinkFun: vi.fn() }))
vi.mock('../core/services/content')
/**
 * vi.mock is lifted above the imports, so the object its factory reads has to come from
 * vi.hoisted. useRoute reads query.value at each call, so a new query must be set before the
 * screen is mounted.
 */
const query = vi.hoisted(() => ({ value: {} as Record<string, string> }))
vi.mock('vue-router', () => ({ useRoute: () => ({ query: query.value }) }))

interface Asked {
  params: Record<string, unknown>
  callback: (record: never) => void
}
const asked: Asked[] = []

/**
 * record(1) has mobile 13600000001, order 1.00 and earnings 0.10. Keep n to one digit: 10 would
 * give "0.100". Without `next` the record has no nextUserId and so leads to no invitees.
 */
const record = (n: number, next = false): EarningsRecord => ({
  sourceUserId: 100 + n,
  sourceUserMobile: `1360000${String(n).padStart(4, '0')}`,
  time: '2026-03-01 10:00:00',
  orderAmount: `${n}.00`,
  amount: `0.${n}0`,
  nextUserId: next ? 100 + n : null,
})
/**
 * Only the first record gets a nextUserId (101), so a list of two holds one row that opens and one
 * that does not.
 */
const records = (count: number) => Array.from({ length: count }, (_, i) => record(i + 1, i === 0))

const figures = (over: Partial<ExtensionData> = {}): ExtensionData => ({
  headImgUrl: '/content/avatar/default.svg',
  userGradeName: '铜牌合伙人',
  nickName: '张明远',
  currentAddUserCount: 1,
  currentExchangeAmoutCount: '99.00',
  currentProfitCount: '9.90',
  yesterdayAddUserCount: 2,
  yesterdayExchangeAmoutCount: '426.00',
  yesterdayProfitCount: '42.60',
  addUserCount: 4,
  exchangeAmoutCount: '921.00',
  profitCount: '92.10',
  ...over,
})

/**
 * Runs the screen's callback at once and throws if request n was never sent, so a missing request
 * fails here rather than at a later check.
 */
function answer(n: number, reply: unknown): void {
  asked[n].callback(reply as never)
}

beforeEach(() => {
  // The list is emptied in place because the mocks push to this same array; index 0 is then the
  // first request of the current test.
  asked.length = 0
  for (const service of [getExtensionData, getExtensionNextData]) {
    vi.mocked(service).mockImplementation((params, callback) => {
      asked.push({ params, callback: callback as Asked['callback'] })
    })
  }
})
const mounted: Array<{ unmount(): void }> = []
afterEach(() => {
  // splice(0) hands over the wrappers and empties the list in one step. Screens are unmounted
  // before the body is wiped, since one left alive could react to the next test's scroll event on
  // window and send a request of its own.
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
  vi.clearAllMocks()
  document.body.innerHTML = ''
})

function mountScreen(screen: object) {
  // The empty `lazy` directive lets the templates resolve v-lazy without the app's own
  // registration.
  const wrapper = mount(screen, { attachTo: document.body, global: { directives: { lazy: {} } } })
  mounted.push(wrapper)
  return wrapper
}

// happy-dom lays nothing out, so the page always counts as scrolled to its end.
async function reachBottom() {
  window.dispatchEvent(new Event('scroll'))
  await flushPromises()
}

/**
 * The header row carries the team-row class as well, so it is excluded by its second class.
 */
const rowTexts = (wrapper: ReturnType<typeof mountScreen>) =>
  wrapper.findAll('.team-row:not(.team-head)').map((row) => row.findAll('.team-cell').map((c) => c.text()))

describe('/trem', () => {
  it('shows the grade, the name and the sharing figures of the latest reply', async () => {
    const wrapper = mountScreen(TremScreen)
    expect(asked.map((a) => a.params)).toEqual([{ divideType: 'common', pageNumber: 1, pageSize: 25 }])
    answer(0, { ...figures(), pageResult: { content: records(2) } })
    await flushPromises()
    expect(wrapper.find('.trem-grade').text()).toBe('铜牌合伙人')
    expect(wrapper.find('.trem-name').text()).toBe('张明远')
    expect(wrapper.find('.trem-panel').text()).toBe(
      '今日数据新增: 1人金额:99.00收益:9.90累计数据新增: 4人金额:921.00收益:92.10',
    )
    expect(wrapper.find('.team-head').text()).toBe('手机号注册时间兑换金额收益')
    expect(rowTexts(wrapper)).toEqual([
      ['13600000001', '2026-03-01 10:00:00', '1.00', '0.10'],
      ['13600000002', '2026-03-01 10:00:00', '2.00', '0.20'],
    ])
    // a later page's figures replace the earlier ones
    await reachBottom()
    // The page is empty but its figures still count: the total of new members goes from 4 to 5.
    answer(1, { ...figures({ addUserCount: 5 }), pageResult: { content: [] } })
    await flushPromises()
    expect(wrapper.find('.trem-panel').text()).toContain('累计数据新增: 5人')
  })

  // Three records are fewer than the page size of 25, yet they do not end the list; only an empty
  // page does. The two further scrolls after it must leave the count of requests at 2.
  it('asks for page 2 after a short first page, and for nothing after an empty page', async () => {
    mountScreen(TremScreen)
    answer(0, { ...figures(), pageResult: { content: records(3) } })
    await reachBottom()
    expect(asked.map((a) => a.params.pageNumber)).toEqual([1, 2])
    answer(1, { ...figures(), pageResult: { content: [] } })
    await reachBottom()
    await reachBottom()
    expect(asked).toHaveLength(2)
  })

  it('opens the drill-down only from a record with invitees, with its id, the kind and its mobile', async () => {
    const wrapper = mountScreen(TremScreen)
    answer(0, { ...figures(), pageResult: { content: records(2) } })
    await flushPromises()
    const rows = wrapper.findAll('.team-row:not(.team-head)')
    // Both rows keep the mark's place, but only the one with a nextUserId has something to tap.
    expect(rows.map((row) => row.find('.team-mark').exists())).toEqual([true, true])
    expect(rows.map((row) => row.find('.team-open').exists())).toEqual([true, false])
    await rows[0].find('.team-open').trigger('click')
    // The id is the number 101 in the record and goes into the query as text.
    expect(routerLinkFun).toHaveBeenCalledWith('/trem1', {
      middleUserId: '101',
      divideType: 'common',
      mobile: '13600000001',
    })
  })

  it('switches kind: the team panel alone, then back to sharing from page 1', async () => {
    const wrapper = mountScreen(TremScreen)
    answer(0, { ...figures(), pageResult: { content: records(2) } })
    await flushPromises()
    const tabs = wrapper.findAll('.trem-tab')
    expect(tabs.map((t) => t.text())).toEqual(['分享收益汇总', '团队收益汇总'])

    // A tap on the kind already shown sends nothing, so the list of requests still holds only the
    // one from mounting.
    await tabs[0].trigger('click')
    expect(asked).toHaveLength(1)

    await tabs[1].trigger('click')
    expect(asked[1].params).toEqual({ divideType: 'team', pageNumber: 1, pageSize: 25 })
    answer(1, { ...figures(), pageResult: { content: records(4) } })
    await flushPromises()
    // The team panel prints yesterday's figures (2, 426.00, 42.60) where the sharing panel prints
    // today's (1, 99.00, 9.90); the running totals are the same in both.
    expect(wrapper.find('.trem-panel').text()).toBe(
      '昨日数据新增: 2人金额:426.00收益:42.60累计数据新增: 4人金额:921.00收益:92.10',
    )
    expect(wrapper.find('.team-table').exists()).toBe(false)

    await tabs[0].trigger('click')
    // Nothing is reused from the first visit: page 1 is asked for again, and its single record
    // replaces the two rows shown before.
    expect(asked[2].params).toEqual({ divideType: 'common', pageNumber: 1, pageSize: 25 })
    answer(2, { ...figures(), pageResult: { content: records(1) } })
    await flushPromises()
    expect(rowTexts(wrapper)).toHaveLength(1)
  })

  it('keeps its figures when a reply is late for a kind no longer shown, or is a refusal', async () => {
    const wrapper = mountScreen(TremScreen)
    // Request 0 is the sharing kind from mounting and request 1 the team kind from this tap. They
    // are answered in reverse, so the sharing reply with 99 arrives while the team panel is up and
    // must be dropped.
    await wrapper.findAll('.trem-tab')[1].trigger('click')
    answer(1, { ...figures({ addUserCount: 7 }), pageResult: { content: [] } })
    answer(0, { ...figures({ addUserCount: 99 }), pageResult: { content: records(3) } })
    await flushPromises()
    expect(wrapper.find('.trem-panel').text()).toContain('累计数据新增: 7人')
    await wrapper.findAll('.trem-tab')[0].trigger('click')
    answer(2, { success: false, errCode: 'PARAM.0001', errMsg: '收益类型不正确', data: null })
    await flushPromises()
    expect(wrapper.find('.trem-panel').text()).toContain('累计数据新增: 7人')
    // The refusal brings no rows, and the three records of the late reply must not turn up here
    // either.
    expect(rowTexts(wrapper)).toEqual([])
  })
})

describe('a reply of another shape', () => {
  it('prints nothing that is not text, and shows the records of a page beside what is no record', async () => {
    const wrapper = mountScreen(TremScreen)
    // An object as the name prints as nothing, and a null count leaves just the unit "人". The null
    // entry in the page is skipped while the record beside it is still listed.
    answer(0, {
      ...figures({ nickName: { first: '张' } as never, addUserCount: null as never }),
      pageResult: { content: [null, record(1)] },
    })
    await flushPromises()
    expect(wrapper.find('.trem-name').text()).toBe('')
    expect(wrapper.find('.trem-panel').text()).toContain('累计数据新增: 人')
    expect(rowTexts(wrapper)).toEqual([['13600000001', '2026-03-01 10:00:00', '1.00', '0.10']])
  })

  it('offers no drill-down for a record whose ids are not text', async () => {
    const wrapper = mountScreen(TremScreen)
    // An object is truthy, so a plain check for presence would offer a drill-down with a useless
    // id.
    answer(0, { ...figures(), pageResult: { content: [{ ...record(1), nextUserId: { id: 1 } }] } })
    await flushPromises()
    expect(wrapper.find('.team-open').exists()).toBe(false)
  })
})

describe('/trem1', () => {
  beforeEach(() => {
    // Set before each test mounts its screen, as the heading and the first request are both built
    // from it.
    query.value = { middleUserId: '101', divideType: 'common', mobile: '13700137000' }
  })

  it('asks for the invitees of the member in its query, pages on, and has no drill-down', async () => {
    const wrapper = mountScreen(Trem1Screen)
    expect(wrapper.find('.trem1-heading').text()).toBe('手机号为13700137000的下级用户')
    expect(asked[0].params).toEqual({
      divideType: 'common',
      middleUserId: '101',
      pageNumber: 1,
      pageSize: 25,
    })
    answer(0, { content: records(2) })
    await reachBottom()
    // The member's id has to go along with each page, or page 2 would list somebody else's
    // invitees.
    expect(asked[1].params).toMatchObject({ middleUserId: '101', pageNumber: 2 })
    expect(rowTexts(wrapper)).toHaveLength(2)
    expect(wrapper.find('.team-mark').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('暂无数据')
  })

  it('shows 暂无数据 under the header row while nothing came', async () => {
    const wrapper = mountScreen(Trem1Screen)
    // An empty page leaves the header row in place and adds the notice after it.
    answer(0, { content: [] })
    await flushPromises()
    expect(wrapper.find('.team-table').text()).toBe('手机号注册时间兑换金额收益暂无数据')
  })
})
