/*
 * Follows a bank remittance across two screens. The form loads the accounts that fit the query,
 * lets the member choose one and registers the order; the reply is written to local storage, and
 * the instructions screen reads it from there. The tests of the second screen therefore fill the
 * storage themselves before mounting it. They also place a HostBridge on window, through which the
 * screen copies texts and saves the QR image.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { offlineRecharge, offlineRechargeBank } from '../core/services/money'
import { StorageKeys, type DownloadOptions } from '../host'
import { showToast } from '../shell/dialogs'
import { routerLinkFun } from '../shell/viewMethods'
import { answer, count, holdAll, lastParams, reply, resetCalls } from './testKit'
import TransferManageScreen from './TransferManageScreen.vue'
import TransferManageSucScreen from './TransferManageSucScreen.vue'

vi.mock('../shell/dialogs', () => ({ showToast: vi.fn() }))
vi.mock('../shell/viewMethods', () => ({ routerLinkFun: vi.fn() }))
vi.mock('../core/services/money')

beforeEach(() => {
  resetCalls()
  holdAll({ offlineRecharge, offlineRechargeBank })
})
// Storage and the bridge both live on window and outlast a mounted screen, so they are removed
// here; otherwise the next test would start with the previous order and the previous platform.
afterEach(() => {
  vi.clearAllMocks()
  window.localStorage.clear()
  delete (window as { HostBridge?: unknown }).HostBridge
})

/**
 * The query is in place before mounting, because the form derives its account request and the
 * prefilled amount from it.
 */
async function form(query: Record<string, string> = {}) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/transferManage', component: TransferManageScreen }],
  })
  await router.push({ path: '/transferManage', query })
  return mount(TransferManageScreen, { global: { plugins: [router] } })
}

/**
 * The second account has an empty bankName on purpose: its row must fall back to the name POS机.
 */
const accounts = [
  {
    id: 1,
    flagCard: 0,
    bankCode: 'ICBC',
    bankName: '中国工商银行',
    acctName: '青渚湾科技有限公司',
    bankBranchName: '杭州分行',
    acctId: '1202',
  },
  {
    id: 3,
    flagCard: 3,
    bankCode: 'CCB',
    bankName: '',
    acctName: '青渚湾科技有限公司',
    bankBranchName: '总部',
    acctId: 'POS-1',
  },
]

describe('the remittance form', () => {
  // The channel narrows the account kinds: pay.manual leaves out 4, pay.manual.native asks for 4
  // alone, and no type asks for them all. Without money in the query the field stays empty.
  it.each([
    [{ money: '200', type: 'pay.manual', payType: '1' }, '0,2,3', '200'],
    [{ type: 'pay.manual.native' }, '4', ''],
    [{}, '0,2,3,4', ''],
  ])('opened with %o asks for kinds %s and shows "%s"', async (query, flagCard, money) => {
    const wrapper = await form(query)
    expect(lastParams('offlineRechargeBank')).toEqual({ flagCard })
    expect((wrapper.find('.remit-field').element as HTMLInputElement).value).toBe(money)
  })

  it('asks for an account before the amount, then registers one order per tap with the query payType', async () => {
    const wrapper = await form({ money: '200', type: 'pay.manual', payType: '1' })
    answer('offlineRechargeBank', reply({ data: accounts }))
    await flushPromises()
    // Submitting before an account is chosen must name the missing account, although the amount is
    // already filled in.
    await wrapper.find('.remit-submit').trigger('click')
    expect(showToast).toHaveBeenCalledWith('请选择汇入账号')

    await wrapper.find('.remit-row').trigger('click')
    expect(wrapper.findAll('.account-name').map((n) => n.text())).toEqual(['中国工商银行', 'POS机'])
    await wrapper.findAll('.account-row')[0]!.trigger('click')
    expect(wrapper.find('.remit-value').text()).toBe('1202')
    await wrapper.find('.remit-submit').trigger('click')
    // A second tap while the registration is unanswered must not create a second order.
    await wrapper.find('.remit-submit').trigger('click')
    expect(count('offlineRecharge')).toBe(1)
    // The numeric id 1 is sent as text, and type stays the text '1' because query values are text.
    expect(lastParams('offlineRecharge')).toEqual({ tranAmt: '200', bankId: '1', type: '1' })

    const data = { card: accounts[0], order: { orderNo: 'H1', tranAmt: 200 } }
    // Checked at the moment of navigation, because the instructions screen finds the order in
    // storage when it opens.
    vi.mocked(routerLinkFun).mockImplementation(() => {
      expect(JSON.parse(window.localStorage.getItem(StorageKeys.transferManageData)!)).toEqual(data)
    })
    answer('offlineRecharge', reply({ data }))
    expect(routerLinkFun).toHaveBeenCalledWith('/transferManageSuc')
  })
})

