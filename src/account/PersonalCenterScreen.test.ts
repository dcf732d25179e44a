/*
 * Checks the member centre and the settings screen: what they show from the record and the
 * balances, where each entry leads, and how signing out works. Services and navigation are mocked,
 * and a click is judged by the arguments `routerLinkFun` received. `beforeEach` builds a signed-in
 * state in two places, the session store and the host storage, and the sign-out tests read both.
 * The centre is mounted through `centre`, which waits for the records, while the settings screen
 * gets the store injected.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '../core/config'
import { loginOut } from '../core/services/account'
import { userCapital } from '../core/services/balances'
import { userInfo } from '../core/services/profile'
import { createSessionStore, sessionKey, startValues, type SessionStore } from '../core/store'
import { hostStorage, StorageKeys } from '../host'
import { reportPageView } from '../host/analytics'
import { routerLinkFun } from '../shell/viewMethods'
import PersonalCenterScreen from './PersonalCenterScreen.vue'
import SettingScreen from './SettingScreen.vue'
import { answers, memberRecord, reply } from './testKit'

vi.mock('../shell/viewMethods', () => ({
  routerLinkFun: vi.fn(),
  headerBackBtnFun: vi.fn(),
  changeInput: vi.fn(),
}))
vi.mock('../host/analytics')
vi.mock('../core/services/account')
vi.mock('../core/services/balances')
vi.mock('../core/services/profile')

let store: SessionStore

// Storage outlives a test and signing out overwrites the ticket and the flag, so both are written
// again each time. `addressId` has no part in signing in; it is there to show that signing out
// leaves other session values alone.
beforeEach(() => {
  store = createSessionStore({ ...startValues(), token: true, addressId: 9 })
  hostStorage().set(StorageKeys.ticket, 'live-ticket')
  hostStorage().set(StorageKeys.token, true)
  vi.mocked(userInfo).mockImplementation(answers(reply({ data: memberRecord() })))
  // The amounts differ in kind on purpose of the format test: cash 0 must become "0.00", while the
  // number 3560.5 and the text "288.00" appear unchanged. `coinUse` is not among the three figures
  // expected there.
  vi.mocked(userCapital).mockImplementation(
    answers(reply({ data: { cashUse: 0, ticketUse: 3560.5, couponUse: '288.00', coinUse: 1 } })),
  )
})
afterEach(() => vi.clearAllMocks())

const centre = async () => {
  const wrapper = mount(PersonalCenterScreen)
  await flushPromises()
  return wrapper
}

describe('/personalCenter', () => {
  it('shows the nickname, invitation code and balances: cash with two decimals, vouchers as sent', async () => {
    const wrapper = await centre()
    expect(wrapper.find('[data-field=nickname]').text()).toBe('李思雨')
    expect(wrapper.find('[data-field=inviteCode]').text()).toBe('QZW999')
    expect(wrapper.findAll('.centre__figure').map((f) => f.text())).toEqual(['0.00', '3560.5', '288.00'])
    expect(wrapper.find('.centre__avatar img').attributes('src')).toBe('/content/avatar/default.svg')
  })

  // Each field has a kind that would print badly if simply turned into text: an object gives
  // "[object Object]", and "x" read as a number gives `NaN`.
  const odd = {
    nickname: { n: 1 },
    inviteCode: null,
    headImgPath: 7,
    cashUse: 'x',
    ticketUse: {},
    couponUse: [1],
  }
  it.each([
    ['refused', reply({ success: false, errCode: 'SYS.9999', data: null })],
    ['empty', reply({ data: {} })],
    ['with fields of the wrong kind', reply({ data: odd })],
  ])('leaves its parts blank when the records come back %s', async (_case, answer) => {
    // Both services get the same answer, which works because `odd` holds the fields of the record
    // and of the balances in one object.
    vi.mocked(userInfo).mockImplementation(answers(answer))
    vi.mocked(userCapital).mockImplementation(answers(answer))
    const wrapper = await centre()
    expect(wrapper.find('[data-field=nickname]').text()).toBe('')
    expect(wrapper.findAll('.centre__figure').map((f) => f.text())).toEqual(['', '', ''])
    // A net for the whole top area, catching a stray value in places the two exact checks above do
    // not look at.
    expect(wrapper.find('.centre__top').text()).not.toMatch(/undefined|null|NaN|Infinity|object/)
  })

  it('opens every entry where it leads, the order shortcuts with their status', async () => {
    const wrapper = await centre()
    const targets = [
      ...wrapper.findAll('.centre__bar-btn').slice(1),
      wrapper.find('.centre__avatar'),
      wrapper.find('.centre__names'),
      ...wrapper.findAll('.centre__figures li'),
      wrapper.find('.centre__card-head'),
      ...wrapper.findAll('.centre__shortcuts li'),
      ...wrapper.findAll('.centre__row'),
    ]
    for (const target of targets) await target.trigger('click')
    // Calls are recorded in click order, so this list follows `targets`. Arrays of unequal length
    // are not equal, so the explicit `undefined` matters: the rows at the end pass two arguments,
    // the second one undefined, while `/setting` and `/myAssets` get a single one.
    expect(vi.mocked(routerLinkFun).mock.calls).toEqual([
      ['/setting'],
      ['/setting'],
      ['/myAssets'],
      ['/myAssets'],
      ['/myAssets'],
      ['/myAssets'],
      ['/myOrder'],
      ['/myOrder', { orderStatus: 10 }],
      ['/myOrder', { orderStatus: 20 }],
      ['/myOrder', { orderStatus: 30 }],
      ['/myOrder', { orderStatus: 40 }],
      ['/promote', undefined],
      ['/trem', undefined],
      ['/recharge', undefined],
      ['/rechargeRecord', undefined],
      ['/withdraw', undefined],
      ['/myJy', undefined],
      ['/zhinan', undefined],
    ])
    // Read next to the calls above, this ties each label to its status: "待付款" opens the orders
    // with 10, "待发货" with 20, "待收货" with 30 and "已收货" with 40.
    expect(wrapper.findAll('.centre__shortcuts li').map((li) => li.text())).toEqual([
      '待付款',
      '待发货',
      '待收货',
      '已收货',
    ])
    expect(wrapper.findAll('.centre__row').map((li) => li.text())).toEqual([
      '我要推广',
      '我的团队',
      '我要充值',
      '充值记录',
      '我要提现',
      '交易记录',
      '帮助',
    ])
  })

  it('reports a page view, then puts the chat page in place of the app', async () => {
    const original = window.location
    // A plain object simply remembers what is assigned to `href`, so the test can read the target
    // without a real navigation.
    const fake = { href: original.href }
    Object.defineProperty(window, 'location', { value: fake, configurable: true })
    try {
      const wrapper = await centre()
      await wrapper.findAll('.centre__bar-btn')[0].trigger('click')
      expect(reportPageView).toHaveBeenCalledWith(
        settings.analyticsSiteId,
        settings.customerServiceUrl,
        '客服',
      )
      // Keeps the comparison above meaningful: it would also pass if the setting and the reported
      // value were both empty.
      expect(settings.analyticsSiteId).not.toBe('')
      expect(fake.href).toBe(settings.customerServiceUrl)
      expect(fake.href).toMatch(/\/service\/chat\.html$/)
    } finally {
      // Runs after a failed expectation too, so the fake location does not leak into the settings
      // tests.
      Object.defineProperty(window, 'location', { value: original, configurable: true })
    }
  })
})

describe('/setting', () => {
  // The screen looks the store up under `sessionKey`, so the store is installed with that key;
  // each call uses the one built for the current test.
  const setting = () => mount(SettingScreen, { global: { plugins: [[store as never, sessionKey] as never] } })

  it('lists the rows, shows the built version and opens the account screens', async () => {
    const wrapper = setting()
    expect(wrapper.findAll('.account-menu__row').map((li) => li.text())).toEqual([
      '个人资料',
      '账号安全',
      '提现账户',
      '收货地址',
      '当前版本2.0.1',
      '关于我们',
    ])
    // Six rows are clicked but five routes are expected: the version row shows a value and leads
    // nowhere.
    for (const row of wrapper.findAll('.account-menu__row')) await row.trigger('click')
    expect(vi.mocked(routerLinkFun).mock.calls).toEqual([
      ['/infoIndex'],
      ['/accountIndex'],
      ['/myBank'],
      ['/myAddress'],
      ['/aboutus'],
    ])
  })

  it('clears the ticket and the signed-in flag only after the server confirmed, then opens /login', async () => {
    // Keeps the reply in the test's hands, so the state between the tap and the server's
    // confirmation can be examined.
    let confirm: ((r: ReturnType<typeof reply>) => void) | undefined
    vi.mocked(loginOut).mockImplementation((_p, callback) => {
      confirm = callback as typeof confirm
    })
    const wrapper = setting()
    await wrapper.find('button').trigger('click')
    expect(loginOut).toHaveBeenCalledTimes(1)
    // While the request is open the member is still signed in. Clearing earlier would lose the
    // session even if the server then refused.
    expect(hostStorage().get(StorageKeys.ticket)).toBe('live-ticket')
    expect(store.state.token).toBe(true)

    confirm!(reply({ errMsg: '已退出登录' }))
    await flushPromises()
    // The ticket is overwritten with an empty text, not removed, and the flag has to turn false in
    // the store and in the storage alike.
    expect(hostStorage().get(StorageKeys.ticket)).toBe('')
    expect(store.state.token).toBe(false)
    expect(hostStorage().get(StorageKeys.token)).toBe(false)
    expect(routerLinkFun).toHaveBeenCalledWith('/login')
    // Nothing else of the session goes.
    expect(store.state.addressId).toBe(9)
  })

  it('keeps the member signed in when the server refuses', async () => {
    // Replaces the implementation left by the test before, which captures the callback and would
    // leave this request without a reply.
    vi.mocked(loginOut).mockImplementation(answers(reply({ success: false, errCode: 'SYS.9999' })))
    const wrapper = setting()
    await wrapper.find('button').trigger('click')
    await flushPromises()
    expect(hostStorage().get(StorageKeys.ticket)).toBe('live-ticket')
    expect(store.state.token).toBe(true)
    expect(routerLinkFun).not.toHaveBeenCalled()
  })
})
