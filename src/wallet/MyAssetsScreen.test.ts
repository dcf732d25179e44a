/*
 * Mounts the assets screen, answers its one balance request and compares the printed figures, both
 * for ordinary values and for values of the wrong type.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { userCapital } from '../core/services/balances'
import MyAssetsScreen from './MyAssetsScreen.vue'
import { answer, holdAll, reply, resetCalls } from './testKit'

vi.mock('../core/services/balances')
vi.mock('../shell/viewMethods', () => ({ routerLinkFun: vi.fn() }))

beforeEach(() => {
  resetCalls()
  holdAll({ userCapital })
})

/**
 * Collects the cash figure first, then the cells in page order, which is the order of the expected
 * lists.
 */
const figures = (wrapper: ReturnType<typeof mount>) => [
  wrapper.find('.assets-cash-figure').text(),
  ...wrapper.findAll('.assets-cell-figure').map((f) => f.text()),
]

describe('/myAssets', () => {
  // Cash is formatted, so 12880.5 becomes 12880.50, while vouchers keep the form they came in:
  // 3560.5 gains no zero and '288.00' loses none. Unusable cash leaves just the ¥ sign.
  it.each([
    [
      'as sent',
      { cashUse: 12880.5, ticketUse: 3560.5, couponUse: '288.00' },
      ['¥12880.50', '3560.5', '288.00'],
    ],
    ['of the wrong kind', { cashUse: {}, ticketUse: null, couponUse: [1] }, ['¥', '', '']],
    ['not a number', { cashUse: 'abc', ticketUse: Number.NaN, couponUse: { n: 1 } }, ['¥', '', '']],
  ])(
    'shows the balances %s: cash with two decimals, vouchers as sent, odd ones blank',
    async (_case, data, shown) => {
      // The empty pressable directive lets the template resolve the name without the app's own
      // setup.
      const wrapper = mount(MyAssetsScreen, { global: { directives: { pressable: {} } } })
      answer('userCapital', reply({ data }))
      await flushPromises()
      expect(figures(wrapper)).toEqual(shown)
    },
  )
})