/** What stands for each account row's logo: the bank's badge character, or the line icon. */
const logos = (wrapper: Awaited<ReturnType<typeof form>> | ReturnType<typeof mount>) =>
  wrapper
    .findAll('.account-row, .suc-bank')
    .map((row) => (row.find('.bank-icon').exists() ? row.find('.bank-icon').text() || 'card' : 'line icon'))

describe('the account sheet', () => {
  it("shows each bank account with its bank's logo, a POS terminal and a QR account with theirs", async () => {
    const wrapper = await form()
    // The QR account carries a bank code too, yet its kind decides the logo: the line icon, not a
    // bank badge.
    const qr = { id: 4, flagCard: 4, bankCode: 'ABC', acctName: '青渚湾', acctId: 'QR-1' }
    // A bank code without a badge still gets a bank icon, but one without a character, which logos
    // reports as 'card'.
    const unknown = { ...accounts[0], id: 5, bankCode: 'NOSUCH' }
    answer('offlineRechargeBank', reply({ data: [...accounts, qr, unknown] }))
    await flushPromises()
    await wrapper.find('.remit-row').trigger('click')
    expect(logos(wrapper)).toEqual(['工', 'line icon', 'line icon', 'card'])
  })

  it('says that it is empty when no account came', async () => {
    const wrapper = await form()
    answer('offlineRechargeBank', reply({ data: [] }))
    await flushPromises()
    await wrapper.find('.remit-row').trigger('click')
    expect(wrapper.find('.wallet-sheet').text()).toBe('暂无数据')
  })

  // An empty sheet closes on a tap on its mask, while one with accounts stays open, so there the
  // member leaves it by choosing a row.
  it.each([
    [[], false],
    [accounts, true],
  ])('with %j accounts stays open after a tap on its mask: %s', async (list, stays) => {
    const wrapper = await form()
    answer('offlineRechargeBank', reply({ data: list }))
    await flushPromises()
    await wrapper.find('.remit-row').trigger('click')
    await wrapper.find('.wallet-mask').trigger('click')
    expect(wrapper.find('.wallet-sheet').exists()).toBe(stays)
  })
})

