/*
 * Mounts five wallet screens that list one month of movements with its statistics, and checks what
 * they request and print. The service functions are mocked and their replies held, so a test reads
 * the requests from calls, hands over a reply with answer, and awaits flushPromises before it
 * looks at the rendered text. The clock stands in January 2026, which the expected month labels
 * and request parameters depend on. Recorded calls, mocks and clock are shared between tests and
 * are reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import {
  capitalRecord,
  capitalRecordStatistical,
  couponRecord,
  couponRecordStatistical,
  offlineRechargeList,
  offlineRechargeStatistical,
  rechargeRecord,
  rechargeStatistical,
  ticketlRecord,
  ticketlRecordStatistical,
} from '../core/services/money'
import AssetsDetailsScreen from './AssetsDetailsScreen.vue'
import RechargeRecordScreen from './RechargeRecordScreen.vue'
import TransferRecordBankScreen from './TransferRecordBankScreen.vue'
import EraDetailsScreen from './EraDetailsScreen.vue'
import CouponRecordScreen from './CouponRecordScreen.vue'
import { answer, calls, count, holdAll, reply, resetCalls } from './testKit'

// Vitest hoists this above the imports, so the screens receive the same mocked functions that
// holdAll is given below.
vi.mock('../core/services/money')

// Without this, screens from earlier tests would stay mounted while a later test dispatches its
// scroll event on the shared window.
enableAutoUnmount(afterEach)

beforeEach(() => {
  vi.useFakeTimers()
  // Months count from zero here, so this is noon on 15 January 2026, local time. January makes the
  // previous month fall in another year, which the tests of December 2025 rely on.
  vi.setSystemTime(new Date(2026, 0, 15, 12))
  resetCalls()
  // Replies stay pending until a test answers them, so the test decides in which order they
  // arrive.
  holdAll({
    couponRecord,
    couponRecordStatistical,
    capitalRecord,
    capitalRecordStatistical,
    ticketlRecord,
    ticketlRecordStatistical,
    rechargeRecord,
    rechargeStatistical,
    offlineRechargeList,
    offlineRechargeStatistical,
  })
})
afterEach(() => {
  vi.clearAllMocks()
  vi.useRealTimers()
})

/**
 * The given fields are spread last and so replace the defaults; a test names just what it is
 * about.
 */
const row = (fields: Record<string, unknown>) => ({
  addTime: 0,
  tranAmt: 3,
  witType: 'buyc',
  type: 'in',
  ...fields,
})
/**
 * The same figure goes into the overall and the monthly income, so one number in the printed text
 * tells which reply was used.
 */
const stats = (n: number) => ({
  inTotalAmount: n,
  outTotalAmount: 0,
  inMonthTotalAmount: n,
  outMonthTotalAmount: 0,
})

/**
 * Opens the pop-up and clicks the entry with exactly this text. Entries have a space after 年
 * ("2025年 12月") while the title has none, and a label that matches no entry makes the call throw.
 */
async function chooseMonth(wrapper: ReturnType<typeof mount>, label: string) {
  await wrapper.find('.month-title').trigger('click')
  await wrapper
    .findAll('.month-entry')
    .find((e) => e.text() === label)!
    .trigger('click')
}

describe('a month ledger', () => {
  it('asks for the current month on creation, and for December of the year before once chosen', async () => {
    const wrapper = mount(CouponRecordScreen)
    // Nothing is awaited after mounting, so the first requests must go out while the screen is
    // being created. The month is sent as six digits, zero-padded: January is "202601".
    expect(calls.couponRecord![0]!.params).toEqual({ ym: '202601', pageNumber: 1, pageSize: 25 })
    expect(calls.couponRecordStatistical![0]!.params).toEqual({ ym: '202601' })
    expect(wrapper.find('.month-title').text()).toBe('2026年1月')

    await chooseMonth(wrapper, '2025年 12月')
    expect(wrapper.find('.month-mask').exists()).toBe(false)
    expect(wrapper.find('.month-title').text()).toBe('2025年12月')
    // The last recorded request belongs to the new month and starts again at page 1.
    expect(calls.couponRecord!.at(-1)!.params).toEqual({ ym: '202512', pageNumber: 1, pageSize: 25 })
    expect(calls.couponRecordStatistical!.at(-1)!.params).toEqual({ ym: '202512' })
  })

  it('drops a page or a statistics reply that arrives after another month was chosen', async () => {
    const wrapper = mount(CouponRecordScreen)
    await chooseMonth(wrapper, '2025年 12月')
    // Index 0 answers the January request, although December has been asked for since; its figure
    // 11 must not show up anywhere.
    answer('couponRecord', reply({ data: { content: [row({ tranAmt: 11 })] } }), 0)
    answer('couponRecordStatistical', reply({ data: stats(11) }), 0)
    await flushPromises()
    expect(wrapper.findAll('.ledger-row')).toHaveLength(0)
    expect(wrapper.find('.ledger-stats').text()).not.toContain('11')

    // These replies carry 22 and belong to December, so they are the ones shown. This also proves
    // that dropping the late replies did not block the current ones.
    answer('couponRecord', reply({ data: { content: [row({ tranAmt: 22 })] } }))
    answer('couponRecordStatistical', reply({ data: stats(22) }))
    await flushPromises()
    expect(wrapper.findAll('.ledger-row').map((r) => r.find('.ledger-amount').text())).toEqual(['22'])
    expect(wrapper.find('.ledger-stats').text()).toContain(
      '累计获得: 22 \u00a0\u00a0\u00a0\u00a0 本月获得: 22',
    )
  })

  it('leaves out list items that are no records', async () => {
    const wrapper = mount(CouponRecordScreen)
    // An array has typeof "object" just like a record, so [1] checks more than null and 7 do: a
    // plain typeof test would let it in.
    answer('couponRecord', reply({ data: { content: [null, 7, row({ tranAmt: 5 }), [1]] } }))
    await flushPromises()
    expect(wrapper.findAll('.ledger-amount').map((a) => a.text())).toEqual(['5'])
  })

  // Pairs each screen with its statistics service and its list service; %# in the title is the
  // index of the case.
  it.each([
    [AssetsDetailsScreen, 'capitalRecordStatistical', 'capitalRecord'],
    [EraDetailsScreen, 'ticketlRecordStatistical', 'ticketlRecord'],
    [CouponRecordScreen, 'couponRecordStatistical', 'couponRecord'],
    [RechargeRecordScreen, 'rechargeStatistical', 'rechargeRecord'],
    [TransferRecordBankScreen, 'offlineRechargeStatistical', 'offlineRechargeList'],
  ])(
    '%#: prints a blank for a field of the wrong kind, in the rows and the statistics',
    async (screen, stats, list) => {
      // Inside this callback stats is the name of a service and hides the helper of the same name.
      const wrapper = mount(screen)
      answer(
        stats,
        reply({
          data: { inTotalAmount: {}, outTotalAmount: null, inMonthTotalAmount: 'x', totalAmount: [2] },
        }),
      )
      const record = row({
        tranAmt: { n: 1 },
        payTypeName: { n: 2 },
        bankName: null,
        acctIdTail: [4],
        addTime: {},
      })
      answer(list, reply({ data: { content: [record] } }))
      await flushPromises()
      // A record with unusable fields still counts as a row; just the fields are blank.
      expect(wrapper.findAll('.ledger-row')).toHaveLength(1)
      // These are the texts JavaScript yields when such values reach a string or a sum: String({})
      // is "[object Object]" and Number('x') is NaN.
      expect(wrapper.text()).not.toMatch(/undefined|null|NaN|Infinity|object/)
    },
  )

  it('shows its empty text for a month without movements and asks for no further page', async () => {
    const wrapper = mount(CouponRecordScreen)
    expect(count('couponRecord')).toBe(1)
    answer('couponRecord', reply({ data: { content: [] } }))
    await flushPromises()
    expect(wrapper.find('.ledger-empty').text()).toBe('暂时数据')
    // The empty page ends the month, so scrolling must leave the count at the one request made on
    // creation.
    window.dispatchEvent(new Event('scroll'))
    expect(count('couponRecord')).toBe(1)
  })

  it.each([
    ['in', '入账'],
    ['out', '出账'],
    ['other', ''],
  ])('names the direction "%s" as "%s", with the movement label', async (type, shown) => {
    const wrapper = mount(CouponRecordScreen)
    answer('couponRecord', reply({ data: { content: [row({ type, witType: 'sellc' })] } }))
    await flushPromises()
    expect(wrapper.find('.ledger-title').text()).toBe(shown)
    // The label comes from witType alone and is the same in all three cases, even where the
    // direction is blank.
    expect(wrapper.find('.ledger-label').text()).toBe('卖出朔禾券')
  })

  it('opens the pop-up on the current month, whichever month is chosen', async () => {
    // The screen is attached to the real document here; the automatic unmount takes it out again.
    const wrapper = mount(CouponRecordScreen, { attachTo: document.body })
    await chooseMonth(wrapper, '2024年 3月')
    await wrapper.find('.month-title').trigger('click')
    const active = wrapper.findAll('.month-entry.active')
    // The mark follows the clock, not the selection: March 2024 is chosen, yet January 2026 is
    // active when the pop-up opens again.
    expect(active.map((e) => e.text())).toEqual(['2026年 1月'])
    expect(wrapper.findAll('.month-entry')).toHaveLength(49)
  })

  // The same figures go to both screens: 12.5 reads "12.50元" as cash and "12.5" as vouchers. The
  // income and expense lines run together because text() joins them without a break. Unlike the
  // coupon screen, these two print 出账 for the type "other", followed by the payment type's name.
  it.each([
    [
      AssetsDetailsScreen,
      'capital',
      '累计获得: 12.50元 \u00a0\u00a0\u00a0\u00a0 本月获得: 3.00元累计支出: 0.40元 \u00a0\u00a0\u00a0\u00a0 本月支出: 0.00元',
      '出账开户初始余额',
    ],
    [
      EraDetailsScreen,
      'ticketl',
      '累计获得: 12.5 \u00a0\u00a0\u00a0\u00a0 本月获得: 3累计支出: 0.4 \u00a0\u00a0\u00a0\u00a0 本月支出: 0',
      '出账开户初始余额',
    ],
  ])(
    '%#: shows cash figures with two decimals and 元, voucher figures as sent',
    async (screen, name, statsText, title) => {
      const wrapper = mount(screen)
      // The name completes to the service names, for example capitalRecordStatistical and
      // capitalRecord.
      answer(
        `${name}RecordStatistical`,
        reply({
          data: { inTotalAmount: 12.5, inMonthTotalAmount: 3, outTotalAmount: 0.4, outMonthTotalAmount: 0 },
        }),
      )
      answer(
        `${name}Record`,
        reply({
          data: { content: [row({ type: 'other', witType: 'ticket', payTypeName: '开户初始余额' })] },
        }),
      )
      await flushPromises()
      expect(wrapper.find('.ledger-stats').text()).toBe(statsText)
      expect(wrapper.find('.ledger-title').text()).toBe(title)
      // "ticket" is a cash movement only.
      expect(wrapper.find('.ledger-label').text()).toBe(name === 'capital' ? '兑换购物券' : '')
    },
  )

  it.each([
    [RechargeRecordScreen, 'rechargeStatistical'],
    [TransferRecordBankScreen, 'offlineRechargeStatistical'],
  ])('%#: totals recharges in yuan, 0.00 for a figure that has not come', async (screen, name) => {
    const wrapper = mount(screen)
    // The reply has no monthly figure, so that part must read 0.00 while 20.5 becomes 20.50.
    answer(name, reply({ data: { totalAmount: 20.5 } }))
    await flushPromises()
    expect(wrapper.find('.ledger-stats').text()).toBe(
      '累计充值: 20.50元 \u00a0\u00a0\u00a0\u00a0 本月总充值: 0.00元',
    )
  })
})