describe('the remittance instructions', () => {
  // Writes the entry the form would have left, so it must run before the screen is mounted. The
  // card fields are spread last and replace the defaults, as with the empty bankName below.
  function stored(flagCard: number, card: object = {}) {
    window.localStorage.setItem(
      StorageKeys.transferManageData,
      JSON.stringify({
        card: {
          id: 1,
          flagCard,
          bankCode: 'ICBC',
          bankName: '中国工商银行',
          acctName: '青渚湾',
          bankBranchName: '杭州分行',
          acctId: '1202',
          posNo: '/qr.png',
          ...card,
        },
        order: { orderNo: 'H20260302', tranAmt: 100 },
      }),
    )
  }

  it.each([0, 2, 3])('shows the bank layout for kind %i, and copies the amount as stored', async (kind) => {
    stored(kind)
    // The stub reports success at once, so the alert is already there when the click has been
    // awaited.
    const copyText = vi.fn((_text: string, done?: (ok: boolean) => void) => done?.(true))
    window.HostBridge = { copyText } as never
    const alert = vi.fn()
    window.alert = alert
    const wrapper = mount(TransferManageSucScreen)
    expect(wrapper.text()).toContain('汇款金额：100.00元')
    expect(wrapper.find('.suc-qr').exists()).toBe(false)
    // a bank account's own logo beside its name; a POS terminal's logo beside its bank's
    expect(logos(wrapper)).toEqual([kind === 3 ? 'line icon' : '工'])
    expect(wrapper.find('.suc-bank span').text()).toBe('中国工商银行')
    // The row is found by its label, so that the click hits the amount's copy button and not
    // another row's.
    const amountRow = wrapper.findAll('.suc-line').find((l) => l.text().startsWith('汇款金额'))!
    await amountRow.find('button').trigger('click')
    // The page shows 100.00, but the copied text is the stored amount 100 without added decimals.
    expect(copyText).toHaveBeenCalledWith('100', expect.any(Function))
    expect(alert).toHaveBeenCalledWith('复制成功')
  })

  it('names a POS terminal without a bank name POS机, as the account sheet does', () => {
    stored(3, { bankName: '' })
    expect(mount(TransferManageSucScreen).find('.suc-bank span').text()).toBe('POS机')
  })

  it('shows the QR layout for kind 4 and none of the bank rows; a failed copy says so', async () => {
    stored(4)
    // The bridge answers false here, which must lead to the failure message instead of the success
    // one.
    window.HostBridge = { copyText: (_t: string, done?: (ok: boolean) => void) => done?.(false) } as never
    const alert = vi.fn()
    window.alert = alert
    const wrapper = mount(TransferManageSucScreen)
    expect(wrapper.find('.suc-title').text()).toBe('扫码支付')
    expect(wrapper.find('.suc-qr-image').attributes('src')).toBe('/qr.png')
    expect(wrapper.findAll('.suc-line')).toHaveLength(0)
    await wrapper.find('.suc-copy').trigger('click')
    expect(alert).toHaveBeenCalledWith('复制失败，请重试')
  })

  // The flags stand for the three finished reports below, in order. On ios just the first is saved
  // to the album; on android each of them is.
  it.each([
    ['ios', [true, false, false]],
    ['android', [true, true, true]],
  ])('on %s saves the QR image on the finished reports %o', async (systemType, saves) => {
    stored(4)
    const reports: Array<(p: { percent: number; state: 0 | 1 | 2; savePath?: string }) => void> = []
    // Keeps the progress callback instead of answering, so the test itself sends the reports and
    // chooses their order.
    const download = vi.fn((_file: DownloadOptions, on: (typeof reports)[0]) => void reports.push(on))
    const saveToAlbum = vi.fn()
    const notice = vi.fn()
    window.HostBridge = { systemType, download, saveToAlbum, notice } as never
    // The file name contains the current time, so the clock is fixed to make savePath predictable.
    vi.spyOn(Date, 'now').mockReturnValue(1772416800123)
    const wrapper = mount(TransferManageSucScreen)
    await wrapper.find('.suc-qr-image').trigger('click')
    expect(download.mock.calls[0]![0]).toEqual({
      url: '/qr.png',
      savePath: 'fs://test1772416800123.jpeg',
      report: true,
      cache: true,
      allowResume: true,
    })
    // State 0 is a download still running: it must bring neither a notice nor a saved image.
    reports[0]!({ percent: 50, state: 0 })
    reports[0]!({ percent: 100, state: 1 })
    // Two more finished reports arrive, this time naming a file, to show what repeated reports do.
    for (let i = 0; i < 2; i++) reports[0]!({ percent: 100, state: 1, savePath: 'fs://saved.jpeg' })
    // Three finished reports still give a single notice, on both platforms.
    expect(notice.mock.calls).toEqual([['图片已保存到本地']])
    // A report that names no file means the one asked for.
    expect(saveToAlbum.mock.calls.map(([path]) => path)).toEqual(
      ['fs://test1772416800123.jpeg', 'fs://saved.jpeg', 'fs://saved.jpeg'].filter((_, i) => saves[i]),
    )
    // Gives Date.now its real clock back, since clearing the recorded calls does not undo a spy.
    vi.restoreAllMocks()
  })
})
